/*
 * Renders one pay period of an employee as a scrolling page with its dates, earnings, gross
 * amount, timesheet cards and a button for the PDF statement. PayslipDetailScreen looks up the
 * holder for its period, subscribes to that holder's state and chooses between the error view, the
 * loading view and DetailBody. DetailBody passes parts of the loaded detail to small stateless
 * components, with line texts and amounts coming from payslip-detail-rules and _currency. Local
 * state is limited to the screen's refreshing flag and the download button's in-progress flags;
 * neither holds pay data.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppComponentStyles, AppTextStyles, withOpacity } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { pathSegment } from '@/shared/utils/path-segment';
import { useScreenContext } from '@/shared/utils/screen-context';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { InfoCard } from '@/shared/widgets/info-card';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import { _currency } from '../models/pay-money';
import type { PayPeriodDetail, TimesheetEntry } from '../models/pay-period';
import { payPeriodDetailProvider } from '../providers/pay-period-providers';
import { payslipRepositoryProvider } from '../repositories/payslip-repository';
import { downloadStatement } from '../services/statement-download';
import { GradientFill } from '@/shared/widgets/gradient-fill';
import { PayColors } from '../widgets/pay-colors';

import { earningsLines, grossHoursLine, hoursChips, moneyOrDash, periodDatesLine, timeRangeLine, workDateLabel, type EarningsKind } from './payslip-detail-rules';

type IconName = AppIconName;

/**
 * Colours both the dots of the earnings lines and the hours chips on the timesheet cards, so a
 * kind looks the same in both places. Because it is a Record over EarningsKind, adding a kind
 * there fails type checking until it has a colour here. Two kinds may share a colour, as base and
 * other do.
 */
const KIND_COLOUR: Record<EarningsKind, string> = {
  base: PayColors.brightBlue,
  overtime: PayColors.overtime,
  penalty: PayColors.penalty,
  other: PayColors.brightBlue,
};

/**
 * The empty View after the title has the same 48-wide style as the back button. It balances the
 * row, so the centred title sits in the middle of the bar and not in the middle of the space left
 * over.
 */
function AppBar({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.appBar}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" style={styles.barButton} hitSlop={4}>
        <AppIcon name="arrow-left" size={24} color={AppComponentStyles.appBar.foregroundColor} />
      </Pressable>
      <Text style={[AppComponentStyles.appBar.titleStyle, styles.barTitle]} accessibilityRole="header" numberOfLines={1}>
        Payslip Detail
      </Text>
      <View style={styles.barButton} />
    </View>
  );
}

function Caption({ text }: { text: string }) {
  return <Text style={styles.caption}>{text}</Text>;
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * One label and amount row. The outer View is a single accessibility element, so a screen reader
 * speaks the composed label instead of three separate texts: label "Base", subtitle "8 h" and
 * amount "—" are read as "Base, 8 h, not given". Without a dot colour the dot is left out and the
 * text starts at the left edge.
 */
function LineItem({ label, subtitle, amount, dot, bold }: { label: string; subtitle?: string; amount: string; dot?: string; bold?: boolean }) {
  // A lone em dash is the sign that no amount was given, so callers must pass exactly that
  // character for the muted style and the spoken "not given" to apply. The absent style is listed
  // after bold below and therefore wins on font weight.
  const absent = amount === '—';
  return (
    <View style={styles.lineItem} accessible accessibilityLabel={`${label}${subtitle ? `, ${subtitle}` : ''}, ${absent ? 'not given' : amount}`}>
      {dot ? <View style={[styles.dot, { backgroundColor: dot }]} /> : null}
      <View style={styles.lineText}>
        <Text style={[styles.lineLabel, bold && styles.bold]}>{label}</Text>
        {subtitle ? <Text style={styles.lineSubtitle}>{subtitle}</Text> : null}
      </View>
      <Text style={[styles.lineAmount, bold && styles.bold, absent && styles.absent]}>{amount}</Text>
    </View>
  );
}

/**
 * Fill and border are derived from the text colour at 14% and 35% opacity, so a caller picks one
 * colour and the chip stays consistent.
 */
function HoursChip({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.14), borderColor: withOpacity(color, 0.35) }]}>
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Kept to one line: a long text is cut short instead of making the card taller.
 */
function IconLine({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.iconLine}>
      <AppIcon name={icon} size={15} color={AppColors.textSecondary} />
      <Text style={styles.iconLineText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** Opens the shift a timesheet belongs to; an id that cannot be a path segment opens nothing. */
function openShift(shiftId: string): void {
  try {
    // The path is built before push is called, so when pathSegment throws, navigation is left
    // untouched.
    appNavigator.push(`/shifts/${pathSegment(shiftId, 'shift id')}`);
  } catch {
    // Not a usable id: the card stays where it is.
  }
}

/**
 * A card can be pressed only when the entry has a shift id; otherwise both onPress and the "open
 * shift" label are undefined. The participant and time lines drop out one by one when their value
 * is undefined. Chips are keyed by kind, so hoursChips must not return the same kind twice for one
 * entry.
 */
function TimesheetCard({ entry }: { entry: TimesheetEntry }) {
  const range = timeRangeLine(entry);
  const day = workDateLabel(entry.workDate);
  // Copied to a const because TypeScript keeps the undefined check for a const inside the onPress
  // closure, but not for a property of entry.
  const shiftId = entry.shiftId;
  return (
    <InfoCard
      onPress={shiftId !== undefined ? () => openShift(shiftId) : undefined}
      accessibilityLabel={shiftId !== undefined ? `Timesheet ${day}, open shift` : undefined}
    >
      <View style={styles.cardHead}>
        <Text style={styles.cardDate}>{day}</Text>
        <Text style={styles.cardPay}>{_currency.cents(entry.totalPayableCents)}</Text>
      </View>
      {entry.participantName !== undefined ? <IconLine icon="account-outline" text={entry.participantName} /> : null}
      {range !== undefined ? <IconLine icon="clock-outline" text={range} /> : null}
      <View style={styles.chips}>
        {hoursChips(entry).map((chip) => (
          <HoursChip key={chip.kind} text={chip.text} color={KIND_COLOUR[chip.kind]} />
        ))}
      </View>
    </InfoCard>
  );
}

/**
 * Starts the statement download for a period and blocks a second one until the first has settled.
 * The period is the one the screen was opened with, not a date taken from the loaded detail.
 */
function DownloadStatementButton({ period }: { period: string }) {
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  // Guards against a double tap. The busy state disables the button only after the next render,
  // while a ref changes at once, so a second press arriving in between is still turned away in
  // press.
  const running = useRef(false);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Container values are read at press time, so the download uses what is current then and not
      // what was there at render. When platformAtom holds nothing, urls is undefined and is passed
      // on as such.
      const urls = context.container.get(platformAtom)?.urls;
      await downloadStatement(context, context.container.get(payslipRepositoryProvider), period, urls);
    } finally {
      // Runs whether the download succeeds or throws; without it one failure would leave the
      // button dead for as long as the page is open. The ref is reset unconditionally, the state
      // only while the screen is still mounted, since the user may have left during the download.
      running.current = false;
      if (context.isMounted()) setBusy(false);
    }
  };

  return (
    <Pressable
      onPress={() => void press()}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Preparing PDF…' : 'Download PDF Statement'}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.download, pressed && styles.pressed, busy && styles.downloadBusy]}
    >
      {busy ? <ActivityIndicator size="small" color={PayColors.brightBlue} /> : <AppIcon name="download" size={20} color={PayColors.brightBlue} />}
      <Text style={styles.downloadText}>{busy ? 'Preparing PDF…' : 'Download PDF Statement'}</Text>
    </Pressable>
  );
}

/**
 * Lays out the loaded period from top to bottom. The gross amount appears twice, as the last
 * earnings row and in the gradient panel, and both read totals.totalPayableCents, so they cannot
 * disagree. The "PROCESSED" badge is fixed text and does not depend on a field of detail.
 */
function DetailBody({ detail, period }: { detail: PayPeriodDetail; period: string }) {
  // Each line's kind serves as its React key and selects its dot colour. A divider goes before
  // every line but the first, and one more follows the last to set off the gross row: three lines
  // give two dividers between them and a third above the gross.
  const lines = earningsLines(detail.totals);
  return (
    <>
      <InfoCard borderColor={withOpacity(PayColors.blue, 0.6)}>
        <View style={styles.centred}>
          <Caption text="PAY PERIOD" />
          <Text style={styles.periodDates}>{periodDatesLine(detail.weekStart, detail.weekEnd)}</Text>
          <View style={styles.badge}>
            <StatusBadge label="PROCESSED" color={PayColors.processed} />
          </View>
        </View>
      </InfoCard>

      <InfoCard style={styles.gap}>
        <Caption text="EARNINGS" />
        {lines.map((line, i) => (
          <Fragment key={line.kind}>
            {i > 0 ? <Divider /> : null}
            <LineItem label={line.label} subtitle={line.subtitle} amount={moneyOrDash(line.amountCents)} dot={KIND_COLOUR[line.kind]} />
          </Fragment>
        ))}
        <Divider />
        <LineItem label="Gross earnings" amount={_currency.cents(detail.totals.totalPayableCents)} bold />
      </InfoCard>

      <View style={[styles.gross, styles.gap]} testID="gross-panel">
        <GradientFill from={PayColors.blue} to={PayColors.deepBlue} radius={16} />
        <Text style={styles.grossCaption}>GROSS EARNINGS (BEFORE TAX)</Text>
        <Text style={styles.grossAmount}>{_currency.cents(detail.totals.totalPayableCents)}</Text>
        <Text style={styles.grossHours}>{grossHoursLine(detail)}</Text>
      </View>

      <View style={[styles.note, styles.gap]}>
        <AppIcon name="information-outline" size={16} color={AppColors.textSecondary} />
        <Text style={styles.noteText}>Tax (PAYG), superannuation and any deductions are calculated by payroll and shown on your official payslip.</Text>
      </View>

      <View style={styles.gap}>
        <Caption text="TIMESHEET BREAKDOWN" />
      </View>
      {detail.timesheets.map((entry, i) => (
        <View key={i} style={i > 0 ? styles.cardGap : undefined} testID={`timesheet-card-${i}`}>
          <TimesheetCard entry={entry} />
        </View>
      ))}

      <View style={styles.gap}>
        <DownloadStatementButton period={period} />
      </View>
      <View style={styles.bottom} />
    </>
  );
}

/** One pay period of an employee: its dates, earnings, gross, timesheets and the PDF statement. */
export function PayslipDetailScreen({ period }: { period: string }) {
  // The holder is looked up on each render, so a changed period prop moves the subscription, the
  // retry and the refresh to the other period together.
  const container = useContainer();
  const context = useScreenContext();
  const holder = payPeriodDetailProvider(period);
  const value = useAtomValue(holder.state);
  const [refreshing, setRefreshing] = useState(false);

  // Drives the pull-to-refresh spinner. The outcome is not read here: new data or an error reaches
  // the page through holder.state. The flag is cleared only if the screen is still mounted once
  // the wait is over.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => holder.refresh(container));
    if (context.isMounted()) setRefreshing(false);
  }, [container, context, holder]);

  let body;
  // An error is held back while a pull is running, so the page under the spinner is not swapped
  // out mid-gesture. When the refresh ends in failure, refreshing turns false and this branch
  // takes over from the old figures. Retry calls invalidate and does not touch the refreshing
  // flag, so it shows no pull spinner.
  if (value.error !== undefined && !refreshing) {
    body = <ErrorDisplay error={value.error} onRetry={() => holder.invalidate(container)} />;
  } else if (!value.hasData) {
    body = <LoadingIndicator />;
  } else {
    // Reached only when hasData is true, which is what the non-null assertion on value.data relies
    // on. Keep this branch after the hasData check.
    body = (
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <AppRefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
          />
        }
        testID="payslip-detail"
      >
        <DetailBody detail={value.data!} period={period} />
      </ScrollView>
    );
  }

  // The app bar stands outside body, so the user can go back while the period is loading and after
  // a failed load too.
  return (
    <View style={styles.page}>
      <AppBar onBack={() => popOrGo(context, '/payslips')} />
      {body}
    </View>
  );
}

/**
 * A few entries depend on each other. The gross panel hides its overflow so that nothing inside it
 * shows past the rounded corners. On a card, cardDate may shrink while cardPay may not, so a long
 * date gives way to the amount. iconLineText shrinks for the same reason, to stay beside its icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4, backgroundColor: AppComponentStyles.appBar.backgroundColor },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center' },
  scroll: { flex: 1 },
  content: { padding: 16 },
  gap: { marginTop: 16 },
  cardGap: { marginTop: 10 },
  bottom: { height: 24 },
  centred: { alignItems: 'center' },
  caption: { color: AppColors.textMuted, fontSize: 11, fontWeight: '600', letterSpacing: 1.2, marginBottom: 8 },
  periodDates: { ...AppTextStyles.titleMedium, fontWeight: 'bold', textAlign: 'center' },
  badge: { marginTop: 10 },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  lineItem: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 12 },
  lineText: { flex: 1 },
  lineLabel: { color: AppColors.text, fontSize: 15 },
  lineSubtitle: { color: AppColors.textSecondary, fontSize: 12, marginTop: 2 },
  lineAmount: { color: AppColors.text, fontSize: 15, fontWeight: '600', marginLeft: 12 },
  absent: { color: AppColors.textMuted, fontWeight: 'normal' },
  bold: { fontWeight: 'bold' },
  gross: { borderRadius: 16, padding: 20, overflow: 'hidden', alignItems: 'center' },
  grossCaption: { color: withOpacity('#FFFFFF', 0.8), fontSize: 11, fontWeight: '600', letterSpacing: 1.2 },
  grossAmount: { color: '#FFFFFF', fontSize: 34, fontWeight: 'bold', marginTop: 6 },
  grossHours: { color: withOpacity('#FFFFFF', 0.85), fontSize: 13, marginTop: 6 },
  note: { flexDirection: 'row', alignItems: 'flex-start' },
  noteText: { flex: 1, color: AppColors.textSecondary, fontSize: 12, lineHeight: 17, marginLeft: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardDate: { color: AppColors.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  cardPay: { color: PayColors.processed, fontSize: 15, fontWeight: 'bold', marginLeft: 12 },
  iconLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  iconLineText: { color: AppColors.textSecondary, fontSize: 13, marginLeft: 6, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4, marginTop: 10 },
  chip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
  download: {
    height: 50,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: PayColors.brightBlue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  downloadBusy: { opacity: 0.7 },
  downloadText: { color: PayColors.brightBlue, fontSize: 15, fontWeight: '600', marginLeft: 8 },
  pressed: { opacity: 0.8 },
});
