/*
 * Chooses and draws one of three cards: the shift in progress, the next shift to come, or an empty
 * roster. The functions from dashboard-rules turn loose shift data into display values, and the
 * components here lay them out. The active card joins three sources, the map handed in, the
 * shift's record and the device's own active-shift state, and is redrawn every second. It also
 * writes record details back to the device state when the two differ. Break changes go through the
 * active-shift notifier, while the other buttons navigate.
 */
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { LocationVerificationChip } from '@/features/shifts/widgets/location-verification-chip';
import { AppColors, argb, withOpacity } from '@/shared/theme';
import { useSteadyWhilePressed } from '@/shared/utils/use-steady-while-pressed';
import { useTickingNow } from '@/shared/utils/use-ticking-now';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { CardGradient } from '@/shared/widgets/card-gradient';
import { useClockNow } from './use-clock-now';

import {
  activeCardValues,
  dayChipText,
  EMPTY_ROSTER_TEXT,
  EMPTY_ROSTER_TITLE,
  heroCardKind,
  lengthChipText,
  longDuration,
  metadataHandOver,
  shiftsFooterText,
  shortDuration,
  stopwatchUnits,
  upcomingShiftView,
  type ActiveShiftMap,
} from '../models/dashboard-rules';
import { DashboardColors } from './dashboard-colors';
import { pushShift } from './dashboard-navigation';
import { LivePulsingDot } from './live-pulsing-dot';

type IconName = AppIconName;
/**
 * A shift whose field types are not known; upcomingShiftView has to read it before anything is
 * drawn.
 */
type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Digits of equal width keep the running times from shifting sideways at each tick. Menlo is named
 * for iOS and the generic family for Android; the default is a fallback list as browsers take it.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, Menlo, Consolas, monospace' });

/**
 * A rounded label whose border, tint and text all come from one colour. The dot and the icon are
 * independent extras, and a long label is cut with an ellipsis instead of wrapping.
 */
function Chip({ label, colour, icon, dot }: { label: string; colour: string; icon?: IconName; dot?: boolean }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(colour, 0.14), borderColor: withOpacity(colour, 0.4) }]}>
      {dot ? <LivePulsingDot /> : null}
      {icon ? <AppIcon name={icon} size={13} color={colour} /> : null}
      <Text style={[styles.chipText, { color: colour }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

/**
 * The colour plays two parts: on a filled button it is the background, on the other kind it is the
 * border, icon and text. Buttons in one row share its width equally, and a button alone takes all
 * of it.
 */
function CardButton({
  label,
  icon,
  onPress,
  colour,
  filled,
  testID,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  colour: string;
  filled: boolean;
  testID?: string;
}) {
  // White is for the filled kind only, where text in the button's own colour would vanish into the
  // background.
  const textColour = filled ? '#FFFFFF' : colour;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        filled ? { backgroundColor: colour } : { borderColor: withOpacity(colour, 0.6), borderWidth: 1 },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name={icon} size={18} color={textColour} />
      <Text style={[styles.buttonText, { color: textColour }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** One figure of the stopwatch: two digits over its unit. */
export function TimeUnit({ value, label }: { value: string; label: string }) {
  // The value is drawn as given, so a leading zero must come from the caller. The unit's minimum
  // width helps keep the colons in place as the digits change.
  return (
    <View style={styles.unit}>
      <Text style={styles.unitValue}>{value}</Text>
      <Text style={styles.unitLabel}>{label}</Text>
    </View>
  );
}

/** Hours, minutes and seconds since the clock-in, breaks included; redrawn every second. */
export function ModernShiftStopwatch({ clockedInAt }: { clockedInAt: Date }) {
  // It keeps its own one-second tick, so it runs wherever it is placed without needing a time from
  // its parent.
  const now = useTickingNow(1000);
  // The time is worked out afresh from the clock-in on each tick, not counted up, so a late or
  // missed tick causes no drift. A clock-in at 9:00:00 seen at 10:02:05 gives one hour, two
  // minutes and five seconds.
  const [h, m, s] = stopwatchUnits(clockedInAt, now);
  // Grouped as one accessible element, so a screen reader says a single sentence instead of
  // stepping through digits, colons and units.
  return (
    <View style={styles.stopwatch} accessible accessibilityLabel={`${h} hours ${m} minutes ${s} seconds since clock-in`} testID="shift-stopwatch">
      <TimeUnit value={h} label="HOURS" />
      <Text style={styles.colon}>:</Text>
      <TimeUnit value={m} label="MINUTES" />
      <Text style={styles.colon}>:</Text>
      <TimeUnit value={s} label="SECONDS" />
    </View>
  );
}

/**
 * Gathers the three sources into one set of values, from which the rows are drawn, and keeps the
 * break button and the hand-over to the device beside it.
 */
function ActiveShiftHeroCard({ map }: { map: ActiveShiftMap }) {
  const container = useContainer();
  // Feeds the values below, so worked time, break and progress can move on with no change in any
  // store.
  const now = useTickingNow(1000);
  // Looked up by the shift's id. Until it has data the card is drawn from the map and the device
  // state alone.
  const recordValue = useAtomValue(shiftDetailProvider(map.id).state);
  // Read directly, not held back during a press like the record, so a break that starts or ends
  // shows at once.
  const device = useAtomValue(activeShiftProvider.state);
  // The record adds rows above the card's buttons (the location check, the category, the
  // scheduled window): it is taken up between presses, so a press under way keeps its button.
  // The hand-over to the device state waits with it, as the device state would add them too.
  const record = useSteadyWhilePressed(recordValue.hasData ? recordValue.data : undefined);
  // Takes the held record and not the raw value; passing the raw one would let new rows move the
  // buttons under a finger.
  const v = activeCardValues(map, record, device, now);

  // Keeps the device's copy of the shift details in line with the record, once per change:
  // an update that changes nothing is never made, so this never loops.
  useEffect(() => {
    // With no record there is nothing to compare, and the effect runs again when one arrives.
    if (!record) return;
    // The update made below changes the device state, which is a dependency, so the effect runs a
    // second time. That pass must find no difference, or the two would chase each other.
    const changes = metadataHandOver(record, device);
    if (changes) container.get(activeShiftProvider.notifier).updateShiftMetadata(changes);
  }, [container, record, device]);

  // One switch for the card's mood: amber on a break, green at work. The border, the person icon
  // and the break button follow it together.
  const accent = v.onBreak ? DashboardColors.amber : DashboardColors.green;
  // A single button serves both directions, and the state at the last draw decides which one a
  // press means.
  const toggleBreak = () => {
    const notifier = container.get(activeShiftProvider.notifier);
    // Breaks are changed on the device's own active shift. When that state does not hold this
    // shift the press does nothing, as it could otherwise act on a different one.
    if (!v.deviceHoldsShift) return;
    // A press handler cannot wait for the result, so a failure is caught and logged here;
    // otherwise it would surface as an unhandled rejection. The label is not switched in advance:
    // it changes when the state does, so after a failed call it still names the action to try
    // again.
    void (v.onBreak ? notifier.resumeShift() : notifier.startBreak()).catch((e: unknown) =>
      console.warn('[Dashboard] break change failed', String(e)),
    );
  };
  // The clock-in goes to the shift's active page as the raw text from the map. Any value that is
  // not a string is replaced by undefined, so the page never receives an object or a number in its
  // place.
  const returnToShift = () => pushShift(map.id, '/active', { clockedInAt: typeof map.clocked_in_at === 'string' ? map.clocked_in_at : undefined });
  // Both ends are needed. With only one, the whole window is left out, the progress bar and the
  // overrun note included. The casts to Date further down rely on this check.
  const hasWindow = v.scheduledStart !== undefined && v.scheduledEnd !== undefined;

  // The gradient comes first so that the content is drawn over it, and its id differs between
  // break and work because SVG ids are shared across a web page. Progress is a fraction: 0.375
  // gives a bar 37.5% wide and is announced as 38, and a missing value counts as 0. The stopwatch
  // needs just the clock-in and runs on through breaks, while worked time shows dashes as long as
  // it is undefined.
  return (
    <View style={[styles.card, { borderColor: withOpacity(accent, 0.45) }]} testID="hero-card-active">
      <CardGradient
        id={v.onBreak ? 'hero-break-fill' : 'hero-live-fill'}
        from={v.onBreak ? argb(0xff3a2506) : argb(0xff06301f)}
        to={v.onBreak ? argb(0xff1a1204) : argb(0xff07140f)}
      />
      <View style={styles.statusRow}>
        {v.onBreak ? (
          <Chip label="ON BREAK" colour={DashboardColors.amber} icon="pause" />
        ) : (
          <Chip label="LIVE SHIFT IN PROGRESS" colour={DashboardColors.green} dot />
        )}
        {v.isOfflinePending ? <Chip label="SAVED OFFLINE" colour={DashboardColors.grey} icon="cloud-off-outline" /> : null}
        {v.clockedInAt ? <Text style={styles.started}>{`Started ${format(v.clockedInAt, 'h:mm a')}`}</Text> : null}
      </View>

      <View style={styles.identity}>
        <View style={[styles.identityIcon, { backgroundColor: withOpacity(accent, 0.16) }]}>
          <AppIcon name="account" size={22} color={accent} />
        </View>
        <View style={styles.identityTexts}>
          <Text style={styles.participant} numberOfLines={2}>
            {v.participant}
          </Text>
          {v.category ? <Text style={styles.category}>{v.category}</Text> : null}
          {v.location ? (
            <View style={styles.locationRow}>
              <AppIcon name="map-marker-outline" size={14} color={AppColors.textSecondary} />
              <Text style={styles.location} numberOfLines={1} ellipsizeMode="tail">
                {v.location}
              </Text>
            </View>
          ) : null}
          {v.verification ? (
            <View style={styles.verification}>
              <LocationVerificationChip verification={v.verification} compact={false} detailed />
            </View>
          ) : null}
        </View>
      </View>

      {hasWindow ? (
        <View style={styles.window}>
          <View style={styles.windowRow}>
            <Text style={styles.windowText} numberOfLines={1}>
              {`Scheduled: ${format(v.scheduledStart as Date, 'h:mm a')} – ${format(v.scheduledEnd as Date, 'h:mm a')}`}
            </Text>
            {v.isPastFinish && v.overrun !== undefined ? (
              <Text style={styles.overrun} numberOfLines={1}>{`Past scheduled finish · +${shortDuration(v.overrun)}`}</Text>
            ) : null}
          </View>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel="Shift progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round((v.progress ?? 0) * 100)}
          >
            <View
              style={[
                styles.bar,
                { width: `${(v.progress ?? 0) * 100}%`, backgroundColor: v.isPastFinish ? DashboardColors.amber : DashboardColors.green },
              ]}
            />
          </View>
        </View>
      ) : null}

      {v.clockedInAt ? <ModernShiftStopwatch clockedInAt={v.clockedInAt} /> : null}

      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>WORKED TIME</Text>
          <Text style={[styles.figureValue, { color: v.onBreak ? DashboardColors.grey : DashboardColors.green }]} testID="worked-time">
            {v.workedTime === undefined ? '--:--:--' : longDuration(v.workedTime)}
          </Text>
        </View>
        <View style={styles.figureDivider} />
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>BREAK DURATION</Text>
          <Text style={[styles.figureValue, { color: v.onBreak ? DashboardColors.amber : DashboardColors.grey }]} testID="break-duration">
            {longDuration(v.breakDuration)}
          </Text>
        </View>
      </View>

      <View style={styles.buttons}>
        <CardButton
          label={v.onBreak ? 'Resume Shift' : 'Take Break'}
          icon={v.onBreak ? 'play' : 'pause'}
          onPress={toggleBreak}
          colour={accent}
          filled={false}
          testID="hero-break-toggle"
        />
        <CardButton label="Return to Shift" icon="timer-outline" onPress={returnToShift} colour={v.onBreak ? DashboardColors.amber : argb(0xff059669)} filled />
      </View>
    </View>
  );
}

/**
 * Needs a list with at least one shift, sorted by start: the first is drawn in full and the others
 * only add to the count in the footer.
 */
function UpcomingShiftHeroCard({ shifts }: { shifts: readonly JsonObject[] }) {
  // Used for the day chip alone; the times on this card are fixed.
  const now = useClockNow();
  // Start, end, place and id may each be missing, and the card drops or replaces the parts that
  // need them.
  const view = upcomingShiftView(shifts[0]);
  // The local copy is for display only. The day chip and the length are given the original values,
  // so the conversion must not be applied to them here.
  const start = view.start?.toLocal();
  // An end without a start is not shown, as the time strip as a whole depends on the start.
  const end = view.end?.toLocal();
  // The start may be undefined here, so the chip's text has to cover a shift without a time.
  const chip = dayChipText(view.start, now);
  // Compares the chip's wording itself, so changing "Today" in dayChipText would silently turn the
  // green chip grey.
  const isToday = chip === 'Today';
  // Without a start, a map icon takes the place of the date tile and the time strip is left out.
  // With a start but no end, the strip shows the start time alone, without lines or length. "Open
  // Next" needs an id to open, so without one "All Shifts" stands alone and fills the row.
  return (
    <View style={[styles.card, { borderColor: withOpacity(DashboardColors.blue, 0.35) }]} testID="hero-card-upcoming">
      <CardGradient id="hero-next-fill" from={argb(0xff0f1d3a)} to={argb(0xff0b1120)} />
      <View style={styles.headerRow}>
        <View style={[styles.chip, { backgroundColor: withOpacity(DashboardColors.blue, 0.14), borderColor: withOpacity(DashboardColors.blue, 0.4) }]}>
          <View style={[styles.smallDot, { backgroundColor: DashboardColors.blue }]} />
          <Text style={[styles.chipText, { color: DashboardColors.blue }]}>NEXT SCHEDULED SHIFT</Text>
        </View>
        <Chip label={chip} colour={isToday ? DashboardColors.green : AppColors.textSecondary} />
      </View>

      <View style={styles.mainRow}>
        {start ? (
          <View style={styles.dateTile}>
            <Text style={styles.tileMonth}>{start.format('MMM').toUpperCase()}</Text>
            <Text style={styles.tileDay}>{start.format('d')}</Text>
            <Text style={styles.tileWeekday}>{start.format('EEE').toUpperCase()}</Text>
          </View>
        ) : (
          <View style={[styles.dateTile, styles.centred]}>
            <AppIcon name="map-clock-outline" size={28} color={DashboardColors.blue} />
          </View>
        )}
        <View style={styles.identityTexts}>
          <Text style={styles.participant} numberOfLines={2}>
            {view.participant}
          </Text>
          {view.location ? (
            <View style={styles.locationRow}>
              <AppIcon name="map-marker-outline" size={14} color={AppColors.textSecondary} />
              <Text style={styles.location} numberOfLines={1} ellipsizeMode="tail">
                {view.location}
              </Text>
            </View>
          ) : null}
        </View>
      </View>

      {start ? (
        <View style={styles.timeStrip}>
          <Text style={styles.timeText}>{start.format('h:mm a')}</Text>
          {end && view.start && view.end ? (
            <>
              <View style={styles.timeLine} />
              <View style={styles.lengthChip}>
                <Text style={styles.lengthText}>{lengthChipText(view.start, view.end)}</Text>
              </View>
              <View style={styles.timeLine} />
              <Text style={styles.timeText}>{end.format('h:mm a')}</Text>
            </>
          ) : null}
        </View>
      ) : null}

      <View style={styles.footer}>
        <AppIcon name="calendar-range" size={14} color={AppColors.textMuted} />
        <Text style={styles.footerText}>{shiftsFooterText(shifts.length)}</Text>
      </View>

      <View style={styles.buttons}>
        {view.id ? (
          <CardButton label="Open Next" icon="arrow-right" onPress={() => pushShift(view.id as string)} colour={AppColors.primary} filled />
        ) : null}
        <CardButton label="All Shifts" icon="format-list-bulleted" onPress={() => appNavigator.go('/shifts')} colour={AppColors.secondary} filled={false} />
      </View>
    </View>
  );
}

/**
 * The card centres its children, but the button row stretches itself, so the one button still
 * spans the full width.
 */
function EmptyScheduleHeroCard() {
  return (
    <View style={[styles.card, styles.emptyCard]} testID="hero-card-empty">
      <View style={styles.emptyIcon}>
        <AppIcon name="calendar-check-outline" size={32} color={DashboardColors.blue} />
      </View>
      <Text style={styles.emptyTitle}>{EMPTY_ROSTER_TITLE}</Text>
      <Text style={styles.emptyText}>{EMPTY_ROSTER_TEXT}</Text>
      <View style={styles.buttons}>
        <CardButton label="Browse Job Board" icon="compass-outline" onPress={() => appNavigator.go('/job-board')} colour={AppColors.primary} filled />
      </View>
    </View>
  );
}

/**
 * The caller does the filtering and sorting, because the upcoming card takes the first entry to be
 * the next shift without looking at the rest.
 */
export interface DashboardHeroCardProps {
  /**
   * Left undefined when no shift is in progress.
   */
  readonly activeShift?: ActiveShiftMap;
  /** Today's shifts still to come (none over, none in progress), sorted by start. */
  readonly upcomingShifts: readonly JsonObject[];
}

/** The shift in progress, else the next of today's shifts still to come, else the clear roster. */
export function DashboardHeroCard({ activeShift, upcomingShifts }: DashboardHeroCardProps) {
  // The order of preference lives in heroCardKind; this switch only maps its answer to a card.
  switch (heroCardKind(activeShift, upcomingShifts)) {
    case 'active':
      // The key ties the card to one shift. When another shift becomes active the card is mounted
      // anew, so a record held back for the old shift cannot show on the new one. The assertions
      // rely on "active" being answered only when a shift was given.
      return <ActiveShiftHeroCard key={activeShift!.id} map={activeShift!} />;
    case 'upcoming':
      // The whole list is passed, not just its first entry, as the footer counts it.
      return <UpcomingShiftHeroCard shifts={upcomingShifts} />;
    default:
      // Any other answer ends here too, so the dashboard is never left without a card.
      return <EmptyScheduleHeroCard />;
  }
}

/**
 * Clipping on the card keeps the square gradient inside the rounded corners, and on the track it
 * does the same for the progress bar. Text beside other content may shrink, so long names and
 * places are cut or wrapped instead of pushing their neighbours out. The start time's automatic
 * left margin moves it to the right end of its row. Colours that depend on the shift's state are
 * set inline above, not here.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 18, marginBottom: 16, overflow: 'hidden', backgroundColor: AppColors.surface },
  statusRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    flexShrink: 1,
  },
  chipText: { fontSize: 11, fontWeight: 'bold', letterSpacing: 0.8, flexShrink: 1 },
  smallDot: { width: 6, height: 6, borderRadius: 3 },
  started: { color: AppColors.textSecondary, fontSize: 12, marginLeft: 'auto' },
  identity: { flexDirection: 'row', gap: 12, marginTop: 16 },
  identityIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  identityTexts: { flex: 1, minWidth: 0, justifyContent: 'center' },
  participant: { color: AppColors.text, fontSize: 20, fontWeight: 'bold' },
  category: { color: AppColors.secondary, fontSize: 13, fontWeight: '600', marginTop: 2 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  location: { color: AppColors.textSecondary, fontSize: 13, flex: 1 },
  verification: { marginTop: 8 },
  window: { marginTop: 16 },
  windowRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginBottom: 8 },
  windowText: { color: AppColors.textSecondary, fontSize: 12, flexShrink: 1 },
  overrun: { color: DashboardColors.amber, fontSize: 12, fontWeight: '600', flexShrink: 1 },
  track: { height: 6, borderRadius: 3, backgroundColor: withOpacity('#FFFFFF', 0.1), overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
  stopwatch: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', marginTop: 18 },
  unit: { alignItems: 'center', minWidth: 64 },
  unitValue: { color: AppColors.text, fontSize: 38, fontWeight: 'bold', fontFamily: MONO },
  unitLabel: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1.2, marginTop: 2 },
  colon: { color: AppColors.textMuted, fontSize: 34, fontWeight: 'bold', fontFamily: MONO, marginHorizontal: 2 },
  figures: {
    flexDirection: 'row',
    marginTop: 16,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: withOpacity('#000000', 0.25),
  },
  figure: { flex: 1, alignItems: 'center' },
  figureDivider: { width: 1, backgroundColor: withOpacity('#FFFFFF', 0.1) },
  figureLabel: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1.2 },
  figureValue: { fontSize: 18, fontWeight: 'bold', fontFamily: MONO, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 16, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 10,
  },
  buttonText: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  pressed: { opacity: 0.8 },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 16 },
  dateTile: {
    width: 64,
    minHeight: 72,
    borderRadius: 14,
    paddingVertical: 6,
    alignItems: 'center',
    backgroundColor: withOpacity(DashboardColors.blue, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(DashboardColors.blue, 0.35),
  },
  centred: { justifyContent: 'center' },
  tileMonth: { color: DashboardColors.blue, fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
  tileDay: { color: AppColors.text, fontSize: 26, fontWeight: 'bold' },
  tileWeekday: { color: AppColors.textSecondary, fontSize: 10, fontWeight: '600', letterSpacing: 1 },
  timeStrip: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  timeText: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  timeLine: { flex: 1, height: 1, backgroundColor: AppColors.border },
  lengthChip: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999, backgroundColor: withOpacity(DashboardColors.blue, 0.16) },
  lengthText: { color: AppColors.secondary, fontSize: 12, fontWeight: 'bold' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  footerText: { color: AppColors.textMuted, fontSize: 12 },
  emptyCard: { alignItems: 'center', borderColor: AppColors.border },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(DashboardColors.blue, 0.12),
  },
  emptyTitle: { color: AppColors.text, fontSize: 18, fontWeight: 'bold', marginTop: 12 },
  emptyText: { color: AppColors.textSecondary, fontSize: 13, textAlign: 'center', marginTop: 6, lineHeight: 19 },
});
