/** The colours of the availability and leave pages. */
export const AvailabilityColors = {
  green: '#10B981',
  amber: '#F59E0B',
  red: '#EF4444',
  blue: '#60A5FA',
  sky: '#0EA5E9',
  violet: '#8B5CF6',
  slate: '#64748B',
  card: '#0F172A',
  pod: '#1E293B',
} as const;
