/*
 * Two buttons lead to the same end: a bottom sheet collects the note or the photo source, and
 * runWrite then carries out the repository call. While a sheet or the image picker is open, a ref
 * blocks further taps; during the write itself, state also disables the buttons and shows the
 * progress bar. Each write asks for an idempotency key by a fingerprint of its input, and the key
 * is given up only once the write has succeeded. A success shows a snack bar and invalidates the
 * incident detail so that it loads again.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar, TextInput } from 'react-native-paper';

import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { uploadServiceProvider } from '@/core/uploads/upload-service';
import { platformAtom } from '@/platform/platform-provider';
import type { ImageSource } from '@/platform/image-picker-port';
import { AppColors, AppComponentStyles, AppTextStyles } from '@/shared/theme';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { overlays } from '@/shared/widgets/overlay-host';
import { AppIcon } from '@/shared/widgets/app-icon';

import { incidentDetailProvider } from '../providers/incident-providers';
import { incidentRepositoryProvider } from '../repositories/incident-repository';
import { followUpFingerprint, InputIdempotency } from '../services/input-idempotency';
import { pickFailureText } from '../screens/incident-detail-rules';

/** The name every follow-up photo is filed under. */
export const INCIDENT_PHOTO_NAME = 'Incident photo';

/** The note sheet: a field and "Save note", which answers the text as typed. */
export function NoteSheet({ onSave }: { onSave: (text: string) => void }) {
  // The draft lives in the sheet, so closing without saving drops it.
  const [text, setText] = useState('');
  // Spaces or line breaks alone leave the button disabled. The text is handed over untrimmed, and
  // addNote does the trimming.
  const canSave = text.trim() !== '';
  return (
    <View style={styles.sheet}>
      <Text style={[AppTextStyles.titleLarge, styles.sheetTitle]} accessibilityRole="header">
        Add note
      </Text>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={setText}
        placeholder="e.g. a witness name, or a correction"
        placeholderTextColor={AppComponentStyles.textField.hintColor}
        multiline
        numberOfLines={3}
        autoFocus
        autoCapitalize="sentences"
        outlineColor={AppComponentStyles.textField.borderColor}
        activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
        outlineStyle={styles.outline}
        textColor={AppColors.text}
        style={styles.field}
        accessibilityLabel="Note"
      />
      <AppButton label="Save note" disabled={!canSave} onPress={() => canSave && onSave(text)} fullWidth style={styles.save} />
    </View>
  );
}

/**
 * The label serves as both the visible text and the accessible name.
 */
function SourceRow({ icon, label, onPress }: { icon: 'camera-outline' | 'image-multiple-outline'; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={({ pressed }) => [styles.sourceRow, pressed && styles.pressed]}>
      <AppIcon name={icon} size={22} color={AppColors.text} style={styles.sourceIcon} />
      <Text style={AppTextStyles.bodyLarge}>{label}</Text>
    </Pressable>
  );
}

/** The photo sheet: camera or gallery. */
export function PhotoSourceSheet({ onPick }: { onPick: (source: ImageSource) => void }) {
  // A tap on a row answers at once; addPhoto passes the sheet's close function here, so choosing a
  // source also closes the sheet.
  return (
    <View style={styles.sheet}>
      <SourceRow icon="camera-outline" label="Take photo" onPress={() => onPick('camera')} />
      <SourceRow icon="image-multiple-outline" label="Choose from gallery" onPress={() => onPick('gallery')} />
    </View>
  );
}

/**
 * "Add information" on the reporter's open report: a note or a photo, one write at a time. The
 * report reloads after each write; results that arrive once the block has gone change nothing.
 */
export function FollowUpBlock({ incidentId }: { incidentId: string }) {
  // Supplies the container for lookups and isMounted, which is asked again after each wait because
  // the user may have left the page meanwhile.
  const context = useScreenContext();
  const { container } = context;
  // Drives the display alone: disabled buttons and the progress bar. It stays false while a sheet
  // is open; the ref below does the blocking then.
  const [busy, setBusy] = useState(false);
  // Set at once, so a second tap before the next render starts nothing.
  const working = useRef(false);
  // The initializer runs once per mounted block, so the same instance, and with it the keys of
  // unanswered inputs, survives re-renders. A new one on each render would give a retry a fresh
  // key.
  const [idempotency] = useState(() => new InputIdempotency(() => newOfflineUuid(container.get(platformAtom)?.random)));

  /** Runs one write; `write` gets the key of an input by its fingerprint, kept until it is answered. */
  const runWrite = async (write: (keyFor: (fingerprint: string) => string) => Promise<void>, success: string) => {
    // addNote has released the flag by now, so it is taken again here. No await lies between that
    // release and this line, so no tap can slip in.
    working.current = true;
    setBusy(true);
    // Collects the fingerprints whose keys were handed out, since the caller may learn its
    // fingerprint late: a photo's needs the file size, which arrives during the upload call.
    const sent: string[] = [];
    try {
      await write((fingerprint) => {
        sent.push(fingerprint);
        return idempotency.keyFor(fingerprint);
      });
      // Reached only when the write did not throw. After a failure the keys stay, so sending the
      // same input again reuses its key. This runs even if the block has gone, because the write
      // did succeed.
      for (const fingerprint of sent) idempotency.answered(fingerprint);
      if (context.isMounted()) {
        AppSnackBar.success(context, success);
        incidentDetailProvider(incidentId).invalidate(container);
      }
    } catch (e) {
      // A failure ends here and is not rethrown, so addNote and addPhoto finish normally after it.
      if (context.isMounted()) AppSnackBar.error(context, e, 'Could not save:');
    } finally {
      // The ref is released whether or not the block is still mounted; the state is touched only
      // while it is.
      working.current = false;
      if (context.isMounted()) setBusy(false);
    }
  };

  // Asks for the text first and writes second. The flag covers the open sheet here, then runWrite
  // takes it for the save.
  const addNote = async () => {
    if (working.current) return;
    working.current = true;
    let text: string | undefined;
    try {
      text = await overlays.sheet<string>((close) => <NoteSheet onSave={(t) => close(t)} />);
    } finally {
      // Released even if the sheet fails; otherwise both buttons would stay dead.
      working.current = false;
    }
    // A sheet closed without saving gives undefined, which becomes an empty string and ends the
    // method below without a message.
    const trimmed = text?.trim() ?? '';
    if (trimmed === '' || !context.isMounted()) return;
    const repository = container.get(incidentRepositoryProvider);
    // Both the stored note and the fingerprint use the trimmed text, so "Fell " and "Fell" count
    // as the same input on a retry.
    await runWrite((keyFor) => repository.addNote(incidentId, trimmed, keyFor(followUpFingerprint('note', incidentId, trimmed))), 'Note added');
  };

  // Unlike addNote, this holds the flag from the sheet through the picker to the end of the
  // upload.
  const addPhoto = async () => {
    if (working.current) return;
    working.current = true;
    try {
      const source = await overlays.sheet<ImageSource>((close) => <PhotoSourceSheet onPick={(s) => close(s)} />);
      if (source === undefined || !context.isMounted()) return;
      let picked;
      // Has its own catch so that a failed pick shows a warning worded for the chosen source, not
      // the "Could not save:" error of a failed write.
      try {
        picked = await container.get(uploadServiceProvider).pickImage(source);
      } catch {
        if (context.isMounted()) AppSnackBar.warning(context, pickFailureText(source));
        return;
      }
      // A pick that yields nothing ends quietly, without a message.
      if (!picked || !context.isMounted()) return;
      // A const keeps the narrowed, non-empty type inside the callbacks below, where a
      // reassignable variable may lose it.
      const file = picked;
      const repository = container.get(incidentRepositoryProvider);
      // The same photo picked again (its name and size) is the same input: a retry after a lost
      // answer goes with the first key. The picked file's address changes with every pick.
      await runWrite(
        (keyFor) =>
          repository.uploadPhoto(incidentId, file.name, file.path, INCIDENT_PHOTO_NAME, undefined, (size) =>
            keyFor(followUpFingerprint('photo', incidentId, file.name, String(size))),
          ),
        'Photo added',
      );
    } finally {
      // Also covers the early returns above, which never reach runWrite.
      working.current = false;
    }
  };

  return (
    <View style={styles.block}>
      <Text style={styles.title} accessibilityRole="header">
        ADD INFORMATION
      </Text>
      <View style={styles.buttons}>
        <AppButton label="Add note" variant="outlined" icon="note-plus-outline" disabled={busy} onPress={() => void addNote()} style={styles.button} />
        <AppButton label="Add photo" variant="outlined" icon="camera-plus-outline" disabled={busy} onPress={() => void addPhoto()} style={styles.button} />
      </View>
      {busy ? <ProgressBar indeterminate color={AppColors.primary} style={styles.progress} accessibilityLabel="Saving" /> : null}
      <Text style={[AppTextStyles.bodySmall, styles.hint]}>Only your organisation can see what you add here.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 24 },
  title: { ...AppTextStyles.labelSmall, color: AppColors.textSecondary, fontWeight: 'bold', marginBottom: 8, marginLeft: 4 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  progress: { marginTop: 12, borderRadius: 2 },
  hint: { marginTop: 12, color: AppColors.textSecondary },
  sheet: { alignSelf: 'stretch' },
  sheetTitle: { marginBottom: 16 },
  outline: { borderRadius: 12 },
  field: { backgroundColor: AppColors.background, minHeight: 88, maxHeight: 200 },
  save: { marginTop: 16 },
  sourceRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8, borderRadius: 12 },
  sourceIcon: { marginRight: 16 },
  pressed: { backgroundColor: AppColors.info },
});
