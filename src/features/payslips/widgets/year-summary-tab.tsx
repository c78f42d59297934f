/*
 * Turns a list of pay periods into a scrolling summary of one financial year: gross total, hours,
 * shifts, average, a bar per month and a link to the tax portal. The sums come from the pay-rules
 * helpers; the code here picks the year, chooses between three bodies and formats the values.
 * YearSummaryTab holds the only state, the picked start year, and passes it down; a chip press
 * sends a new start year back up, and the next render derives the figures again from the periods.
 * The cards below it keep no state, so they show exactly what their props say.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';
import { launchContactUri } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { _currency } from '../models/pay-money';
import type { PayPeriod } from '../models/pay-period';
import { financialYears, monthRows, oneDecimal, shownYear, type FinancialYear, type MonthRow } from '../models/pay-rules';
import { myGovPortalUrl } from '../services/mygov-portal';
import { EmptyPayslips } from './empty-payslips';
import { GradientFill } from '@/shared/widgets/gradient-fill';
import { PayColors } from './pay-colors';

/**
 * A local alias, so the tile's icon prop accepts just the names AppIcon knows and a misspelt one
 * fails at compile time.
 */
type IconName = AppIconName;

/**
 * A sideways scrolling row with one chip per year. It is controlled from outside: "shown" is the
 * start year really on display, which may differ from the last one picked, and a press only
 * reports the chip's start year. The highlight moves once the parent renders again with the new
 * value.
 */
function YearChips({ years, shown, onSelect }: { years: readonly FinancialYear[]; shown: number; onSelect: (startYear: number) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipRow}>
      {years.map((year) => {
        // Years are matched by start year, not by object, because the list is rebuilt on each
        // render of the tab and object identity would not last.
        const on = year.startYear === shown;
        // The selected state is given to assistive technology as well as drawn in colour, so the
        // current year can be told without seeing the chip. The start year also serves as the key,
        // so it must be unique in the list.
        return (
          <Pressable
            key={year.startYear}
            onPress={() => onSelect(year.startYear)}
            accessibilityRole="button"
            accessibilityLabel={year.label}
            accessibilityState={{ selected: on }}
            aria-pressed={on}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
            testID={`year-chip-${year.startYear}`}
          >
            <Text style={[styles.chipText, on ? styles.chipTextOn : styles.chipTextOff]}>{year.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The shown year's gross on a blue gradient. */
export function AnnualEarningsHeroCard({ year }: { year: FinancialYear }) {
  // The gradient is the first child so that the badge, caption and amount are painted over it. The
  // gross is held to one line and shrinks to fit, so a long amount neither wraps nor pushes the
  // card taller.
  return (
    <View style={styles.hero} testID="annual-earnings-hero">
      <GradientFill from={PayColors.blue} to={PayColors.deepBlue} radius={20} />
      <View style={styles.heroTop}>
        <View style={styles.heroBadge}>
          <AppIcon name="calendar-month-outline" size={13} color="#FFFFFF" />
          <Text style={styles.heroBadgeText}>{year.label.toUpperCase()}</Text>
        </View>
        <View style={styles.stpBadge}>
          <AppIcon name="check-decagram" size={13} color={PayColors.green} />
          <Text style={styles.stpText}>STP READY</Text>
        </View>
      </View>
      <Text style={styles.heroCaption}>TOTAL GROSS EARNINGS</Text>
      <Text style={styles.heroGross} numberOfLines={1} adjustsFontSizeToFit testID="annual-gross">
        {_currency.cents(year.grossCents)}
      </Text>
      <View style={styles.heroRange}>
        <AppIcon name="clock-outline" size={13} color={withOpacity('#FFFFFF', 0.75)} />
        <Text style={styles.heroRangeText} numberOfLines={1}>{`${year.range}  •  Processed Timesheets`}</Text>
      </View>
    </View>
  );
}

/**
 * One small figure card, three of which share a row in equal widths. The value arrives already
 * formatted, so the caller decides on units, rounding and what stands in for a missing figure. The
 * one colour is used at full strength for the icon and at 15% behind it.
 */
export function BentoStatTile({ caption, value, subtitle, icon, color }: { caption: string; value: string; subtitle: string; icon: IconName; color: string }) {
  // The tile is read out as a single element, for example "SHIFTS: 12, Completed", instead of
  // three loose texts. The value may shrink to half its font size before it is cut.
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${caption}: ${value}, ${subtitle}`}>
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, 0.15) }]}>
        <AppIcon name={icon} size={16} color={color} />
      </View>
      <Text style={styles.tileCaption} numberOfLines={1}>
        {caption}
      </Text>
      <Text style={styles.tileValue} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {value}
      </Text>
      <Text style={styles.tileSubtitle} numberOfLines={1}>
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * One month's line: label box, bar, an optional TOP tag and the amount. The bar's width is the
 * row's fraction as a percentage of the track, so 0.25 fills a quarter and 1 fills it all. At 0 or
 * below no fill is drawn and the bare track stays. The top month gets stronger colours, and its
 * tag takes room from the track, which is the part that flexes.
 */
export function MonthlyRow({ row }: { row: MonthRow }) {
  // Formatted once, so the spoken label and the visible amount cannot differ.
  const amount = _currency.cents(row.grossCents);
  return (
    <View style={styles.monthRow} accessible accessibilityLabel={`${row.label}${row.top ? ', top month' : ''}: ${amount}`} testID={`month-row-${row.label}`}>
      <View style={[styles.monthBox, row.top && styles.monthBoxTop]}>
        <Text style={[styles.monthText, row.top && styles.monthTextTop]}>{row.label.toUpperCase()}</Text>
      </View>
      <View style={styles.barTrack}>
        {row.fraction > 0 ? (
          <View style={[styles.barFill, { width: `${row.fraction * 100}%` }]}>
            <GradientFill from={row.top ? PayColors.sky : withOpacity(PayColors.brightBlue, 0.6)} to={row.top ? PayColors.brightBlue : withOpacity(PayColors.blue, 0.6)} radius={5} />
          </View>
        ) : null}
      </View>
      {row.top ? (
        <View style={styles.topTag}>
          <Text style={styles.topText}>TOP</Text>
        </View>
      ) : null}
      <Text style={styles.monthAmount} numberOfLines={1}>
        {amount}
      </Text>
    </View>
  );
}

/**
 * Draws the rows in the order given, without sorting or filtering. The month label is the React
 * key, so no label may occur twice in one list; the rows of a single financial year fit that.
 */
export function MonthlyBreakdownCard({ rows }: { rows: readonly MonthRow[] }) {
  return (
    <View style={styles.card} testID="monthly-breakdown">
      {rows.map((row) => (
        <MonthlyRow key={row.label} row={row} />
      ))}
    </View>
  );
}

/**
 * A fixed text with a button to the government portal; it takes no pay data, so it looks the same
 * for each year. The address is asked for when the button is pressed, not while rendering, and is
 * handed on together with "https" as the one listed scheme.
 */
export function AtoTaxStatementCard() {
  // Read during render because a hook may not be called inside the press handler, which then uses
  // the value it closed over.
  const screen = useScreenContext();
  return (
    <View style={styles.card}>
      <View style={styles.atoTop}>
        <View style={styles.atoIcon}>
          <AppIcon name="bank-outline" size={22} color={PayColors.sky} />
        </View>
        <Text style={styles.atoTitle} accessibilityRole="header">
          Income Statement for Tax Return
        </Text>
      </View>
      <Text style={styles.atoText}>
        {
          'Your employer reports pay and tax to the ATO through Single Touch Payroll (STP). Your official income statement is available in myGov once your employer marks it "tax ready" after 30 June.'
        }
      </Text>
      <AppButton
        label="Open myGov Portal"
        icon="open-in-new"
        variant="outlined"
        fullWidth
        onPress={() => void launchContactUri(screen, myGovPortalUrl(), ['https'])}
        style={styles.atoButton}
      />
    </View>
  );
}

/**
 * The parent owns the periods and the refreshing; the tab only reads the list and hands the
 * refresh control to its scroll view.
 */
export interface YearSummaryTabProps {
  readonly periods: readonly PayPeriod[];
  readonly refreshControl: ReactElement<RefreshControlProps>;
}

/** The pay periods summed by Australian financial year (1 July to 30 June), one year at a time. */
export function YearSummaryTab({ periods, refreshControl }: YearSummaryTabProps) {
  // The picked year outlives a refreshed list; a year that vanished falls back to the newest.
  const [selectedYear, setSelectedYear] = useState<number | undefined>(undefined);
  // Worked out on each render and not kept in state, so a refreshed list shows at once and no
  // stale totals can linger.
  const years = financialYears(periods);
  const year = shownYear(years, selectedYear);

  // The order of the checks matters. An empty list also yields no year, so it is tested first to
  // get its own empty view; the second branch is then left for periods that exist but gave no
  // year. Past both checks the year is known to be defined.
  let content: ReactElement;
  if (periods.length === 0) {
    content = (
      <View>
        <View style={styles.emptySpace} />
        <EmptyPayslips />
      </View>
    );
  } else if (!year) {
    // Periods whose dates do not read belong to no year.
    content = (
      <View>
        <View style={styles.emptySpace} />
        <Text style={styles.noYears}>These pay periods have no dates to sort into financial years.</Text>
      </View>
    );
  } else {
    // Kept in a variable because the rows feed both the card and the badge, whose count therefore
    // matches the lines drawn: 1 gives "1 active month", 3 gives "3 active months".
    const rows = monthRows(year.byMonth);
    // Undefined means there is no average to show and becomes a dash. An average of 0 cents is
    // still a value and is formatted as money, which is why the test is not a plain truth check.
    const average = year.averagePerShiftCents;
    // Decides two places together: above 0 the hours tile shows the overtime as its subtitle and
    // the note appears below the tiles; at 0 the tile says "Total hours" and the note is left out.
    const overtime = year.overtimeHours;
    content = (
      <View style={styles.column}>
        {years.length >= 2 ? <YearChips years={years} shown={year.startYear} onSelect={setSelectedYear} /> : null}
        <AnnualEarningsHeroCard year={year} />
        <View style={styles.tiles}>
          <BentoStatTile
            caption="HOURS"
            value={oneDecimal(year.hours)}
            subtitle={overtime > 0 ? `${oneDecimal(overtime)}h OT` : 'Total hours'}
            icon="clock-outline"
            color={PayColors.sky}
          />
          <BentoStatTile caption="SHIFTS" value={String(year.shifts)} subtitle="Completed" icon="briefcase-clock-outline" color={PayColors.purple} />
          <BentoStatTile
            caption="AVG / SHIFT"
            value={average === undefined ? '–' : _currency.cents(average)}
            subtitle="Gross avg"
            icon="trending-up"
            color={PayColors.green}
          />
        </View>
        {overtime > 0 ? (
          <View style={styles.overtimeNote}>
            <AppIcon name="timer-outline" size={18} color={PayColors.overtime} />
            <Text style={styles.overtimeText}>{`Includes ${oneDecimal(overtime)} overtime hours compensated at penalty rates.`}</Text>
          </View>
        ) : null}
        <View style={styles.monthHeader}>
          <Text style={styles.monthTitle} accessibilityRole="header">
            EARNINGS BY MONTH
          </Text>
          <View style={styles.activeBadge}>
            <Text style={styles.activeText}>{`${rows.length} active month${rows.length === 1 ? '' : 's'}`}</Text>
          </View>
        </View>
        <MonthlyBreakdownCard rows={rows} />
        <AtoTaxStatementCard />
      </View>
    );
  }

  // All three bodies sit in this one scroll view, so pulling to refresh also works when there is
  // nothing to list. On iOS the forced bounce allows the pull even if the content is shorter than
  // the screen.
  return (
    <ScrollView style={styles.scroller} contentContainerStyle={styles.content} alwaysBounceVertical refreshControl={refreshControl} testID="year-summary">
      {content}
    </ScrollView>
  );
}

/**
 * Some values carry the layout. The chip row's flexGrow of 0 keeps the sideways scroll view from
 * taking spare height. The tiles' minWidth of 0 lets long values shrink instead of widening a
 * tile. The amounts' minWidth of 84 with right alignment keeps the month figures in one column,
 * and the track's hidden overflow clips the bar to its rounded ends.
 */
const styles = StyleSheet.create({
  scroller: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, flexGrow: 1 },
  column: { gap: 14 },
  emptySpace: { height: 100 },
  noYears: { color: AppColors.textSecondary, textAlign: 'center', paddingHorizontal: 32 },
  chipRow: { flexGrow: 0 },
  chips: { gap: 8, paddingRight: 8 },
  chip: { minHeight: 48, borderRadius: 999, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  chipOn: { backgroundColor: PayColors.blue, borderColor: PayColors.blue },
  chipOff: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  chipText: { fontSize: 13 },
  chipTextOn: { color: '#FFFFFF', fontWeight: 'bold' },
  chipTextOff: { color: AppColors.textSecondary, fontWeight: '500' },
  hero: { borderRadius: 20, padding: 20, overflow: 'hidden' },
  heroTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heroBadge: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: withOpacity('#FFFFFF', 0.16) },
  heroBadgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
  stpBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: withOpacity(PayColors.green, 0.16),
    borderWidth: 1,
    borderColor: withOpacity(PayColors.green, 0.45),
  },
  stpText: { color: PayColors.green, fontSize: 10, fontWeight: 'bold', letterSpacing: 0.8 },
  heroCaption: { color: withOpacity('#FFFFFF', 0.75), fontSize: 11, fontWeight: 'bold', letterSpacing: 1.4, marginTop: 18 },
  heroGross: { color: '#FFFFFF', fontSize: 36, fontWeight: 'bold', marginTop: 4 },
  heroRange: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 8 },
  heroRangeText: { color: withOpacity('#FFFFFF', 0.75), fontSize: 12, flexShrink: 1 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, minWidth: 0, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.surface, padding: 12 },
  tileIcon: { width: 30, height: 30, borderRadius: 9, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  tileCaption: { color: AppColors.textMuted, fontSize: 10, fontWeight: 'bold', letterSpacing: 1 },
  tileValue: { color: AppColors.text, fontSize: 18, fontWeight: 'bold', marginTop: 3 },
  tileSubtitle: { color: AppColors.textSecondary, fontSize: 11, marginTop: 2 },
  overtimeNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(PayColors.overtime, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(PayColors.overtime, 0.3),
  },
  overtimeText: { color: PayColors.overtime, fontSize: 12.5, flex: 1 },
  monthHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  monthTitle: { color: AppColors.textSecondary, fontSize: 12, fontWeight: 'bold', letterSpacing: 1.2 },
  activeBadge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, backgroundColor: withOpacity(PayColors.brightBlue, 0.15) },
  activeText: { color: AppColors.secondary, fontSize: 11, fontWeight: 'bold' },
  card: { borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.surface, padding: 16, gap: 12 },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  monthBox: { width: 44, borderRadius: 6, paddingVertical: 4, alignItems: 'center', backgroundColor: withOpacity(AppColors.textSecondary, 0.1) },
  monthBoxTop: { backgroundColor: withOpacity(PayColors.brightBlue, 0.2) },
  monthText: { color: AppColors.textSecondary, fontSize: 11, fontWeight: 'bold' },
  monthTextTop: { color: AppColors.secondary },
  barTrack: { flex: 1, height: 10, borderRadius: 5, backgroundColor: withOpacity(AppColors.textSecondary, 0.12), overflow: 'hidden' },
  barFill: { height: 10, borderRadius: 5, overflow: 'hidden' },
  topTag: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1, backgroundColor: withOpacity(PayColors.overtime, 0.18) },
  topText: { color: PayColors.overtime, fontSize: 9.5, fontWeight: 'bold', letterSpacing: 0.6 },
  monthAmount: { color: AppColors.text, fontSize: 13, fontWeight: '600', minWidth: 84, textAlign: 'right' },
  atoTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  atoIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(PayColors.sky, 0.14) },
  atoTitle: { color: AppColors.text, fontSize: 15, fontWeight: 'bold', flex: 1 },
  atoText: { color: AppColors.textSecondary, fontSize: 13, lineHeight: 19 },
  atoButton: { marginTop: 4 },
});
