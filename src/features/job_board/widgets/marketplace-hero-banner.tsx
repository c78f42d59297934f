/*
 * Draws the summary above the job board from two figures the caller has already worked out, a
 * shift count and a formatted hours text. Whether the count is at least 1 decides the status
 * wording, the colours and whether the figures appear at all. It keeps no state and passes refresh
 * taps straight to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { AppColors, argb, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

type IconName = AppIconName;

const AMBER = AppColors.amber;
const GREEN = argb(0xff10b981);

/**
 * The chip formats nothing: value is shown as given, so units such as the "h" of the hours belong
 * in the string.
 */
export interface BannerMetricChipProps {
  readonly label: string;
  readonly value: string;
  readonly icon: IconName;
  /**
   * Used at full strength for icon and value, and through withOpacity at 0.1 for the fill and 0.3
   * for the border.
   */
  readonly color: string;
}

/** One figure of the banner: an icon, a caption and the value. */
export function BannerMetricChip({ label, value, icon, color }: BannerMetricChipProps) {
  // accessible joins the parts into one element, so a screen reader says "OPEN SHIFTS: 3" in one
  // go rather than stopping at caption and value separately.
  return (
    <View
      style={[styles.metric, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <AppIcon name={icon} size={18} color={color} />
      <View style={styles.metricText}>
        <Text style={styles.metricLabel}>{label}</Text>
        <Text style={[styles.metricValue, { color }]}>{value}</Text>
      </View>
    </View>
  );
}

export interface MarketplaceHeroBannerProps {
  /**
   * The job board passes the number of all vacant shifts here, so choosing a category doesn't
   * change the banner.
   */
  readonly count: number;
  /** "12.5h". */
  readonly totalHours: string;
  readonly onRefresh: () => void;
}

/** The summary over the job board: what is on offer, with a refresh button. */
export function MarketplaceHeroBanner({ count, totalHours, onRefresh }: MarketplaceHeroBannerProps) {
  // With a count of 0 the banner stays, but with a muted status, a plain border and no figures, so
  // totalHours goes unused. From 1 on it reads SHIFTS AVAILABLE and shows both chips.
  const open = count >= 1;
  // Colours the status pill, its dot and its text together. The compass tile doesn't follow it and
  // is amber in both states.
  const accent = open ? AMBER : AppColors.textMuted;
  return (
    <View style={[styles.banner, { borderColor: open ? withOpacity(AMBER, 0.6) : AppColors.border }]} testID="job-board-banner">
      <View style={styles.top}>
        <View style={[styles.iconTile, { backgroundColor: withOpacity(AMBER, 0.15) }]}>
          <AppIcon name="compass-outline" size={24} color={AMBER} />
        </View>
        <View style={styles.heading}>
          <View style={[styles.status, { backgroundColor: withOpacity(accent, 0.15), borderColor: withOpacity(accent, 0.35) }]}>
            <View style={[styles.dot, { backgroundColor: accent }]} />
            <Text style={[styles.statusText, { color: accent }]}>{open ? 'SHIFTS AVAILABLE' : 'LIVE MARKETPLACE'}</Text>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Instant Shift Claim
          </Text>
        </View>
        <Tooltip title="Refresh shifts">
          <IconButton
            icon="refresh"
            iconColor={AppColors.textSecondary}
            size={22}
            onPress={onRefresh}
            accessibilityLabel="Refresh shifts"
            style={styles.refresh}
          />
        </Tooltip>
      </View>
      <Text style={styles.body}>
        Pick up extra hours on demand. Claimed shifts appear immediately in your roster with real-time coordinator notification.
      </Text>
      {open ? (
        <View style={styles.metrics}>
          <BannerMetricChip label="OPEN SHIFTS" value={String(count)} icon="briefcase-outline" color={AMBER} />
          <BannerMetricChip label="TOTAL HOURS" value={totalHours} icon="clock-outline" color={GREEN} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both metric chips have flex 1 and so share the row equally, whatever the length of their values.
 * refresh clears the margin that react-native-paper puts around an IconButton and fixes a 48-point
 * box, the same size as the compass tile at the other end of the row. The status pill aligns
 * itself to the start; otherwise it would stretch across the heading column.
 */
const styles = StyleSheet.create({
  banner: { backgroundColor: AppColors.surface, borderRadius: 20, borderWidth: 1, padding: 16, marginBottom: 16 },
  top: { flexDirection: 'row', alignItems: 'center' },
  iconTile: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, marginLeft: 12 },
  status: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  statusText: { fontSize: 10, fontWeight: 'bold', letterSpacing: 0.8 },
  title: { color: AppColors.text, fontSize: 18, fontWeight: 'bold', marginTop: 4 },
  refresh: { margin: 0, width: 48, height: 48 },
  body: { color: AppColors.textSecondary, fontSize: 13, lineHeight: 19, marginTop: 12 },
  metrics: { flexDirection: 'row', gap: 10, marginTop: 14 },
  metric: { flex: 1, flexDirection: 'row', alignItems: 'center', borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10 },
  metricText: { marginLeft: 10 },
  metricLabel: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 0.8 },
  metricValue: { fontSize: 18, fontWeight: 'bold', marginTop: 1 },
});
