/*
 * Shows a list of leave requests with counters above it and a request button below. Everything
 * comes from the one list passed in: the counters are computed from it on each render, and each
 * block becomes a card whose colours, icons and texts follow from its type and status. No state is
 * kept here; refreshing, withdrawing and requesting are reported through callbacks, and the screen
 * changes when the owner passes new props.
 */
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import type { LeaveBlock } from '../models/leave-block';
import { leaveCounts, leaveDateRange } from '../screens/leave-request-rules';
import { AvailabilityColors } from './availability-colors';
import { categoryLook, statusLook, type IconName } from './leave-look';

/**
 * The accessible flag merges icon, number and label into one element, read for example as
 * "Pending: 2" instead of as separate pieces. Upper case is applied to the visible label only.
 */
function LeaveStatPod({ label, count, color, icon }: { label: string; count: number; color: string; icon: IconName }) {
  return (
    <View style={styles.pod} accessible accessibilityLabel={`${label}: ${count}`}>
      <View style={styles.podTop}>
        <AppIcon name={icon} size={18} color={color} />
        <Text style={[styles.podCount, { color }]}>{count}</Text>
      </View>
      <Text style={styles.podLabel}>{label.toUpperCase()}</Text>
    </View>
  );
}

/**
 * Explains the outcome in a sentence below the request. A declined or cancelled block shows its
 * rejection reason, or a standard sentence when there is none; an approved one has a fixed text. A
 * block with none of these three states is still pending and gets no note.
 */
function StatusNote({ block }: { block: LeaveBlock }) {
  // A missing reason becomes an empty string, so the checks below treat missing and empty alike.
  const reason = block.rejectionReason ?? '';
  let note: { color: string; icon: IconName; text: string } | null = null;
  // The first match wins. This chain tests declined first while statusLook tests approved first,
  // so the note and the badge agree as long as a block has at most one of these states. Keep that
  // in mind when adding a status.
  if (block.isDeclined) note = { color: AvailabilityColors.red, icon: 'alert-circle-outline', text: `Declined: ${reason !== '' ? reason : 'Declined by manager. Please consult your roster coordinator.'}` };
  else if (block.isCancelled) note = { color: AvailabilityColors.slate, icon: 'cancel', text: `Cancelled: ${reason !== '' ? reason : 'Cancelled by rostering.'}` };
  else if (block.isApproved) note = { color: AvailabilityColors.green, icon: 'check-circle-outline', text: 'Approved: shifts will not be allocated during this block.' };
  // Pending blocks end here, and the card's gap adds no empty space for them.
  if (!note) return null;
  // Slate is swapped for the secondary text colour in the sentence, while the icon and the 12%
  // background keep it. The test compares colour strings, so a cancelled note must go on using the
  // slate constant for the swap to work.
  return (
    <View style={[styles.note, { backgroundColor: withOpacity(note.color, 0.12) }]}>
      <AppIcon name={note.icon} size={16} color={note.color} />
      <Text style={[styles.noteText, { color: note.color === AvailabilityColors.slate ? AppColors.textSecondary : note.color }]}>{note.text}</Text>
    </View>
  );
}

/** One leave request: category and times, status, dates, reason, what the status means, withdraw. */
export function ModernLeaveCard({ block, onWithdraw }: { block: LeaveBlock; onWithdraw: () => void }) {
  // A type without a look of its own still gets an icon and colour, since categoryLook has a
  // default; the label beside it comes from the block itself.
  const category = categoryLook(block.type);
  const status = statusLook(block);
  // The all-day flag decides, even if the block also carries times. Otherwise both ends are shown
  // as stored, such as "09:00 – 17:00", and a missing one leaves its side of the dash blank.
  const when = block.isAllDay ? 'Full Day' : `${block.startTime ?? ''} – ${block.endTime ?? ''}`;
  // The optional parts appear by condition: the red-tinted border for a declined block, the quote
  // for a reason that is neither missing nor empty, and the withdraw button when the block's own
  // canWithdraw allows it. The card doesn't judge the status itself for that button, so the rule
  // stays in the model.
  return (
    <View style={[styles.card, block.isDeclined && styles.cardDeclined]} testID="leave-card">
      <View style={styles.cardHeader}>
        <View style={[styles.catTile, { backgroundColor: withOpacity(category.color, 0.16) }]}>
          <AppIcon name={category.icon} size={20} color={category.color} />
        </View>
        <View style={styles.cardTitle}>
          <Text style={[styles.catLabel, { color: category.color }]} numberOfLines={1}>
            {block.typeLabel.toUpperCase()}
          </Text>
          <Text style={styles.when}>{when}</Text>
        </View>
        <View style={[styles.statusBadge, { backgroundColor: withOpacity(status.color, 0.16) }]}>
          <AppIcon name={status.icon} size={14} color={status.color} />
          <Text style={[styles.statusText, { color: status.color }]}>{block.statusLabel}</Text>
        </View>
      </View>
      <View style={styles.dateRow}>
        <AppIcon name="calendar-month-outline" size={16} color={AppColors.textSecondary} />
        <Text style={styles.dateText}>{leaveDateRange(block)}</Text>
      </View>
      {block.reason !== undefined && block.reason !== '' ? (
        <View style={styles.quote}>
          <AppIcon name="format-quote-open" size={16} color={AppColors.textMuted} />
          <Text style={styles.quoteText}>{block.reason}</Text>
        </View>
      ) : null}
      <StatusNote block={block} />
      {block.canWithdraw ? (
        <Pressable onPress={onWithdraw} accessibilityRole="button" accessibilityLabel="Withdraw Request" style={({ pressed }) => [styles.withdraw, pressed && styles.pressed]}>
          <AppIcon name="delete-outline" size={18} color={AvailabilityColors.red} />
          <Text style={styles.withdrawText}>Withdraw Request</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The contract with the owner, which holds the data and does the work; this component displays and
 * reports.
 */
export interface LeaveContentProps {
  /**
   * Feeds both the counters and the cards, so passing a filtered list would change the totals as
   * well.
   */
  readonly list: readonly LeaveBlock[];
  /**
   * Controlled by the owner: nothing here sets or clears it, so it has to be turned off again once
   * loading ends.
   */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  /**
   * Receives the whole block rather than an id, because a block may have no id.
   */
  readonly onWithdraw: (block: LeaveBlock) => void;
  readonly onRequest: () => void;
}

/** The counters, the notice, the list with pull-to-refresh, and the request button. */
export function LeaveContent({ list, refreshing, onRefresh, onWithdraw, onRequest }: LeaveContentProps) {
  // Approved and pending need not add up to the total: declined and cancelled blocks count in the
  // total alone. One approved, two pending and one declined give 1, 2 and 4.
  const counts = leaveCounts(list);
  // Places the empty message 12% of the window height down the list, which is 96 on a window 800
  // high, and follows rotation because the hook re-renders on a size change.
  const { height } = useWindowDimensions();
  // Added to the bar's own padding of 12 so the button clears the system area at the bottom: an
  // inset of 34 gives 46.
  const { bottom } = useSafeAreaInsets();
  // Only the FlatList scrolls; the counters, the notice and the button bar are its siblings and
  // stay in place. Row keys end in the index, so two blocks without an id get "new-0" and "new-1"
  // instead of clashing. Removing a row therefore changes the keys of those after it and remounts
  // their cards, which loses nothing as the cards hold no state. The empty message is part of the
  // list, so pulling to refresh works there too.
  return (
    <View style={styles.page}>
      <View style={styles.counters}>
        <LeaveStatPod label="Approved" count={counts.approved} color={AvailabilityColors.green} icon="check-circle-outline" />
        <View style={styles.divider} />
        <LeaveStatPod label="Pending" count={counts.pending} color={AvailabilityColors.amber} icon="timer-sand" />
        <View style={styles.divider} />
        <LeaveStatPod label="Total Blocks" count={counts.total} color={AvailabilityColors.blue} icon="calendar" />
      </View>
      <View style={styles.strip}>
        <AppIcon name="information-outline" size={18} color={AvailabilityColors.amber} />
        <Text style={styles.stripText}>Approved leave automatically reserves your calendar and suspends shift dispatching.</Text>
      </View>
      <FlatList
        style={styles.list}
        data={list}
        keyExtractor={(b, i) => `${b.id ?? 'new'}-${i}`}
        renderItem={({ item }) => <ModernLeaveCard block={item} onWithdraw={() => onWithdraw(item)} />}
        contentContainerStyle={styles.listContent}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          <View style={[styles.empty, { marginTop: height * 0.12 }]} testID="leave-empty">
            <View style={styles.emptyTile}>
              <AppIcon name="beach" size={36} color={AvailabilityColors.amber} />
            </View>
            <Text style={styles.emptyTitle}>No leave blocks recorded</Text>
            <Text style={styles.emptyLine}>Submit holidays, sick days, or personal time off below.</Text>
          </View>
        }
      />
      <View style={[styles.bottomBar, { paddingBottom: 12 + bottom }]}>
        <AppButton label="Request Leave / Block" icon="plus" fill={AvailabilityColors.amber} color="#111827" onPress={onRequest} fullWidth style={{ backgroundColor: AvailabilityColors.amber }} />
      </View>
    </View>
  );
}

/**
 * The list takes the height left between the notice and the bar through flex 1, and flexGrow on
 * its content stretches a short or empty list to fill that space. Cards are spaced by the
 * content's gap rather than by margins of their own. The radius of 999 exceeds the badge's height,
 * which makes its ends fully round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  counters: { flexDirection: 'row', marginHorizontal: 16, marginTop: 4, backgroundColor: AppColors.surface, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, paddingVertical: 12 },
  pod: { flex: 1, alignItems: 'center', gap: 4 },
  podTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  podCount: { fontSize: 20, fontWeight: 'bold' },
  podLabel: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1 },
  divider: { width: 1, backgroundColor: AppColors.border, marginVertical: 4 },
  strip: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginTop: 12, padding: 10, borderRadius: 12, backgroundColor: withOpacity(AvailabilityColors.amber, 0.1), borderWidth: 1, borderColor: withOpacity(AvailabilityColors.amber, 0.3) },
  stripText: { color: AvailabilityColors.amber, fontSize: 12.5, flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 12, flexGrow: 1 },
  card: { backgroundColor: AppColors.surface, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, padding: 14, gap: 10 },
  cardDeclined: { borderColor: withOpacity(AvailabilityColors.red, 0.35) },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  catTile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { flex: 1, minWidth: 0 },
  catLabel: { fontSize: 13, fontWeight: 'bold', letterSpacing: 1 },
  when: { color: AppColors.textSecondary, fontSize: 12, marginTop: 2 },
  statusBadge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 4 },
  statusText: { fontSize: 11, fontWeight: 'bold' },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateText: { color: AppColors.text, fontSize: 14 },
  quote: { flexDirection: 'row', gap: 6, backgroundColor: AppColors.background, borderRadius: 10, padding: 10 },
  quoteText: { color: AppColors.textSecondary, fontStyle: 'italic', flex: 1, fontSize: 13 },
  note: { flexDirection: 'row', gap: 8, borderRadius: 10, padding: 10, alignItems: 'flex-start' },
  noteText: { flex: 1, fontSize: 12.5 },
  withdraw: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-end', minHeight: 48, paddingHorizontal: 8 },
  withdrawText: { color: AvailabilityColors.red, fontSize: 14, fontWeight: '600' },
  empty: { alignItems: 'center', paddingHorizontal: 24, gap: 8 },
  emptyTile: { width: 72, height: 72, borderRadius: 20, backgroundColor: withOpacity(AvailabilityColors.amber, 0.12), alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  emptyTitle: { color: AppColors.text, fontSize: 16, fontWeight: '600' },
  emptyLine: { color: AppColors.textMuted, fontSize: 13, textAlign: 'center' },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1, borderTopColor: AppColors.border, backgroundColor: AppColors.background },
  pressed: { opacity: 0.7 },
});
