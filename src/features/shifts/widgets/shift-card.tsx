/*
 * Draws one roster card for a shift and keeps the text and styles it needs ready between draws.
 * ShiftCard joins the shift record with two shared states, the device's active shift and the
 * shifts ended on this device, and passes them through the functions of shift-card-rules to get
 * the accent, chip, note and tap target. Two module-level caches serve the drawing: cardTexts
 * holds formatted text per shift record, tones holds styles per colour. prepareShiftCards may fill
 * both beforehand; without it they fill as cards are drawn. Only the timer of a running shift
 * ticks.
 */
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { appNavigator } from '@/core/navigation/app-navigator';
import { afterBreakNote } from '@/features/shifts/models/break-note';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftsEndedOnDeviceProvider } from '@/features/shifts/providers/shifts-ended-on-device-provider';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles, argb, withOpacity } from '@/shared/theme';
import { formatElapsedClock } from '@/shared/utils/elapsed-clock';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { useTickingNow } from '@/shared/utils/use-ticking-now';
import { AppIcon } from '@/shared/widgets/app-icon';

import {
  cardAccent,
  cardClockInTime,
  cardTapOf,
  EndedOnDeviceNotes,
  isLiveOnCard,
  isNotesDue,
  netHoursText,
  RosterColors,
  statusChipOf,
  type StatusChipSpec,
} from './shift-card-rules';
import { VacantShiftActions } from './vacant-shift-actions';

/**
 * Digits of equal width keep the elapsed time from shifting sideways as the seconds change.
 */
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });
const LOCATION_BLUE = argb(0xff3b82f6);

/** The status pill at the card's top right. */
export function StatusChip({ spec }: { spec: StatusChipSpec }) {
  // The colour comes ready in the spec, so the chip decides nothing about the shift; toneOf hands
  // back the same style object for every chip of that colour.
  const tone = toneOf(spec.color);
  return (
    <View style={[styles.chip, tone.chip]}>
      {spec.live ? (
        <View style={[styles.liveDot, tone.dot]} />
      ) : spec.icon ? (
        <AppIcon name={spec.icon} size={12} color={spec.color} style={styles.chipIcon} />
      ) : null}
      <Text style={[styles.chipText, tone.text]} numberOfLines={1}>
        {spec.label}
      </Text>
    </View>
  );
}

/** The running time since the clock-in; it alone rebuilds once a second. */
export function OngoingShiftTimer({ clockedInAt }: { clockedInAt: Date }) {
  // The tick lives in this small component because a ticking hook in ShiftCard would redraw the
  // whole card every second.
  const now = useTickingNow(1000);
  // The difference is in milliseconds, so a clock-in 65 seconds ago passes 65000. It is not
  // clamped: a clock-in later than the phone's time passes a negative number to
  // formatElapsedClock.
  const elapsed = formatElapsedClock(now.getTime() - clockedInAt.getTime());
  return (
    <View style={styles.timer} accessible accessibilityLabel={`Live, ${elapsed} elapsed`} testID="shift-card-timer">
      <View style={[styles.liveDot, toneOf(RosterColors.live).dot]} />
      <Text style={styles.timerLive}>LIVE</Text>
      <Text style={styles.timerText}>{elapsed}</Text>
    </View>
  );
}

/**
 * ShiftCard is wrapped in memo, which compares these three props by identity. A parent that builds
 * a new shift or screen object on every render makes its cards redraw each time.
 */
export interface ShiftCardProps {
  /**
   * This object is also the key of the text cache, so the same record must be passed on for the
   * cached text to be found.
   */
  readonly shift: ShiftModel;
  /** The card stands in the Available tab (vacant shifts there get Accept and Decline). */
  readonly inAvailableTab: boolean;
  /**
   * Not read by the card itself, only handed on to the Accept and Decline actions.
   */
  readonly screen: ScreenContext;
}

/** What a card shows of its shift that does not change while the record stays the same. */
interface CardText {
  /**
   * The participant's name, or the service type when the name is missing or empty.
   */
  readonly title: string;
  /**
   * The service type in capitals; without a participant name it repeats the title's words.
   */
  readonly serviceTag: string;
  /**
   * Month, day and weekday all come from the start in local time, so a shift that runs past
   * midnight is shown under the day it begins.
   */
  readonly month: string;
  readonly day: string;
  readonly weekday: string;
  readonly startText: string;
  readonly endText: string;
  /**
   * Net hours as written by netHoursText: 8 gives "8h", 7.5 gives "7.5h".
   */
  readonly hours: string;
  /** The pill shows the hours after the break, and says so. */
  readonly breakNote: string | undefined;
  /**
   * True for a start hour of 0 to 11. It picks the sun or moon icon, so a start at half past
   * midnight shows the sun and one at noon the moon.
   */
  readonly morning: boolean;
  /** The start's local date, "yyyy-MM-dd", to tell a shift of today. */
  readonly startDate: string;
  /** The start as the screen reader says it, "EEE d MMM". */
  readonly spokenDate: string;
  /**
   * Undefined for a missing or blank location, which leaves out the whole row; otherwise the text
   * is kept as it came, surrounding blanks included.
   */
  readonly location: string | undefined;
}

// Worked out once per shift record: a list keeps its records while a refresh reads, so scrolling
// and redrawing the cards formats nothing again.
const cardTexts = new WeakMap<ShiftModel, CardText>();

/**
 * Looks the text up by the record's identity, not its id. A refreshed shift that arrives as a new
 * object gets new text, while a record changed in place would go on showing the old one.
 */
function cardTextOf(shift: ShiftModel): CardText {
  let text = cardTexts.get(shift);
  if (!text) {
    // Both ends are converted to local time before anything is formatted; startDate must be local
    // because ShiftCard compares it with the phone's own date.
    const start = shift.startAt.toLocal();
    const end = shift.endAt.toLocal();
    const serviceType = shift.serviceTypeLabel;
    // All fields are built together, so a cached entry is complete and later draws need no further
    // checks.
    text = {
      title: shift.participantName && shift.participantName !== '' ? shift.participantName : serviceType,
      serviceTag: serviceType.toUpperCase(),
      month: start.format('MMM').toUpperCase(),
      day: start.format('d'),
      weekday: start.format('EEE').toUpperCase(),
      startText: start.format('h:mm a'),
      endText: end.format('h:mm a'),
      hours: netHoursText(shift.netHours),
      breakNote: afterBreakNote(shift.breakMinutes),
      morning: start.hour < 12,
      startDate: start.format('yyyy-MM-dd'),
      spokenDate: start.format('EEE d MMM'),
      location: shift.location && shift.location.trim() !== '' ? shift.location : undefined,
    };
    // The map holds its keys weakly: once nothing else refers to a shift record, its text can be
    // freed with it, and no clean-up is needed when the list changes.
    cardTexts.set(shift, text);
  }
  return text;
}

/**
 * Works out ahead, in an idle moment before the roster opens, what its first cards draw from:
 * the texts of the first `count` shifts and the styles of the roster's colours. The tap that
 * opens the roster then formats nothing and inserts no styles before its first cards show.
 */
export function prepareShiftCards(shifts: readonly ShiftModel[], count: number): void {
  // Covers the card accents, the date block and the chips, since all of these take their colours
  // from RosterColors.
  for (const colour of Object.values(RosterColors)) toneOf(colour);
  // The returned texts are dropped on purpose, as the call is made for the cache it fills. It
  // helps only if the roster later draws these same objects. A count above the list's length
  // simply takes the whole list.
  for (const shift of shifts.slice(0, count)) cardTextOf(shift);
}

/** The device's local date, "yyyy-MM-dd", as the start's is written. */
function localDateOf(now: Date): string {
  // getMonth counts from 0 and the numbers carry no leading zeros, so month value 2 and day 7 must
  // become "03" and "07". Without the padding the string would not equal the "yyyy-MM-dd" text it
  // is compared with.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** One shift of the roster. */
export const ShiftCard = memo(function ShiftCard({ shift, inAvailableTab, screen }: ShiftCardProps) {
  // This subscription, like the two below, redraws the card when the state changes, even though
  // memo sees the same props.
  const active = useAtomValue(activeShiftProvider.state);
  // The platform may not be set yet, hence the optional access and the plain system time as a
  // fallback.
  const clock = useAtomValue(platformAtom)?.clock;
  // Read while rendering and not on a timer, so the colour for today is decided anew only when the
  // card is next drawn.
  const now = clock ? clock.now() : new Date();

  // Undefined means that no clock-out of this device is on record for this shift.
  const endedHere = useAtomValue(shiftsEndedOnDeviceProvider).get(shift.id);
  // A final status on the server's record outweighs what the device remembers. statusChipOf tests
  // the same condition, which keeps the chip, note and border in step.
  const endedOnPhone = endedHere !== undefined && !shift.isTerminalStatus;

  const text = cardTextOf(shift);
  const live = isLiveOnCard(shift, active, endedHere);
  // May still be undefined for a live card, when neither the device nor the server gives a time.
  // The timer below therefore checks clockIn as well as live.
  const clockIn = live ? cardClockInTime(shift, active) : undefined;
  const notesDue = isNotesDue(shift);
  const today = text.startDate === localDateOf(now);
  // A shift ended on the phone borrows the amber of due notes. With sync_failed the card is thus
  // washed in amber while its chip and note are red.
  const accent = toneOf(cardAccent(live, notesDue || endedOnPhone));
  const chip = statusChipOf(shift, live, endedHere);
  // The accepted state has no note, so such a card keeps its ENDED chip but shows no strip under
  // it.
  const endedNote = endedOnPhone ? EndedOnDeviceNotes[endedHere] : undefined;
  const tap = cardTapOf(shift, live, clockIn, inAvailableTab);
  // For a shift that is not live, cardTapOf answers 'none' under this same condition, so the two
  // action buttons stand in a plain View and not inside another pressable.
  const showActions = inAvailableTab && shift.isVacant;
  // The date block is coloured apart from the accent: green for a start today, blue for any other
  // day, whatever the shift's status.
  const date = toneOf(today ? RosterColors.live : RosterColors.scheduled);

  // Built once and placed in either of the two wrappers below, so a card looks the same whether or
  // not it can be tapped.
  const content = (
    <>
      <View style={styles.header}>
        <View style={[styles.dateBlock, date.dateBlock]}>
          <Text style={[styles.dateMonth, date.text]}>{text.month}</Text>
          <Text style={[styles.dateDay, date.text]}>{text.day}</Text>
          <Text style={[styles.dateWeekday, date.text]}>{text.weekday}</Text>
        </View>
        <View style={styles.heading}>
          <Text style={[AppTextStyles.titleMedium, styles.title]} numberOfLines={1} ellipsizeMode="tail">
            {text.title}
          </Text>
          <View style={styles.serviceTag}>
            <Text style={styles.serviceTagText} numberOfLines={1}>
              {text.serviceTag}
            </Text>
          </View>
        </View>
        <StatusChip spec={chip} />
      </View>

      <View style={styles.timeRow}>
        <Text style={styles.time}>{text.startText}</Text>
        <View style={styles.barArea}>
          <View style={[styles.bar, accent.bar]} />
          <View style={[styles.hoursPill, accent.hoursPill]}>
            <Text style={[styles.hoursText, accent.text]}>{text.hours}</Text>
            {text.breakNote !== undefined ? (
              <Text style={styles.breakNote} numberOfLines={1}>
                {text.breakNote}
              </Text>
            ) : null}
          </View>
        </View>
        <Text style={styles.time}>{text.endText}</Text>
        <AppIcon
          name={text.morning ? 'weather-sunny' : 'weather-night'}
          size={18}
          color={text.morning ? RosterColors.notes : RosterColors.scheduled}
          style={styles.dayIcon}
          accessibilityLabel={text.morning ? 'Morning' : 'Afternoon or evening'}
        />
      </View>

      {live && clockIn ? <OngoingShiftTimer clockedInAt={clockIn} /> : null}

      {text.location !== undefined ? (
        <View style={styles.locationRow}>
          <AppIcon name="map-marker-outline" size={16} color={AppColors.textSecondary} />
          <Text style={styles.locationText} numberOfLines={2}>
            {text.location}
          </Text>
        </View>
      ) : null}

      {shift.requireLocationSignin ? (
        <View style={styles.signinTag}>
          <AppIcon name="crosshairs-gps" size={12} color={LOCATION_BLUE} />
          <Text style={styles.signinText}>Location sign-in required</Text>
        </View>
      ) : null}

      {notesDue ? (
        <View style={styles.notesStrip}>
          <AppIcon name="note-edit-outline" size={16} color={RosterColors.notes} />
          <Text style={styles.notesText} numberOfLines={2}>
            Shift notes pending submission • Tap to complete
          </Text>
          <AppIcon name="arrow-right" size={16} color={RosterColors.notes} />
        </View>
      ) : null}

      {endedNote !== undefined ? (
        <View style={[styles.notesStrip, { backgroundColor: withOpacity(chip.color, 0.12) }]} testID="shift-card-ended-note">
          <AppIcon name={chip.icon ?? 'cloud-upload-outline'} size={16} color={chip.color} />
          <Text style={[styles.notesText, { color: chip.color }]} numberOfLines={2}>
            {endedNote}
          </Text>
        </View>
      ) : null}

      {showActions ? <VacantShiftActions shiftId={shift.id} screen={screen} /> : null}
    </>
  );

  // Order matters: accent.fill comes after styles.card and replaces its plain background. Cards
  // that are running, owe notes or ended here get the border at 0.6 opacity instead of 0.3.
  const look = [styles.card, accent.fill, live || notesDue || endedOnPhone ? accent.strongBorder : accent.border];
  // Gathers the card into one sentence for the screen reader. The chip's label and any ended note
  // are included because their colours and icons are not spoken.
  const label = `${text.title}, ${shift.serviceTypeLabel}, ${text.spokenDate}, ${text.startText} to ${text.endText}, ${chip.label}${endedNote ? `, ${endedNote}` : ''}`;

  // Reached for a vacant shift in the Available tab and for a shift whose id cannot be made into a
  // path.
  if (tap.kind === 'none') {
    return (
      <View style={look} testID={`shift-card-${shift.id}`} accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  // A running shift opens with its clock-in time as an ISO string when one is known, and with no
  // extra data otherwise. The detail screen gets only its path.
  const open = () => {
    if (tap.kind === 'active') appNavigator.push(tap.location, tap.clockedInAt ? { clockedInAt: tap.clockedInAt } : undefined);
    else appNavigator.push(tap.location);
  };
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`shift-card-${shift.id}`}
      style={({ pressed }) => [look, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
});

/**
 * The styles a colour gives a card, its chip and its date block, made once per colour (the cards
 * use a handful): a card then draws with class names only, and none of its styles are worked out
 * again as it scrolls in.
 */
function makeTone(colour: string) {
  // Called through toneOf only; calling it directly from a render would build a new style set for
  // every card.
  return StyleSheet.create({
    // The card's surface with a faint wash of the colour, as one fill rather than a layer over it.
    fill: { backgroundColor: blendOver(AppColors.surface, colour, 0.06) },
    border: { borderColor: withOpacity(colour, 0.3), shadowColor: colour },
    strongBorder: { borderColor: withOpacity(colour, 0.6), shadowColor: colour },
    bar: { backgroundColor: withOpacity(colour, 0.5) },
    hoursPill: { borderColor: withOpacity(colour, 0.5), backgroundColor: AppColors.surface },
    text: { color: colour },
    chip: { backgroundColor: withOpacity(colour, 0.15), borderColor: withOpacity(colour, 0.35) },
    dot: { backgroundColor: colour, shadowColor: colour },
    dateBlock: { borderColor: withOpacity(colour, 0.35), backgroundColor: withOpacity(colour, 0.12) },
  });
}

/** `colour` at `opacity` laid over the opaque `base` ("#RRGGBB" both), as one opaque colour. */
function blendOver(base: string, colour: string, opacity: number): string {
  // Only the six-digit form can be mixed. For any other notation of either colour the result is
  // the see-through colour instead of an opaque blend.
  const hex = /^#[0-9a-f]{6}$/i;
  if (!hex.test(base) || !hex.test(colour)) return withOpacity(colour, opacity);
  // The offsets 1, 3 and 5 skip the "#" and cut out the red, green and blue pairs.
  const channels = (value: string) => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16));
  const [b, c] = [channels(base), channels(colour)];
  // Each channel is a weighted mean. "#10B981" at 0.06 over "#FFFFFF" gives red 255 × 0.94 + 16 ×
  // 0.06 = 240.66, rounded to 241, then 251 and 247, which is "#F1FBF7".
  const mixed = b.map((v, i) => Math.round(v * (1 - opacity) + c[i] * opacity));
  // A channel below 16 has a single hex digit, so it is padded to keep the result six digits long.
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * Entries are never removed, which suits a small fixed set of colours; colours computed per shift
 * would make it grow without end. The key is the exact string, so another spelling of the same
 * colour gets its own entry.
 */
const tones = new Map<string, ReturnType<typeof makeTone>>();

/**
 * Returns the same object for the same colour, creating it on first use.
 */
function toneOf(colour: string): ReturnType<typeof makeTone> {
  let tone = tones.get(colour);
  if (!tone) {
    tone = makeTone(colour);
    tones.set(colour, tone);
  }
  return tone;
}

/**
 * What does not depend on a shift's colour. The bar is positioned absolutely across its area, and
 * the hours pill, drawn after it on the surface colour, covers its middle.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 18,
    borderWidth: 1,
    padding: 16,
    marginBottom: 12,
    overflow: 'hidden',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  dateBlock: { width: 54, borderRadius: 12, borderWidth: 1, alignItems: 'center', paddingVertical: 6, marginRight: 12 },
  dateMonth: { fontSize: 10, fontWeight: 'bold', letterSpacing: 1 },
  dateDay: { fontSize: 22, fontWeight: 'bold', lineHeight: 26 },
  dateWeekday: { fontSize: 10, fontWeight: '600', letterSpacing: 1 },
  heading: { flex: 1, marginRight: 8, minWidth: 0 },
  title: { fontWeight: '700' },
  serviceTag: {
    alignSelf: 'flex-start',
    marginTop: 6,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: withOpacity(AppColors.textSecondary, 0.12),
    maxWidth: '100%',
  },
  serviceTagText: { fontSize: 10, fontWeight: '600', letterSpacing: 0.8, color: AppColors.textSecondary },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3 },
  chipIcon: { marginRight: 4 },
  chipText: { fontSize: 10, fontWeight: 'bold', letterSpacing: 0.5 },
  liveDot: { width: 7, height: 7, borderRadius: 4, marginRight: 5, shadowOpacity: 0.8, shadowRadius: 4, shadowOffset: { width: 0, height: 0 } },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  time: { color: AppColors.text, fontSize: 14, fontWeight: '600' },
  barArea: { flex: 1, minHeight: 24, marginHorizontal: 10, justifyContent: 'center', alignItems: 'center' },
  bar: { position: 'absolute', left: 0, right: 0, height: 2, borderRadius: 1 },
  hoursPill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 1, alignItems: 'center' },
  hoursText: { fontSize: 11, fontWeight: 'bold' },
  breakNote: { fontSize: 10, color: AppColors.textSecondary },
  dayIcon: { marginLeft: 8 },
  timer: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 12,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: withOpacity(RosterColors.live, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(RosterColors.live, 0.35),
  },
  timerLive: { color: RosterColors.live, fontSize: 11, fontWeight: 'bold', letterSpacing: 1, marginRight: 6 },
  timerText: { color: RosterColors.live, fontSize: 13, fontWeight: 'bold', fontFamily: MONO },
  locationRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  locationText: { flex: 1, marginLeft: 6, color: AppColors.textSecondary, fontSize: 13 },
  signinTag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 10,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: withOpacity(LOCATION_BLUE, 0.15),
  },
  signinText: { marginLeft: 4, color: LOCATION_BLUE, fontSize: 11, fontWeight: '600' },
  notesStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: withOpacity(RosterColors.notes, 0.12),
    gap: 8,
  },
  notesText: { flex: 1, color: RosterColors.notes, fontSize: 12, fontWeight: '600' },
});
