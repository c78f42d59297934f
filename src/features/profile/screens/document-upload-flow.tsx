/*
 * Takes a worker through adding a compliance document: choose a source, pick an image, give a name
 * and an optional expiry date, then upload. uploadDocument drives this as one sequence of awaits;
 * each sheet hands its answer back through its close callback, and a missing answer ends the flow.
 * The picked file and the details live in local variables, while the uploading flag is kept by the
 * host screen. Since that screen may go away during an await, its mounted state is checked again
 * after the pick, after the details sheet and after the upload.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, type TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { format } from 'date-fns';

import type { Container } from '@/core/container';
import { uploadServiceProvider } from '@/core/uploads/upload-service';
import type { ImageSource, PickedFile } from '@/platform/image-picker-port';
import { dateTimePickerIn } from '@/platform/date-time-picker-port';
import { platformAtom } from '@/platform/platform-provider';
import type { Haptics } from '@/platform/ports';
import { AppColors, AppComponentStyles, AppTextStyles, withOpacity } from '@/shared/theme';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { overlays } from '@/shared/widgets/overlay-host';
import { AppIcon } from '@/shared/widgets/app-icon';

import { myDocumentsProvider } from '../providers/my-documents-provider';
import { staffDocumentRepositoryProvider } from '../repositories/staff-document-repository';
import { GradientFill } from '@/shared/widgets/gradient-fill';

import { type IconName } from '../widgets/documents-widgets';

import { DocumentColors } from './documents-rules';

export const UploadTexts = Object.freeze({
  sourceTitle: 'Upload Compliance Document',
  sourceCaption: 'CAPTURE PHOTO OR SELECT SCAN FROM STORAGE',
  camera: 'Take Photo with Camera',
  cameraSubtitle: 'Capture document directly with your camera',
  gallery: 'Choose from Gallery / Files',
  gallerySubtitle: 'Select existing image scan or photo from device',
  cameraFailed: 'Could not open camera. Check app permissions.',
  galleryFailed: 'Could not open gallery. Check app permissions.',
  detailsTitle: 'Document Credentials',
  detailsCaption: 'SPECIFY CERTIFICATE NAME & VALIDITY DATES',
  suggestions: 'QUICK CERTIFICATE SUGGESTIONS',
  nameLabel: 'DOCUMENT NAME',
  nameHint: 'e.g. First Aid & CPR (HLTAID011)',
  nameRequired: 'Enter a document name',
  expiryLabel: 'EXPIRATION DATE (OPTIONAL)',
  expiryHint: 'Tap to select expiration date',
  submit: 'Upload Document',
  failed: 'Upload failed:',
});

/**
 * Each text is a chip's label, its React key and the value compared with the name field to
 * highlight the chip, so the entries must stay distinct.
 */
export const SUGGESTIONS: readonly string[] = ['First Aid & CPR', 'Police Check', 'WWCC', 'NDIS Orientation', 'Driver Licence'];

/** The answer of the details sheet. */
export interface UploadDetails {
  /** Trimmed, never empty. */
  readonly name: string;
  /** A calendar date at local midnight. */
  readonly expiryDate: Date | null;
}

/** The success text: the name between double quotes, then an em dash. */
export function uploadedText(name: string): string {
  return `"${name}" uploaded \u2014 awaiting verification`;
}

/** The name field's rule: empty or only blanks is refused. */
export function nameError(text: string): string | undefined {
  // The message itself is the result, so one call serves both as the field's error text and as the
  // test that stops a submit. A text of two blanks trims to nothing and gives the message; " WWCC
  // " passes and is trimmed later, in submit.
  return text.trim() === '' ? UploadTexts.nameRequired : undefined;
}

/**
 * These fields are spread straight into the argument of pickDate, so renaming one here changes
 * what the picker receives.
 */
export interface ExpiryPickBounds {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/**
 * The picker's dates: the chosen date, or else the same day and month a year after today (a day
 * the month lacks rolls into the next, so 29 February gives 1 March); from 1 January of last year
 * (an expired document can still be entered) to 1 January twenty years on.
 */
export function expiryPickBounds(today: Date, chosen: Date | null): ExpiryPickBounds {
  // With today at 5 March 2026 and nothing chosen, the picker opens on 5 March 2027 and runs from
  // 1 January 2025 to 1 January 2046. The Date constructor takes local fields, so each computed
  // bound is a local midnight.
  const y = today.getFullYear();
  return {
    initial: chosen ?? new Date(y + 1, today.getMonth(), today.getDate()),
    first: new Date(y - 1, 0, 1),
    last: new Date(y + 20, 0, 1),
  };
}

/**
 * Gives undefined when the container holds no platform, which tap takes as nothing to do.
 */
function hapticsOf(container: Container): Haptics | undefined {
  return container.get(platformAtom)?.haptics;
}

/**
 * Starts the feedback without waiting for it, so a slow or failing vibration can't hold up the
 * action that the tap belongs to.
 */
function tap(container: Container, kind: 'selection' | 'light' | 'medium'): void {
  const h = hapticsOf(container);
  if (!h) return;
  const run = kind === 'selection' ? h.selection() : kind === 'light' ? h.lightImpact() : h.mediumImpact();
  // A rejection is swallowed here; without the catch it would surface as an unhandled promise
  // rejection.
  void run.catch(() => undefined);
}

/** The keyboard's height while it is shown, so a sheet keeps its content above it. */
function useKeyboardHeight(): number {
  // Zero stands for a hidden keyboard, so a sheet that uses the height as bottom padding adds none
  // until the first show event.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // An event without end coordinates counts as height 0 rather than throwing inside the
    // listener.
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates?.height ?? 0));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both listeners go when the sheet unmounts; left in place, they would pile up with each
    // opened sheet and go on setting the state of closed ones.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function SheetHeading({ icon, title, caption }: { icon: IconName; title: string; caption: string }) {
  return (
    <View style={styles.heading}>
      <View style={styles.headingIcon}>
        <AppIcon name={icon} size={22} color={DocumentColors.lightBlue} />
      </View>
      <View style={styles.flex}>
        <Text style={AppTextStyles.titleLarge} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.caption}>{caption}</Text>
      </View>
    </View>
  );
}

interface ModernSourceTileProps {
  readonly icon: IconName;
  /**
   * The gradient behind the icon, start colour first and end colour second.
   */
  readonly colors: readonly [string, string];
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
}

function ModernSourceTile({ icon, colors, title, subtitle, onPress }: ModernSourceTileProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.sourceTile, pressed && styles.pressed]}
    >
      <View style={styles.sourceIcon}>
        <GradientFill from={colors[0]} to={colors[1]} radius={12} />
        <AppIcon name={icon} size={22} color="#FFFFFF" />
      </View>
      <View style={styles.flex}>
        <Text style={AppTextStyles.titleSmall}>{title}</Text>
        <Text style={[AppTextStyles.bodySmall, styles.subtitle]}>{subtitle}</Text>
      </View>
      <AppIcon name="chevron-right" size={22} color={AppColors.textMuted} />
    </Pressable>
  );
}

/**
 * Keeps no choice of its own: a tap passes the source straight to close, which becomes the result
 * of the sheet call awaited in uploadDocument. That same value later selects the camera or gallery
 * failure text.
 */
function SourceSelectionSheet({ container, close }: { container: Container; close: (source?: ImageSource) => void }) {
  const bottom = useKeyboardHeight();
  const choose = (source: ImageSource) => {
    tap(container, 'selection');
    close(source);
  };
  return (
    <View style={{ paddingBottom: bottom }}>
      <SheetHeading icon="upload" title={UploadTexts.sourceTitle} caption={UploadTexts.sourceCaption} />
      <ModernSourceTile
        icon="camera"
        colors={['#1E40AF', '#2563EB']}
        title={UploadTexts.camera}
        subtitle={UploadTexts.cameraSubtitle}
        onPress={() => choose('camera')}
      />
      <ModernSourceTile
        icon="image-multiple"
        colors={['#065F46', '#059669']}
        title={UploadTexts.gallery}
        subtitle={UploadTexts.gallerySubtitle}
        onPress={() => choose('gallery')}
      />
    </View>
  );
}

/**
 * Holds the name and the expiry date as its own state until submit passes them to close, so a
 * sheet dismissed earlier leaves nothing behind and the next one starts blank.
 */
function UploadDetailsSheet({ container, close }: { container: Container; close: (details?: UploadDetails) => void }) {
  const [name, setName] = useState('');
  // Stays undefined until a submit is refused, so the worker sees no complaint before trying. From
  // then on each change of the name checks it again.
  const [error, setError] = useState<string | undefined>(undefined);
  const [expiry, setExpiry] = useState<Date | null>(null);
  // A ref and not state: a second tap can arrive before the next render, and it must already see
  // the value set by the first.
  const picking = useRef(false);
  const field = useRef<NativeTextInput>(null);
  const bottom = useKeyboardHeight();

  // The name field takes the focus (and opens the keyboard) once the sheet is up.
  useEffect(() => {
    const t = setTimeout(() => field.current?.focus(), 0);
    // Cancels the focus call if the sheet is gone before the timer has fired.
    return () => clearTimeout(t);
  }, []);

  // Replaces whatever was typed with the suggestion; the text stays editable afterwards, and the
  // chip loses its highlight as soon as the name differs from it.
  const suggest = (text: string) => {
    tap(container, 'selection');
    setName(text);
    // Setting the name from code does not go through the field's onChangeText, so a visible error
    // has to be checked again here. The new text is passed in because `name` still holds the old
    // value until the next render.
    if (error) setError(nameError(text));
  };

  const pickExpiry = async () => {
    // A tap while the picker is already open is dropped, so two pickers never run from one sheet.
    if (picking.current) return;
    picking.current = true;
    tap(container, 'selection');
    try {
      // The platform's clock comes first, so a replaced clock also governs the picker's range; the
      // device time is used when there is no platform.
      const today = container.get(platformAtom)?.clock.now() ?? new Date();
      // Passing the current expiry makes the picker reopen on the date already chosen instead of
      // on next year's default.
      const bounds = expiryPickBounds(today, expiry);
      const picked = await dateTimePickerIn(container).pickDate({ ...bounds, label: 'Expiration date' });
      // A picker that returns no date leaves the earlier choice alone; removing a date is the job
      // of clearExpiry.
      if (picked) setExpiry(picked);
    } catch (e) {
      // A failing picker is logged and goes no further: the date is optional, so the worker can
      // still submit without one.
      console.warn(`[DocumentUpload] the date picker failed: ${String(e)}`);
    } finally {
      // Released on success, cancel and failure alike; otherwise one failed pick would block the
      // date field for as long as the sheet is open.
      picking.current = false;
    }
  };

  const clearExpiry = () => {
    tap(container, 'selection');
    setExpiry(null);
  };

  // Serves both the button and the keyboard's done key, so neither route can skip the name check.
  const submit = () => {
    // The result is kept in a local because setError takes effect on the next render; testing
    // `error` below would read the value from before this press.
    const problem = nameError(name);
    setError(problem);
    if (problem) return;
    tap(container, 'medium');
    // Trimming happens here, after the check, which is what keeps the promise of UploadDetails: "
    // Police Check " leaves as "Police Check", and a blank name never gets this far.
    close({ name: name.trim(), expiryDate: expiry });
  };

  return (
    <View style={{ paddingBottom: bottom }}>
      <SheetHeading icon="note-edit-outline" title={UploadTexts.detailsTitle} caption={UploadTexts.detailsCaption} />

      <Text style={styles.label}>{UploadTexts.suggestions}</Text>
      <View style={styles.suggestions}>
        {SUGGESTIONS.map((s) => (
          <Pressable
            key={s}
            onPress={() => suggest(s)}
            accessibilityRole="button"
            accessibilityLabel={s}
            style={styles.suggestionPress}
          >
            <View style={[styles.suggestion, name === s && styles.suggestionOn]}>
              <Text style={[styles.suggestionText, name === s && styles.suggestionTextOn]}>{s}</Text>
            </View>
          </Pressable>
        ))}
      </View>

      <Text style={styles.label}>{UploadTexts.nameLabel}</Text>
      <TextInput
        ref={field}
        mode="outlined"
        value={name}
        onChangeText={(t) => {
          setName(t);
          // While no error shows, typing is not checked. Once one shows, it disappears with the
          // first character that isn't a blank and returns if the field is emptied again.
          if (error) setError(nameError(t));
        }}
        placeholder={UploadTexts.nameHint}
        placeholderTextColor={AppComponentStyles.textField.hintColor}
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={submit}
        error={!!error}
        outlineColor={AppComponentStyles.textField.borderColor}
        activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
        outlineStyle={styles.fieldOutline}
        textColor={AppColors.text}
        style={styles.field}
        accessibilityLabel="Document name"
        testID="document-name-field"
      />
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}

      <Text style={styles.label}>{UploadTexts.expiryLabel}</Text>
      <View style={styles.dateField}>
        <Pressable
          onPress={() => void pickExpiry()}
          accessibilityRole="button"
          accessibilityLabel={expiry ? `Expiration date: ${format(expiry, 'd MMM yyyy')}. Change` : UploadTexts.expiryHint}
          style={styles.dateTap}
        >
          <AppIcon name="calendar" size={20} color={expiry ? DocumentColors.lightBlue : AppColors.textMuted} />
          <Text style={[styles.dateText, expiry ? styles.dateChosen : null]}>
            {expiry ? `Expires ${format(expiry, 'd MMM yyyy')}` : UploadTexts.expiryHint}
          </Text>
        </Pressable>
        {expiry ? (
          <Pressable onPress={clearExpiry} accessibilityRole="button" accessibilityLabel="Clear expiration date" style={styles.clear}>
            <AppIcon name="close" size={20} color={AppColors.textSecondary} />
          </Pressable>
        ) : null}
      </View>

      <AppButton label={UploadTexts.submit} icon="upload" fullWidth onPress={submit} style={styles.submit} />
    </View>
  );
}

/** What the flow needs of the documents screen. */
export interface UploadFlowHost {
  /**
   * Gives the flow its container, the place for its snack bars and the mounted check.
   */
  readonly context: ScreenContext;
  /** Whether an upload request is running. */
  isUploading(): boolean;
  /**
   * Called with true just before the request and with false after it, as long as the screen is
   * still mounted.
   */
  setUploading(uploading: boolean): void;
}

/**
 * Adds or renews one document: the source sheet, the image picker, the details sheet, then the
 * upload. Returns when the flow has ended; the outcome reaches the worker by snack bars and the
 * reloaded list. Nothing is kept: after a failure the worker starts again.
 */
export async function uploadDocument(host: UploadFlowHost): Promise<void> {
  const { context } = host;
  const { container } = context;
  // A second start during a running upload ends here, before any feedback or sheet.
  if (host.isUploading()) return;
  tap(container, 'light');
  const source = await overlays.sheet<ImageSource>((close) => <SourceSelectionSheet container={container} close={close} />);
  // Dismissing the sheet without a choice ends the flow silently, since nothing has been started
  // that needs a message.
  if (!source) return;

  let file: PickedFile | null;
  try {
    file = await container.get(uploadServiceProvider).pickImage(source);
  } catch {
    // The error itself is not shown; the source decides the text, so a camera failure points to
    // the camera and not to the gallery.
    AppSnackBar.warning(context, source === 'camera' ? UploadTexts.cameraFailed : UploadTexts.galleryFailed);
    return;
  }
  // No file means the worker backed out of the picker. The mounted check keeps the details sheet
  // from opening over some other screen.
  if (!file || !context.isMounted()) return;
  const picked = file;

  const details = await overlays.sheet<UploadDetails>((close) => <UploadDetailsSheet container={container} close={close} />);
  if (!details || !context.isMounted()) return;

  // Raised just for the request, after both sheets, so backing out earlier leaves no flag to
  // reset.
  host.setUploading(true);
  try {
    // The repository is read from the container now and not at the start of the flow, so the
    // upload goes through the client that is current after the sheets have closed.
    await container.get(staffDocumentRepositoryProvider).uploadDocument({
      filePath: picked.path,
      fileName: picked.name,
      name: details.name,
      expiryDate: details.expiryDate,
    });
    if (context.isMounted()) {
      AppSnackBar.success(context, uploadedText(details.name));
      // The list loaded before the upload lacks the new document, so it is marked stale and
      // fetched again. This follows the awaited upload; any earlier, the reload could still miss
      // the document.
      myDocumentsProvider.invalidate(container);
    }
  } catch (e) {
    if (context.isMounted()) {
      AppSnackBar.error(context, e, UploadTexts.failed);
    } else {
      // The worker left while it ran: still say so, so no one believes the document is on file.
      AppSnackBar.error(null, e, `Upload of "${details.name}" failed:`);
    }
  } finally {
    // The flag belongs to the screen, so it is lowered on success and failure alike but left alone
    // once that screen is gone.
    if (context.isMounted()) host.setUploading(false);
  }
}

/**
 * Suggestion chips are drawn 34 high inside a press area at least 48 high, so the touch target is
 * larger than the visible shape. Changing one of the two numbers doesn't adjust the other.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headingIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity('#2563EB', 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  caption: { ...AppTextStyles.labelSmall, color: AppColors.textSecondary, marginTop: 2 },
  sourceTile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.background,
    marginBottom: 10,
  },
  sourceIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  subtitle: { marginTop: 2, color: AppColors.textSecondary },
  label: { ...AppTextStyles.labelSmall, color: AppColors.textSecondary, marginTop: 14, marginBottom: 8 },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap' },
  suggestionPress: { minHeight: 48, justifyContent: 'center', marginRight: 8 },
  suggestion: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingHorizontal: 12,
    height: 34,
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
  suggestionOn: { borderColor: AppColors.primary, backgroundColor: withOpacity('#2563EB', 0.18) },
  suggestionText: { color: AppColors.textSecondary, fontSize: 13 },
  suggestionTextOn: { color: '#FFFFFF', fontWeight: '600' },
  field: { backgroundColor: AppComponentStyles.textField.backgroundColor },
  fieldOutline: { borderRadius: 12, borderWidth: 1 },
  error: { color: AppColors.error, paddingHorizontal: 4 },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
    minHeight: 52,
  },
  dateTap: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 14 },
  dateText: { color: AppColors.textMuted, fontSize: 15, marginLeft: 10 },
  dateChosen: { color: '#FFFFFF' },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  submit: { marginTop: 24 },
});
