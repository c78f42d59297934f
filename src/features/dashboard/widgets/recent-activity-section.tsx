/*
 * Draws the dashboard's list of recent activity from a worker profile. The section turns the
 * profile into items with activityItems and gives each one to a card together with the same `now`,
 * so the relative times of one render share one reference moment. A card takes its icon and colour
 * from the item's kind, and it can be pressed only when the item carries a shift id, which then
 * goes to pushShift. The components keep no state, so what they show depends on the profile and
 * time the parent passes in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { activityItems, relativeTimeText, type ActivityItemView, type ActivityKind } from '../models/dashboard-rules';
import type { WorkerProfile } from '../models/worker-arrangement';
import { DashboardColors } from './dashboard-colors';
import { pushShift } from './dashboard-navigation';

type IconName = AppIconName;

/**
 * Typed as a full Record, so a new ActivityKind does not compile until it gets a look here. The
 * colour serves twice: at full strength for the icon and at 0.14 opacity for the disc behind it.
 */
const KIND_LOOK: Record<ActivityKind, { icon: IconName; colour: string }> = {
  completed: { icon: 'check-circle-outline', colour: DashboardColors.green },
  assigned: { icon: 'calendar-check-outline', colour: DashboardColors.amber },
  info: { icon: 'information-outline', colour: DashboardColors.blue },
};

export function ActivityFeedCard({ item, now }: { item: ActivityItemView; now: Date }) {
  const look = KIND_LOOK[item.kind];
  // An item without a time leaves this undefined; the chip is then not drawn and the filter in the
  // accessibility label drops it as well.
  const time = item.occurredAt ? relativeTimeText(item.occurredAt, now) : undefined;
  // Built once and wrapped below in either a plain View or a Pressable, so both forms of the card
  // keep the same content.
  const body = (
    <>
      <View style={[styles.icon, { backgroundColor: withOpacity(look.colour, 0.14) }]}>
        <AppIcon name={look.icon} size={20} color={look.colour} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={2}>
            {item.title}
          </Text>
          {time ? (
            <View style={styles.timeChip}>
              <Text style={styles.timeText}>{time}</Text>
            </View>
          ) : null}
        </View>
        {item.subtitle !== '' ? <Text style={styles.subtitle}>{item.subtitle}</Text> : null}
      </View>
      {item.shiftId ? (
        <View style={styles.chevron}>
          <AppIcon name="chevron-right" size={18} color={AppColors.textSecondary} />
        </View>
      ) : null}
    </>
  );
  // The same truthiness test decides the chevron above, so the arrow and the press always appear
  // together. An empty id counts as no shift.
  if (!item.shiftId) {
    return (
      <View style={styles.card} testID="activity-card">
        {body}
      </View>
    );
  }
  // Held in a const so that the press handler, which runs later, keeps the value already checked
  // as present.
  const shiftId = item.shiftId;
  return (
    <Pressable
      onPress={() => pushShift(shiftId)}
      accessibilityRole="button"
      accessibilityLabel={[item.title, item.subtitle, time].filter((t) => t).join('. ')}
      testID="activity-card"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/** The profile's recent activity, as the server ordered it. */
export function RecentActivitySection({ profile, now }: { profile: WorkerProfile; now: Date }) {
  // The length picks between the caption with cards and the empty state. The cards use their index
  // as key, which works because they hold no state that could stick to the wrong item when the
  // list changes.
  const items = activityItems(profile);
  return (
    <View style={styles.section} testID="recent-activity">
      <View style={styles.header}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Recent Activity
        </Text>
        {items.length > 0 ? <Text style={styles.headerCaption}>{`${items.length} updates`}</Text> : null}
      </View>
      {items.length === 0 ? (
        <View style={[styles.card, styles.empty]}>
          <AppIcon name="history" size={28} color={AppColors.textMuted} />
          <Text style={styles.emptyTitle}>No recent activity yet</Text>
          <Text style={styles.emptyText}>Completed shifts and newly assigned duties will appear here.</Text>
        </View>
      ) : (
        items.map((item, i) => <ActivityFeedCard key={i} item={item} now={now} />)
      )}
    </View>
  );
}

/**
 * In a style array the later entry wins: `empty` follows `card` and turns its row into a column
 * with more vertical padding. In `texts`, flex 1 with minWidth 0 lets a long title wrap instead of
 * pushing the chevron out of the card.
 */
const styles = StyleSheet.create({
  section: { gap: 10, marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: 2 },
  headerTitle: { color: AppColors.text, fontSize: 17, fontWeight: 'bold' },
  headerCaption: { color: AppColors.textMuted, fontSize: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    minHeight: 48,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  icon: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, color: AppColors.text, fontSize: 14, fontWeight: 'bold' },
  timeChip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, backgroundColor: withOpacity('#FFFFFF', 0.08) },
  timeText: { color: AppColors.textSecondary, fontSize: 11 },
  subtitle: { color: AppColors.textSecondary, fontSize: 12, marginTop: 3 },
  chevron: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#FFFFFF', 0.06) },
  empty: { flexDirection: 'column', paddingVertical: 24 },
  emptyTitle: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  emptyText: { color: AppColors.textSecondary, fontSize: 13, textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
