/*
 * Draws the pieces of the active shift screen: header, timer, location compliance card, notes,
 * check-ins, action buttons and the sheet for a new note. Data comes in through props and taps go
 * out through callbacks, so the parent owns the shift, the elapsed time and the notes. The note
 * sheet is the one piece with state of its own, a draft text and a flag for a blank save. The look
 * of the compliance card comes from complianceLookOf and the timer digits from timerParts, so the
 * rules behind them are kept in the models.
 */
import { format } from 'date-fns';
import { Fragment, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { InfoCard } from '@/shared/widgets/info-card';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon } from '@/shared/widgets/app-icon';
import { BlankNoteMessage } from '@/shared/widgets/blank-note-message';

import { timerParts, type CheckIn, type IconName } from '../models/active-shift-draft';
import { complianceLookOf, type ComplianceAction, type TrackingStatus } from '../models/tracking-status';

/**
 * Some of these texts are also used as accessibility labels, such as the bar buttons, Retry and
 * the note hint, so rewording one changes what a screen reader says too. The freeze is shallow,
 * which is enough because the values are plain strings.
 */
export const ActiveShiftTexts = Object.freeze({
  title: 'Active Shift',
  activeNow: 'ACTIVE NOW',
  supportShift: 'Support Shift',
  elapsedCaption: 'ELAPSED DURATION',
  onBreak: 'ON BREAK',
  inProgress: 'SHIFT IN PROGRESS',
  complianceTitle: 'Location Compliance',
  notesTitle: 'SHIFT NOTES',
  checkInsTitle: 'RECENT CHECK-INS',
  noEvents: 'No events yet',
  pause: 'Pause / Break',
  resume: 'Resume Shift',
  attach: 'Attach File',
  addNote: 'Add Note',
  endShift: 'End Shift',
  ending: 'Ending...',
  sheetTitle: 'Add Shift Note',
  sheetHint: 'Enter your note...',
  saveNote: 'Save Note',
  retry: 'Retry',
});

/**
 * These colours are fixed here and do not come from AppColors, so a change of the theme does not
 * reach the parts drawn with them.
 */
const GREEN = '#10B981';
const AMBER = '#F59E0B';
const RED = '#EF4444';
const BLUE = '#3B82F6';
const PRIMARY = '#2563EB';
const CYAN = '#06B6D4';
const LINK = '#60A5FA';
const GREY = '#9CA3AF';
const BORDER = '#374151';

/**
 * With fixed-width digits the timer does not jump sideways as the seconds change. The web entry is
 * a CSS font list, which works only in a browser; a platform without an entry of its own, such as
 * iOS, gets Courier.
 */
const MONO = Platform.select({ web: 'ui-monospace, Menlo, Consolas, monospace', android: 'monospace', default: 'Courier' });

/**
 * Prints the time in the device's own zone on a 12-hour clock, so 14:05 becomes 2:05 PM. The
 * date-fns format function throws a RangeError on an invalid Date, so callers must pass a valid
 * one.
 */
const timeOf = (d: Date) => format(d, 'h:mm a');

/**
 * The dot and the icon carry no text, so the outer view is made a single accessible element with a
 * label that a screen reader can speak.
 */
export function LiveIndicator() {
  return (
    <View style={styles.live} accessible role="img" accessibilityLabel="Live">
      <View style={[styles.dot, { backgroundColor: GREEN }]} />
      <AppIcon name="access-point" size={18} color={GREEN} />
    </View>
  );
}

/** The running shift's name and start; a piece of its id would tell the worker nothing. */
export function ShiftHeader({ name, startedAt }: { name: string; startedAt: Date }) {
  // The start is shown without its date, so a shift begun at 10:30 PM the evening before still
  // reads Started 10:30 PM.
  return (
    <View style={styles.header}>
      <StatusBadge label={ActiveShiftTexts.activeNow} color={CYAN} />
      <Text style={AppTextStyles.headlineSmall} accessibilityRole="header">
        {name}
      </Text>
      <Text style={AppTextStyles.bodyMedium}>{`Started ${timeOf(startedAt)}`}</Text>
    </View>
  );
}

/**
 * The value arrives as finished text and is not padded or checked here. The box has a minimum
 * width of 72, so short values keep the three columns even, while a longer hour count widens only
 * its own box.
 */
function TimeBox({ value, caption, color }: { value: string; caption: string; color: string }) {
  return (
    <View style={styles.timeBoxColumn}>
      <View style={styles.timeBox}>
        <Text style={[styles.digits, { color }]}>{value}</Text>
      </View>
      <Text style={AppTextStyles.labelSmall}>{caption}</Text>
    </View>
  );
}

/**
 * Runs no timer of its own: the digits move only when the parent renders the card again with a new
 * elapsedMs. onBreak changes colours and the state text but not the digits, so whether time stands
 * still during a break is decided by what the caller passes.
 */
export function TimerCard({ elapsedMs, onBreak }: { elapsedMs: number; onBreak: boolean }) {
  const { hours, minutes, seconds } = timerParts(elapsedMs);
  // On a break the card, digits and pill are all amber; otherwise the card and digits are blue
  // while the pill is green.
  const color = onBreak ? AMBER : PRIMARY;
  const pill = onBreak ? AMBER : GREEN;
  const state = onBreak ? ActiveShiftTexts.onBreak : ActiveShiftTexts.inProgress;
  // The inner view is one accessible element, so a screen reader gets a whole sentence, for
  // example "Elapsed 12 hours 30 minutes 15 seconds, ON BREAK", instead of loose digits and
  // colons.
  return (
    <InfoCard borderColor={color} padding={20}>
      <View style={styles.timerInner} accessible accessibilityLabel={`Elapsed ${hours} hours ${minutes} minutes ${seconds} seconds, ${state}`} testID="shift-timer">
        <Text style={AppTextStyles.labelSmall}>{ActiveShiftTexts.elapsedCaption}</Text>
        <View style={styles.timerRow}>
          <TimeBox value={hours} caption="HRS" color={color} />
          <Text style={[styles.digits, styles.separator, { color }]}>:</Text>
          <TimeBox value={minutes} caption="MINS" color={color} />
          <Text style={[styles.digits, styles.separator, { color }]}>:</Text>
          <TimeBox value={seconds} caption="SECS" color={color} />
        </View>
        <View style={[styles.statePill, { backgroundColor: withOpacity(pill, 0.15), borderColor: withOpacity(pill, 0.3) }]}>
          <View style={[styles.dot, { backgroundColor: pill }]} />
          <Text style={[styles.statePillText, { color: pill }]}>{state}</Text>
        </View>
      </View>
    </InfoCard>
  );
}

/**
 * The card has no loading state of its own. An undefined status goes to complianceLookOf like any
 * other, so that function has to return a complete look for it as well.
 */
export function LocationComplianceCard({ status, onAction }: { status: TrackingStatus | undefined; onAction: (action: ComplianceAction) => void }) {
  const look = complianceLookOf(status);
  // A button is drawn only when the look brings one, and its action is handed to onAction for the
  // parent to carry out. The non-null assertion in onPress holds because look is constant within a
  // render and the handler exists only inside the branch where look.button is set.
  return (
    <InfoCard borderColor={withOpacity(look.color, 0.3)}>
      <View style={styles.complianceRow} testID="location-compliance">
        <View style={[styles.iconSquare, { backgroundColor: withOpacity(look.color, 0.15) }]}>
          <AppIcon name={look.icon} size={22} color={look.color} />
        </View>
        <View style={styles.fill}>
          <Text style={AppTextStyles.titleSmall}>{ActiveShiftTexts.complianceTitle}</Text>
          <Text style={[AppTextStyles.bodySmall, { color: GREY }]}>{look.text}</Text>
        </View>
        <StatusBadge label={look.badge} color={look.color} />
      </View>
      {look.button ? (
        <View style={styles.complianceButton}>
          <AppButton
            label={look.button.label}
            variant="text"
            icon="cog-outline"
            color={look.color}
            onPress={() => onAction(look.button!.action)}
          />
        </View>
      ) : null}
    </InfoCard>
  );
}

/**
 * Turns a note's sync status into the icon, text and colour of its row. The default branch takes
 * every other value, undefined included, so a newly added status reads as pending until it gets
 * its own case.
 */
function noteStateOf(note: ShiftNoteEntry): { icon: IconName; text: string; color: string } {
  switch (note.syncStatus) {
    case 'saved':
      return { icon: 'check-circle', text: 'Saved', color: GREEN };
    case 'saved_offline':
      return { icon: 'cloud-off-outline', text: 'Saved offline', color: AMBER };
    // NotesSection tests for this same value to show the Retry link and the error text, so a
    // renamed status has to be changed in both places.
    case 'failed':
      return { icon: 'alert-circle', text: 'Failed — retry required', color: RED };
    default:
      return { icon: 'sync', text: 'Synchronisation pending', color: BLUE };
  }
}

export function NotesSection({ notes, onRetry }: { notes: readonly ShiftNoteEntry[]; onRetry: (note: ShiftNoteEntry) => void }) {
  // With no notes the whole section disappears, title included, whereas CheckInTimeline keeps its
  // card and says that there are no events.
  if (notes.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={[AppTextStyles.labelSmall, styles.sectionTitle]}>{ActiveShiftTexts.notesTitle}</Text>
      <InfoCard>
        {notes.map((note, i) => {
          // Icon, text and colour come from the status alone. The error line needs both the failed
          // status and a lastError, so an old error left on a note that has since been saved stays
          // hidden.
          const state = noteStateOf(note);
          // A note without an id is keyed by its position, so the third one gets note-2. Once it
          // receives an id the key changes and React mounts the row again, which loses nothing
          // because the rows hold no state. A note without writtenAt shows an empty time.
          return (
            <Fragment key={note.id ?? `note-${i}`}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <View style={styles.note} testID="shift-note">
                <View style={styles.noteTop}>
                  <Text style={AppTextStyles.bodySmall}>{note.writtenAt ? note.writtenAt.toLocal().format('h:mm a') : ''}</Text>
                  <View style={styles.noteState}>
                    <AppIcon name={state.icon} size={14} color={state.color} />
                    <Text style={[styles.noteStateText, { color: state.color }]}>{state.text}</Text>
                    {note.syncStatus === 'failed' ? (
                      <Pressable onPress={() => onRetry(note)} accessibilityRole="button" accessibilityLabel={ActiveShiftTexts.retry} hitSlop={14} style={styles.retry}>
                        <Text style={styles.retryText}>{ActiveShiftTexts.retry}</Text>
                      </Pressable>
                    ) : null}
                  </View>
                </View>
                <Text style={AppTextStyles.bodyLarge}>{note.text}</Text>
                {note.syncStatus === 'failed' && note.lastError ? <Text style={[AppTextStyles.bodySmall, { color: RED }]}>{note.lastError}</Text> : null}
              </View>
            </Fragment>
          );
        })}
      </InfoCard>
    </View>
  );
}

export function CheckInTimeline({ checkIns }: { checkIns: readonly CheckIn[] }) {
  // The copy is needed because reverse works in place and would otherwise turn round the caller's
  // array. Entries A, B, C are shown as C, B, A; nothing is sorted, so the newest stands on top
  // only if the caller appends in time order.
  const rows = [...checkIns].reverse();
  // The index in the key keeps two check-ins with the same millisecond and label apart. Each row
  // but the last draws a line below its dot, so three rows are joined by two lines and the rail
  // ends at the oldest entry shown.
  return (
    <View style={styles.section}>
      <Text style={[AppTextStyles.labelSmall, styles.sectionTitle]}>{ActiveShiftTexts.checkInsTitle}</Text>
      <InfoCard padding={16}>
        {rows.length === 0 ? (
          <Text style={AppTextStyles.bodyMedium}>{ActiveShiftTexts.noEvents}</Text>
        ) : (
          rows.map((c, i) => (
            <View key={`${c.time.getTime()}-${c.label}-${i}`} style={styles.checkIn} testID="check-in">
              <View style={styles.rail}>
                <View style={[styles.railDot, { backgroundColor: c.color }]} />
                {i < rows.length - 1 ? <View style={styles.railLine} /> : null}
              </View>
              <AppIcon name={c.icon} size={18} color={c.color} style={styles.checkInIcon} />
              <Text style={[AppTextStyles.bodyLarge, styles.fill]}>{c.label}</Text>
              <Text style={AppTextStyles.bodySmall}>{timeOf(c.time)}</Text>
            </View>
          ))
        )}
      </InfoCard>
    </View>
  );
}

/**
 * Buttons in the same ActionBar row share its width equally through flex. Disabling one halves its
 * opacity, drops the handler and suppresses the pressed look.
 */
function BarButton({
  label,
  icon,
  onPress,
  color,
  border,
  fill,
  disabled = false,
  busy = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  color: string;
  /**
   * Falls back to the fill colour and then to the grey BORDER, so a button with a red fill and no
   * border gets a red outline.
   */
  border?: string;
  /**
   * Without it the button is transparent and shows the background of the bar.
   */
  fill?: string;
  disabled?: boolean;
  /**
   * Replaces the icon with a spinner and reports the busy state to screen readers, but does not
   * block taps; that takes disabled.
   */
  busy?: boolean;
}) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      // `disabled` too: the web build reads only it (not the accessibility state) for aria-disabled.
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      style={({ pressed }) => [
        styles.barButton,
        { borderColor: border ?? fill ?? BORDER, backgroundColor: fill ?? 'transparent' },
        disabled && styles.halfOpacity,
        pressed && !disabled && styles.pressed,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : <AppIcon name={icon} size={20} color={color} />}
      <Text style={[styles.barLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Lays out two rows of two buttons and keeps no state, so the labels and the disabled look follow
 * the props of the last render.
 */
export function ActionBar({
  onBreak,
  ending,
  endEnabled,
  onToggleBreak,
  onAttach,
  onAddNote,
  onEndShift,
}: {
  onBreak: boolean;
  /**
   * Changes the label to Ending... and shows the spinner, nothing more. To stop a second tap while
   * the shift is ending, the parent also has to pass endEnabled as false.
   */
  ending: boolean;
  /**
   * Applies to End Shift alone; the break, attach and note buttons stay usable whatever its value.
   */
  endEnabled: boolean;
  /**
   * Called by Pause and by Resume alike without an argument, so the parent works out the direction
   * from its own break state.
   */
  onToggleBreak: () => void;
  onAttach: () => void;
  onAddNote: () => void;
  onEndShift: () => void;
}) {
  return (
    <View style={styles.bar}>
      <View style={styles.barRow}>
        {onBreak ? (
          <BarButton label={ActiveShiftTexts.resume} icon="play" color={GREEN} border={GREEN} onPress={onToggleBreak} />
        ) : (
          <BarButton label={ActiveShiftTexts.pause} icon="pause" color={GREY} border={BORDER} onPress={onToggleBreak} />
        )}
        <BarButton label={ActiveShiftTexts.attach} icon="paperclip" color={AppColors.text} onPress={onAttach} />
      </View>
      <View style={styles.barRow}>
        <BarButton label={ActiveShiftTexts.addNote} icon="note-text-outline" color="#FFFFFF" fill={PRIMARY} onPress={onAddNote} />
        <BarButton
          label={ending ? ActiveShiftTexts.ending : ActiveShiftTexts.endShift}
          icon="stop"
          color="#FFFFFF"
          fill={RED}
          busy={ending}
          disabled={!endEnabled}
          onPress={onEndShift}
        />
      </View>
    </View>
  );
}

/** The note sheet: answers the trimmed text, or nothing when dismissed. */
export function AddNoteSheet({ close }: { close: (text?: string) => void }) {
  // Holds the draft exactly as typed, spaces included, because trimming on each change would
  // swallow the space between two words while typing.
  const [text, setText] = useState('');
  // Set by a save without content and not derived from the text; otherwise the message would
  // already show when the sheet opens empty.
  const [blank, setBlank] = useState(false);
  // A draft of "  Lunch done " closes the sheet with "Lunch done". A draft of spaces trims down to
  // nothing, so close is not called and the sheet stays open with the message.
  const save = () => {
    const trimmed = text.trim();
    if (trimmed !== '') close(trimmed);
    else setBlank(true);
  };
  // Any edit hides the message, even if the draft still consists only of spaces; the next save
  // tests it again.
  const edit = (next: string) => {
    setText(next);
    setBlank(false);
  };
  // There is no cancel button, and this component calls close only with text that has content.
  // Leaving without a note is up to whatever presents the sheet.
  return (
    <View style={styles.sheet}>
      <Text style={AppTextStyles.titleLarge} accessibilityRole="header">
        {ActiveShiftTexts.sheetTitle}
      </Text>
      <TextInput
        value={text}
        onChangeText={edit}
        placeholder={ActiveShiftTexts.sheetHint}
        placeholderTextColor={AppColors.textMuted}
        autoFocus
        multiline
        numberOfLines={4}
        autoCapitalize="sentences"
        accessibilityLabel={ActiveShiftTexts.sheetHint}
        style={styles.noteInput}
      />
      <BlankNoteMessage shown={blank} />
      <AppButton label={ActiveShiftTexts.saveNote} onPress={save} fullWidth />
    </View>
  );
}

/**
 * Several sizes depend on each other. The separator's top padding of 10 matches the vertical
 * padding of timeBox, which keeps the colons level with the digits. The rail stretches to the
 * row's height so that railLine can fill the space under the dot. The retry link is at least 20
 * high and its hitSlop adds 14 above and below, which makes a touch height of 48. noteInput grows
 * from 96 to at most 112.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  live: { flexDirection: 'row', alignItems: 'center', gap: 4, width: 48, justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  header: { gap: 6, alignItems: 'flex-start' },
  timerInner: { alignItems: 'center', gap: 12 },
  timerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  timeBoxColumn: { alignItems: 'center', gap: 6 },
  timeBox: {
    minWidth: 72,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: AppColors.background,
    borderWidth: 1,
    borderColor: BORDER,
    alignItems: 'center',
  },
  digits: { fontFamily: MONO, fontSize: 34, fontWeight: 'bold' },
  separator: { paddingTop: 10 },
  statePill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, borderWidth: 1 },
  statePillText: { fontSize: 12, fontWeight: 'bold', letterSpacing: 1 },
  complianceRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconSquare: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  complianceButton: { alignItems: 'flex-end', marginTop: 4 },
  section: { gap: 8 },
  sectionTitle: { color: GREY },
  divider: { height: 1, backgroundColor: BORDER, marginVertical: 10 },
  note: { gap: 6 },
  noteTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  noteState: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1, flexWrap: 'wrap', justifyContent: 'flex-end' },
  noteStateText: { fontSize: 12, fontWeight: '600' },
  retry: { marginLeft: 6, minHeight: 20, justifyContent: 'center' },
  retryText: { color: LINK, textDecorationLine: 'underline', fontSize: 12, fontWeight: '600' },
  checkIn: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, minHeight: 40 },
  rail: { width: 10, alignItems: 'center', alignSelf: 'stretch', paddingTop: 5 },
  railDot: { width: 10, height: 10, borderRadius: 5 },
  railLine: { width: 2, flex: 1, backgroundColor: BORDER, marginTop: 2 },
  checkInIcon: { marginTop: 1 },
  bar: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 10, borderTopWidth: 1, borderTopColor: BORDER, backgroundColor: AppColors.background },
  barRow: { flexDirection: 'row', gap: 10 },
  barButton: {
    flex: 1,
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 8,
  },
  barLabel: { fontSize: 15, fontWeight: '600' },
  halfOpacity: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  sheet: { padding: 20, gap: 16 },
  noteInput: {
    minHeight: 96,
    maxHeight: 112,
    borderWidth: 1,
    borderColor: BORDER,
    borderRadius: 12,
    padding: 12,
    color: AppColors.text,
    backgroundColor: AppColors.surface,
    fontSize: 16,
    textAlignVertical: 'top',
  },
});
