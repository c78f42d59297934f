/*
 * Renders the scrolling list of recent pay periods: a highlighted snapshot of the newest one,
 * followed by a card for each period. The list turns the periods into light rows that hold only a
 * kind and an index, and looks the period up again when a row is drawn. Order carries meaning,
 * since the first period counts as the latest throughout. Every press ends in the parent's onOpen
 * with the period concerned, and the parent also supplies the refresh control.
 */
import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { _currency } from '../models/pay-money';
import type { PayPeriod } from '../models/pay-period';
import { oneDecimal, payTags, periodLabel, shiftsText, type PayTag } from '../models/pay-rules';
import { GradientFill } from '@/shared/widgets/gradient-fill';
import { PayColors } from './pay-colors';

type IconName = AppIconName;

/** A small tag in a tinted box of its colour ("OT 2.0h"). */
export function TagPill({ text, color, icon }: { text: string; color: string; icon: IconName }) {
  // One colour drives the whole tag: full strength for the icon and text, 12 percent for the fill
  // and 35 percent for the border.
  return (
    <View style={[styles.tag, { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.35) }]}>
      <AppIcon name={icon} size={12} color={color} />
      <Text style={[styles.tagText, { color }]}>{text}</Text>
    </View>
  );
}

/** "LATEST" on the newest card, "PROCESSED" on the others. */
export function StatusPill({ latest }: { latest: boolean }) {
  // The status depends on the card's position alone, not on a field of the pay period.
  const color = latest ? PayColors.brightBlue : PayColors.processed;
  return (
    <View style={[styles.status, { backgroundColor: withOpacity(color, 0.14), borderColor: withOpacity(color, 0.4) }]}>
      <AppIcon name={latest ? 'creation' : 'check-circle'} size={12} color={color} />
      <Text style={[styles.statusText, { color }]}>{latest ? 'LATEST' : 'PROCESSED'}</Text>
    </View>
  );
}

/**
 * Gives each kind of tag its colour and icon. The kind is also the React key, so a period may
 * carry at most one tag of each kind. Any kind other than overtime takes the penalty look, so a
 * new kind needs a branch of its own here.
 */
function tagPill(tag: PayTag): ReactElement {
  return tag.kind === 'overtime' ? (
    <TagPill key={tag.kind} text={tag.text} color={PayColors.overtime} icon="timer-outline" />
  ) : (
    <TagPill key={tag.kind} text={tag.text} color={PayColors.penalty} icon="star-outline" />
  );
}

/** The latest pay run on a dark blue gradient: its gross, dates and hours. */
export function LatestPayrunSnapshot({ period, count, onPress }: { period: PayPeriod; count: number; onPress: () => void }) {
  // The amount is held in cents and formatted once, so the visible figure and the screen reader's
  // label cannot differ.
  const gross = _currency.cents(period.totalPayableCents);
  const label = periodLabel(period);
  // The gradient comes first among the children so that the content is drawn over it. Its radius
  // of 20 repeats the borderRadius of the snapshot style, and the two should change together.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Latest pay run, ${label}, ${gross}`}
      style={({ pressed }) => [styles.snapshot, pressed && styles.pressed]}
      testID="latest-payrun-snapshot"
    >
      <GradientFill from={PayColors.deepBlue} to={PayColors.navy} radius={20} />
      <View style={styles.snapshotRow}>
        <View style={styles.sparkTile}>
          <AppIcon name="creation" size={22} color="#FFFFFF" />
        </View>
        <View style={styles.snapshotBody}>
          <View style={styles.snapshotTop}>
            <View style={styles.latestBadge}>
              <Text style={styles.latestBadgeText}>LATEST PAY RUN</Text>
            </View>
            <Text style={styles.totalPeriods} numberOfLines={1}>{`${count} total periods`}</Text>
          </View>
          <Text style={styles.snapshotGross} numberOfLines={1} adjustsFontSizeToFit>
            {gross}
          </Text>
          <Text style={styles.snapshotMeta} numberOfLines={1}>{`${label} • ${oneDecimal(period.totalHours)} hrs`}</Text>
        </View>
        <AppIcon name="arrow-right" size={22} color={withOpacity('#FFFFFF', 0.8)} />
      </View>
    </Pressable>
  );
}

/** One pay period: dates, shifts and hours, its status, the gross and its overtime and penalty tags. */
export function PayslipCard({ period, latest, onPress }: { period: PayPeriod; latest: boolean; onPress: () => void }) {
  // Formatted in the same way as in the snapshot, so the newest period shows the same amount in
  // both places.
  const gross = _currency.cents(period.totalPayableCents);
  const label = periodLabel(period);
  // An empty result leaves out the tag row altogether, and the "View" hint then stands alone on
  // the right.
  const tags = payTags(period);
  // The whole card is the button, and "View" is only a hint without a handler of its own. The
  // testID is built from weekStart, so it tells cards apart only as long as no two periods share a
  // start.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Payslip ${label}, ${gross}`}
      style={({ pressed }) => [styles.card, latest ? styles.cardLatest : styles.cardPlain, pressed && styles.pressed]}
      testID={`payslip-card-${period.weekStart}`}
    >
      <View style={styles.cardTop}>
        <View style={[styles.cardIcon, { backgroundColor: withOpacity(latest ? PayColors.brightBlue : AppColors.textSecondary, 0.14) }]}>
          <AppIcon
            name={latest ? 'wallet-outline' : 'receipt-text-outline'}
            size={20}
            color={latest ? PayColors.brightBlue : AppColors.textSecondary}
          />
        </View>
        <View style={styles.cardTitle}>
          <Text style={styles.cardLabel} numberOfLines={1}>
            {label}
          </Text>
          <View style={styles.cardMeta}>
            <AppIcon name="clock-outline" size={12} color={AppColors.textMuted} />
            <Text style={styles.cardMetaText} numberOfLines={1}>{`${shiftsText(period.shiftCount)}  •  ${oneDecimal(period.totalHours)} hrs`}</Text>
          </View>
        </View>
        <StatusPill latest={latest} />
      </View>
      <View style={styles.dashed} />
      <View style={styles.cardBottom}>
        <View style={styles.grossColumn}>
          <Text style={styles.grossCaption}>GROSS EARNINGS</Text>
          <Text style={styles.gross} numberOfLines={1} adjustsFontSizeToFit>
            {gross}
          </Text>
          <Text style={styles.grossNote}>Gross before tax</Text>
        </View>
        <View style={styles.cardRight}>
          {tags.length > 0 ? <View style={styles.tags}>{tags.map(tagPill)}</View> : null}
          <View style={styles.view}>
            <Text style={styles.viewText}>View</Text>
            <AppIcon name="chevron-right" size={16} color={AppColors.secondary} />
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * A card row keeps its index rather than the period, because the index also decides whether the
 * card is the latest.
 */
type Row = { kind: 'snapshot' } | { kind: 'card'; index: number };

/**
 * What the parent supplies; the list itself keeps no state and does no loading.
 */
export interface RecentPayslipsListProps {
  /**
   * Must hold at least one period, newest first. The snapshot row is added even to an empty list
   * and reads fields of the first period, so the parent has to show something else when there are
   * none.
   */
  readonly periods: readonly PayPeriod[];
  /**
   * Called with the first period both from the snapshot and from the first card.
   */
  readonly onOpen: (period: PayPeriod) => void;
  /**
   * Passed in ready made, so the refreshing flag and the reload stay with the parent.
   */
  readonly refreshControl: ReactElement<RefreshControlProps>;
}

/** The latest pay run, then one card per period in the server's order (the first marked latest). */
export function RecentPayslipsList({ periods, onOpen, refreshControl }: RecentPayslipsListProps) {
  // The newest period appears twice, as the snapshot and as card 0. Three periods therefore give
  // four rows: the snapshot and cards 0, 1 and 2.
  const rows: Row[] = [{ kind: 'snapshot' }, ...periods.map((_p, index) => ({ kind: 'card' as const, index }))];
  // Keys follow position, so when a new period arrives at the front, card-0 is reused for it and
  // the others move along by one. The rows array is new on each render, which makes the FlatList
  // draw again when the periods change.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => (row.kind === 'snapshot' ? 'snapshot' : `card-${row.index}`)}
      renderItem={({ item }) =>
        item.kind === 'snapshot' ? (
          <LatestPayrunSnapshot period={periods[0]} count={periods.length} onPress={() => onOpen(periods[0])} />
        ) : (
          <PayslipCard period={periods[item.index]} latest={item.index === 0} onPress={() => onOpen(periods[item.index])} />
        )
      }
      contentContainerStyle={styles.list}
      style={styles.scroller}
      alwaysBounceVertical
      refreshControl={refreshControl}
      testID="recent-payslips-list"
    />
  );
}

/**
 * The list's gap of 12 spaces the rows, so the cards need no margins of their own. The latest
 * card's shadow has no offset and spreads evenly as a glow; elevation is the Android counterpart.
 * Columns beside fixed-size content use flex 1 with a minimum width of 0, so that long text is
 * shortened instead of widening the row.
 */
const styles = StyleSheet.create({
  scroller: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, gap: 12, flexGrow: 1 },
  pressed: { opacity: 0.85 },
  snapshot: { borderRadius: 20, padding: 18, overflow: 'hidden', borderWidth: 1, borderColor: withOpacity(PayColors.brightBlue, 0.35), minHeight: 48 },
  snapshotRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  sparkTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity('#FFFFFF', 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  snapshotBody: { flex: 1, minWidth: 0 },
  snapshotTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  latestBadge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: withOpacity(PayColors.sky, 0.2) },
  latestBadgeText: { color: PayColors.sky, fontSize: 10, fontWeight: 'bold', letterSpacing: 1 },
  totalPeriods: { color: withOpacity('#FFFFFF', 0.7), fontSize: 11.5, flexShrink: 1 },
  snapshotGross: { color: '#FFFFFF', fontSize: 30, fontWeight: 'bold', marginTop: 6 },
  snapshotMeta: { color: withOpacity('#FFFFFF', 0.75), fontSize: 12.5, marginTop: 2 },
  card: { borderRadius: 18, borderWidth: 1, padding: 16, backgroundColor: AppColors.surface, minHeight: 48 },
  cardLatest: {
    borderColor: PayColors.brightBlue,
    shadowColor: PayColors.brightBlue,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  cardPlain: { borderColor: AppColors.border },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { flex: 1, minWidth: 0 },
  cardLabel: { color: AppColors.text, fontSize: 15, fontWeight: 'bold' },
  cardMeta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3 },
  cardMetaText: { color: AppColors.textMuted, fontSize: 12, flexShrink: 1 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3 },
  statusText: { fontSize: 10, fontWeight: 'bold', letterSpacing: 0.8 },
  dashed: { borderBottomWidth: 1, borderStyle: 'dashed', borderColor: AppColors.border, marginVertical: 14 },
  cardBottom: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: 12 },
  grossColumn: { flex: 1, minWidth: 0 },
  grossCaption: { color: AppColors.textMuted, fontSize: 10.5, fontWeight: 'bold', letterSpacing: 1.2 },
  gross: { color: AppColors.text, fontSize: 24, fontWeight: 'bold', marginTop: 2 },
  grossNote: { color: AppColors.textMuted, fontSize: 11.5, marginTop: 1 },
  cardRight: { alignItems: 'flex-end', gap: 8, flexShrink: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 3, borderRadius: 6, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 11, fontWeight: 'bold' },
  view: { flexDirection: 'row', alignItems: 'center' },
  viewText: { color: AppColors.secondary, fontSize: 13, fontWeight: '600' },
});
