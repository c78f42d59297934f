/*
 * Shows a shift's note entries and lets them be added, amended or removed when the shift allows
 * it. Each action opens a sheet or dialog, waits for the answer and then goes through `run`, which
 * sends the request, asks for fresh shift data and reports the outcome in a snack bar. The card
 * keeps no copy of the list: it draws from the `shift` prop, so a change shows up once a new shift
 * object is passed in. `running`, `busy` and `changedOn` work together to hold back further
 * changes meanwhile.
 */
import { Fragment, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import type { ShiftModel } from '@/features/shifts/models/shift-model';
import type { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { refreshShiftData } from '@/features/shifts/providers/refresh-shift-data';
import { shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { AppColors, AppComponentStyles, AppTextStyles, argb, withOpacity } from '@/shared/theme';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { overlays, showAppDialog } from '@/shared/widgets/overlay-host';
import { AppIcon } from '@/shared/widgets/app-icon';
import { BlankNoteMessage } from '@/shared/widgets/blank-note-message';

const BLUE = argb(0xff3b82f6);
const AMBER = argb(0xfff59e0b);

/**
 * Frozen, so the shared wording cannot be altered at run time. The three failure texts end in a
 * colon because they are handed over as the prefix of an error. `edited` has no leading blank;
 * `noteMetaOf` adds one where it is needed.
 */
export const ShiftNotesTexts = Object.freeze({
  caption: 'SHIFT NOTES & ENTRIES',
  add: 'Add Note',
  empty: 'No note entries recorded yet. Tap "Add Note" to add progress notes.',
  edited: '(edited)',
  editTooltip: 'Edit Note',
  deleteTooltip: 'Delete Note',
  addTitle: 'Add Shift Note',
  addHint: 'Enter observation, update, or shift details...',
  addButton: 'Append Note Entry',
  editTitle: 'Edit Shift Note',
  editHint: 'Amend observation or shift details...',
  editButton: 'Save Note Changes',
  deleteTitle: 'Delete Note Entry',
  deleteMessage: 'Are you sure you want to remove this note entry?',
  added: 'Shift note added successfully',
  amended: 'Shift note amended successfully',
  removed: 'Shift note removed',
  addFailed: 'Could not add note:',
  updateFailed: 'Could not update note:',
  deleteFailed: 'Could not delete note:',
});

/**
 * Statuses that open the notes even when `canAddNotes` is false. `in_progress` is not among them,
 * so a running shift depends on the flag alone.
 */
const EDITABLE_STATUSES = new Set(['assigned', 'clocked_out', 'completed']);

/** Whether the worker may add, amend and remove the shift's note entries. */
export function notesEditable(shift: Pick<ShiftModel, 'canAddNotes' | 'status'>): boolean {
  // The flag can only widen access: true opens the notes in any status, false leaves the status to
  // decide. With false, `assigned` gives true and `cancelled` gives false.
  return shift.canAddNotes || EDITABLE_STATUSES.has(shift.status);
}

/**
 * An entry's meta line in its pieces, each with the blank or " • " that leads it: the written
 * time on the phone's clock, "(edited)", and the author (after " • " only when a time is shown).
 */
export function noteMetaOf(entry: Pick<ShiftNoteEntry, 'writtenAt' | 'amendedAt' | 'authorName'>): {
  /**
   * An absent key means there is nothing to draw for that piece, which is why `EntryBlock`
   * compares with undefined.
   */
  time?: string;
  edited?: string;
  author?: string;
} {
  // Filled in display order, because each later piece looks at the earlier ones to choose its
  // lead.
  const meta: { time?: string; edited?: string; author?: string } = {};
  // The conversion has to come before the formatting: the pattern prints no zone, so unconverted
  // hours would be read as local ones.
  if (entry.writtenAt) meta.time = entry.writtenAt.toLocal().format('EEE d MMM, h:mm a');
  // Only the fact of an amendment is shown, not its time. After a time the piece is " (edited)",
  // on its own "(edited)".
  if (entry.amendedAt !== undefined) meta.edited = `${meta.time !== undefined ? ' ' : ''}${ShiftNotesTexts.edited}`;
  // A missing and an empty name are treated alike, so no bullet is left without a name behind it.
  const name = entry.authorName ?? '';
  // For "Mia" this gives " • Mia" after a time, " Mia" after the edited mark alone, and "Mia" when
  // nothing precedes it.
  if (name !== '') meta.author = meta.time !== undefined ? ` • ${name}` : `${meta.edited !== undefined ? ' ' : ''}${name}`;
  return meta;
}

/** The sheet's answer: the trimmed text, or nothing when it was closed. */
function NoteSheet({
  title,
  hint,
  button,
  icon,
  initial,
  close,
}: {
  title: string;
  hint: string;
  button: string;
  icon: 'comment-plus-outline' | 'check';
  /**
   * Empty when adding, the entry's present text when amending. It only seeds the state, so a later
   * change of this prop would not reach the field.
   */
  initial: string;
  /**
   * Called with the text to save, or with undefined to give up; the card sends nothing for
   * undefined.
   */
  close: (text?: string) => void;
}) {
  const [text, setText] = useState(initial);
  // Raised by an attempt to save blank text and lowered again by the next change in the field.
  const [blank, setBlank] = useState(false);
  // Text of nothing but whitespace keeps the sheet open and shows the message. "  Gate checked "
  // closes it with "Gate checked".
  const save = () => {
    const trimmed = text.trim();
    if (trimmed !== '') close(trimmed);
    else setBlank(true);
  };
  const edit = (next: string) => {
    setText(next);
    setBlank(false);
  };
  return (
    <View testID="shift-note-sheet">
      <View style={styles.sheetHeader}>
        <Text style={[AppTextStyles.titleLarge, styles.sheetTitle]} accessibilityRole="header">
          {title}
        </Text>
        <IconButton icon="close" iconColor={AppColors.textSecondary} onPress={() => close(undefined)} accessibilityLabel="Close" style={styles.iconButton} />
      </View>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={edit}
        placeholder={hint}
        accessibilityLabel={hint}
        autoFocus
        multiline
        numberOfLines={4}
        maxLength={5000}
        placeholderTextColor={AppComponentStyles.textField.hintColor}
        outlineColor={AppComponentStyles.textField.borderColor}
        activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
        style={styles.sheetField}
        testID="shift-note-field"
      />
      <BlankNoteMessage shown={blank} />
      <AppButton label={button} icon={icon} fullWidth onPress={save} style={styles.sheetButton} testID="shift-note-save" />
    </View>
  );
}

/**
 * Knows nothing of the entry's position; the card binds the index into `onEdit` and `onDelete`.
 */
function EntryBlock({
  entry,
  editable,
  locked,
  onEdit,
  onDelete,
}: {
  entry: ShiftNoteEntry;
  /**
   * Decides whether the two buttons exist, while `locked` only disables them, so the row keeps its
   * width during a change.
   */
  editable: boolean;
  locked: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const meta = noteMetaOf(entry);
  // Leaves out the whole line when no piece is present, so the column's gap adds no empty space
  // under the text.
  const hasMeta = meta.time !== undefined || meta.edited !== undefined || meta.author !== undefined;
  return (
    <View style={styles.entry} testID="shift-note-entry">
      <View style={styles.entryMain}>
        <View style={styles.entryTextRow}>
          <AppIcon name="comment-text-outline" size={14} color={BLUE} style={styles.entryIcon} />
          <Text style={styles.entryText}>{entry.text}</Text>
        </View>
        {hasMeta ? (
          <Text style={styles.meta}>
            {meta.time ?? ''}
            {meta.edited !== undefined ? <Text style={styles.edited}>{meta.edited}</Text> : null}
            {meta.author ?? ''}
          </Text>
        ) : null}
      </View>
      {editable ? (
        <View style={styles.entryActions}>
          <IconButton
            icon="pencil-outline"
            iconColor={AppColors.textSecondary}
            size={20}
            disabled={locked}
            onPress={onEdit}
            accessibilityLabel={ShiftNotesTexts.editTooltip}
            {...({ title: ShiftNotesTexts.editTooltip } as object)}
            style={styles.iconButton}
          />
          <IconButton
            icon="delete-outline"
            iconColor={AppColors.textSecondary}
            size={20}
            disabled={locked}
            onPress={onDelete}
            accessibilityLabel={ShiftNotesTexts.deleteTooltip}
            {...({ title: ShiftNotesTexts.deleteTooltip } as object)}
            style={styles.iconButton}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The shift's note entries as the server holds them, with add, amend and remove on an editable
 * shift. Entries are addressed by their position in the list as shown, so after a change every
 * control stays locked until the reloaded shift replaces this one: an index is never sent for a
 * list the server has already changed.
 */
export function ShiftNotesCard({ shift }: { shift: ShiftModel }) {
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  // The shift that was shown when a change reached the server; locked until another one arrives.
  const [changedOn, setChangedOn] = useState<ShiftModel | undefined>(undefined);
  // A ref, because an action that waited on its sheet still sees the state of the render it
  // started in. The ref gives it the current value, so it cannot start a request while another is
  // under way.
  const running = useRef(false);
  // A reloaded shift is a new object, which lifts the lock by itself.
  const locked = busy || changedOn === shift;
  const editable = notesEditable(shift);
  // Must stay in the order received: the position in this list is the index sent to the
  // repository, so sorting or filtering here would make a change hit another entry. The index is
  // also part of the row key, which keeps entries without an id apart.
  const entries = shift.completionNoteEntries;

  // Common path of the three changes. `send` is passed as a function so that no request starts
  // before the mounted check and the flags. A failure of `send` ends in a snack bar and does not
  // reach the caller.
  const run = async (send: () => Promise<unknown>, success: string, failurePrefix: string) => {
    // The user's answer was awaited before this, so the card may be gone by now; in that case
    // nothing is sent.
    if (!context.isMounted()) return;
    // Takes effect at once, whereas `setBusy` shows only from the next render on.
    running.current = true;
    setBusy(true);
    try {
      // A rejection skips the lines below, so `changedOn` stays as it was and the controls unlock
      // for another try on the same list.
      await send();
      if (!context.isMounted()) return;
      // Takes over the lock from `busy`, which is cleared in `finally` while the old shift may
      // still be on screen.
      setChangedOn(shift);
      shiftDetailProvider(shift.id).invalidate(context.container);
      refreshShiftData(context.container);
      AppSnackBar.success(context, success);
    } catch (e) {
      AppSnackBar.error(context, e, failurePrefix);
    } finally {
      // Reached after success, failure and the early return alike, so the ref cannot stay set. The
      // state is touched only while the card is mounted.
      running.current = false;
      if (context.isMounted()) setBusy(false);
    }
  };

  // Each action asks this twice, before opening its sheet or dialog and again after the answer,
  // since another change may have begun in between.
  const guard = () => !running.current && !locked;

  const add = async () => {
    if (!guard()) return;
    const text = await overlays.sheet<string>((close) => (
      <NoteSheet title={ShiftNotesTexts.addTitle} hint={ShiftNotesTexts.addHint} button={ShiftNotesTexts.addButton} icon="comment-plus-outline" initial="" close={close} />
    ));
    if (text === undefined || !guard()) return;
    await run(() => context.container.get(shiftRepositoryProvider).addShiftNote(shift.id, text), ShiftNotesTexts.added, ShiftNotesTexts.addFailed);
  };

  // `index` is the row's position at the time it was drawn. The new text is not compared with the
  // old, so saving it unchanged still sends a request.
  const edit = async (entry: ShiftNoteEntry, index: number) => {
    if (!guard()) return;
    const text = await overlays.sheet<string>((close) => (
      <NoteSheet title={ShiftNotesTexts.editTitle} hint={ShiftNotesTexts.editHint} button={ShiftNotesTexts.editButton} icon="check" initial={entry.text} close={close} />
    ));
    if (text === undefined || !guard()) return;
    await run(
      () => context.container.get(shiftRepositoryProvider).updateShiftNote(shift.id, index, text),
      ShiftNotesTexts.amended,
      ShiftNotesTexts.updateFailed,
    );
  };

  const remove = async (index: number) => {
    if (!guard()) return;
    const yes = await showAppDialog<boolean>({
      title: ShiftNotesTexts.deleteTitle,
      message: ShiftNotesTexts.deleteMessage,
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, style: 'destructive' },
      ],
    });
    // Only an explicit true deletes; Cancel's false or any other answer stops here.
    if (yes !== true || !guard()) return;
    await run(() => context.container.get(shiftRepositoryProvider).deleteShiftNote(shift.id, index), ShiftNotesTexts.removed, ShiftNotesTexts.deleteFailed);
  };

  return (
    <View style={styles.card} testID="shift-notes-card">
      <View style={styles.header}>
        <AppIcon name="note-text-outline" size={18} color={BLUE} />
        <Text style={styles.caption}>{ShiftNotesTexts.caption}</Text>
        {shift.notesCount > 0 ? (
          <View style={styles.pill} testID="shift-notes-count">
            <Text style={styles.pillText}>{String(shift.notesCount)}</Text>
          </View>
        ) : null}
        <View style={styles.spacer} />
        {editable ? (
          locked ? (
            <ActivityIndicator size={16} color={BLUE} style={styles.spinner} accessibilityLabel="Saving note" />
          ) : (
            <AppButton label={ShiftNotesTexts.add} variant="text" icon="comment-plus-outline" color={BLUE} onPress={() => void add()} />
          )
        ) : null}
      </View>
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <AppIcon name="note-outline" size={26} color={AppColors.textMuted} />
          <Text style={styles.emptyText}>{ShiftNotesTexts.empty}</Text>
        </View>
      ) : (
        entries.map((entry, i) => (
          <Fragment key={`${i}-${entry.id ?? ''}`}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <EntryBlock entry={entry} editable={editable} locked={locked} onEdit={() => void edit(entry, i)} onDelete={() => void remove(i)} />
          </Fragment>
        ))
      )}
    </View>
  );
}

/**
 * The spinner is 48 high like the header's minimum, so swapping it for "Add Note" does not make
 * the row jump. `meta` is indented by 22, the 14 of the icon plus the gap of 8, which lines it up
 * with the entry's text.
 */
const styles = StyleSheet.create({
  card: { ...AppComponentStyles.card, borderRadius: 14, padding: 16, gap: 10, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  caption: { color: AppColors.textSecondary, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2, flexShrink: 1 },
  pill: { backgroundColor: withOpacity(BLUE, 0.2), borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { color: BLUE, fontSize: 11, fontWeight: 'bold' },
  spacer: { flex: 1 },
  spinner: { width: 48, height: 48 },
  empty: { alignItems: 'center', paddingVertical: 12, gap: 6 },
  emptyText: { color: AppColors.textMuted, fontSize: 13, textAlign: 'center' },
  divider: { height: 1, backgroundColor: AppColors.border },
  entry: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  entryMain: { flex: 1, minWidth: 0, gap: 4, paddingVertical: 6 },
  entryTextRow: { flexDirection: 'row', gap: 8 },
  entryIcon: { marginTop: 3 },
  entryText: { flex: 1, color: AppColors.text, fontSize: 14, lineHeight: 20 },
  meta: { color: AppColors.textMuted, fontSize: 12, marginLeft: 22 },
  edited: { color: AMBER, fontStyle: 'italic' },
  entryActions: { flexDirection: 'row' },
  iconButton: { margin: 0, width: 48, height: 48 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  sheetTitle: { flex: 1 },
  sheetField: { backgroundColor: AppColors.surface, maxHeight: 132 },
  sheetButton: { marginTop: 16 },
});
