import { StyleSheet, Text, View } from 'react-native';

import { argb, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

export type IncidentIconName = AppIconName;

/** The icon of a type code that is not in the table, and of no code. */
export const GENERIC_INCIDENT_ICON: IncidentIconName = 'file-alert-outline';

const TYPE_ICONS: Readonly<Record<string, IncidentIconName>> = Object.freeze({
  injury: 'bandage',
  fall: 'account-injury-outline',
  behaviour: 'head-cog-outline',
  medication_error: 'pill',
  abuse_neglect: 'alert-octagon-outline',
  restrictive_practice: 'hand-back-left-outline',
  missing_person: 'account-search-outline',
  property_damage: 'home-alert-outline',
  illness: 'emoticon-sick-outline',
  near_miss: 'alert-outline',
  other: GENERIC_INCIDENT_ICON,
});

export function incidentTypeIcon(code: string | null | undefined): IncidentIconName {
  if (code === undefined || code === null || !Object.prototype.hasOwnProperty.call(TYPE_ICONS, code)) return GENERIC_INCIDENT_ICON;
  return TYPE_ICONS[code];
}

/** "Low" for no severity; otherwise the code with its first character upper-cased. */
export function incidentSeverityLabel(code: string | null | undefined): string {
  if (code === undefined || code === null || code === '') return 'Low';
  return code.charAt(0).toUpperCase() + code.slice(1);
}

export const IncidentColors = Object.freeze({
  critical: argb(0xffdc2626),
  high: argb(0xffef4444),
  moderate: argb(0xfff59e0b),
  low: argb(0xff3b82f6),
  status: argb(0xff9ca3af),
  reportable: argb(0xffef4444),
});

/** The accent colour of a severity; anything unknown (or none) is drawn like "low". */
export function incidentSeverityColor(code: string | null | undefined): string {
  switch (code) {
    case 'critical':
      return IncidentColors.critical;
    case 'high':
      return IncidentColors.high;
    case 'moderate':
    case 'medium':
      return IncidentColors.moderate;
    default:
      return IncidentColors.low;
  }
}

export interface IncidentTagProps {
  readonly text: string;
  readonly color: string;
  readonly icon?: IncidentIconName;
}

/** A small rounded label: the text upper-cased in the colour on a tint of it. */
export function IncidentTag({ text, color, icon }: IncidentTagProps) {
  return (
    <View style={[styles.tag, { backgroundColor: withOpacity(color, 0.14), borderColor: withOpacity(color, 0.35) }]}>
      {icon !== undefined ? <AppIcon name={icon} size={11} color={color} style={styles.icon} /> : null}
      <Text style={[styles.text, { color }]}>{text.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 6,
    borderWidth: 0.5,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  icon: { marginRight: 4 },
  text: { fontSize: 9.5, fontWeight: 'bold', letterSpacing: 0.5 },
});
