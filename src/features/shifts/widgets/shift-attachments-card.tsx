/*
 * Shows the files attached to one shift and lets the worker attach a photo, open a file or delete
 * one. The list comes from a provider keyed by shift id; the three actions are async functions
 * outside the component that take a ScreenContext for the container, the mounted check and the
 * snack bars. Attaching awaits the source sheet, the picker and the description dialog in that
 * order, and an empty answer from one of them ends the flow. Rows are not edited by hand: after an
 * upload, a retry or a delete the provider is invalidated and the list loads again. Since the
 * screen can close during an await, isMounted is checked before the next dialog or a success
 * message.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, IconButton, TextInput } from 'react-native-paper';

import { isNoAnswer } from '@/core/api/no-answer';
import { uploadControllerProvider } from '@/core/uploads/upload-controller';
import { UploadProgressBanner } from '@/core/uploads/upload-progress-banner';
import { uploadServiceProvider } from '@/core/uploads/upload-service';
import { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';
import { shiftAttachmentsProvider } from '@/features/shifts/providers/shift-list-providers';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import type { ImageSource, PickedFile } from '@/platform/image-picker-port';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppComponentStyles, AppTextStyles, argb, withOpacity } from '@/shared/theme';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { useReloadWhenBack } from '@/shared/utils/use-reload-when-back';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { overlays, showAppDialog } from '@/shared/widgets/overlay-host';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

type IconName = AppIconName;

const IMAGE_BLUE = argb(0xff3b82f6);
const FILE_BLUE = argb(0xff60a5fa);

/**
 * The entries that end in a colon are prefixes with a reason put after them. Tests look up several
 * of these texts word for word, so a change here needs the same change there.
 */
export const AttachmentTexts = Object.freeze({
  caption: 'ATTACHMENTS & RECEIPTS',
  attach: 'Attach File',
  loadFailed: 'Could not load attachments.',
  /** The list could not be asked for (no network): nothing is wrong, it shows once back online. */
  offline: "You're offline. The attachments will show here when you're back online.",
  empty: 'No receipts or photos attached to this shift yet.',
  sheetTitle: 'Attach Photo or Receipt',
  camera: 'Take Photo with Camera',
  gallery: 'Choose from Photo Gallery',
  descriptionTitle: 'Attachment Description',
  descriptionHint: 'e.g. Activity receipt, parking pass...',
  uploaded: 'Attachment uploaded successfully',
  uploadFailed: 'Upload failed:',
  badUrl: 'Could not open file URL',
  openFailed: 'Could not open file:',
  deleteTitle: 'Delete Attachment?',
  removed: 'Attachment removed',
  deleteFailed: 'Could not delete attachment:',
});

/** The file-type icon of a row: image, PDF (by media type or name, in any case) or a plain file. */
export function attachmentIconOf(a: Pick<ShiftAttachmentModel, 'isImage' | 'mimeType' | 'fileName'>): { icon: IconName; color: string } {
  // Tested first, so an image keeps the image icon even if its name ends in ".pdf".
  if (a.isImage) return { icon: 'image-outline', color: IMAGE_BLUE };
  // Either sign is enough: the type "application/pdf" with the name "scan" gives the PDF icon, and
  // so does "Scan.PDF" without a media type. The empty fallback covers a missing type.
  const pdf = (a.mimeType ?? '').toLowerCase().includes('pdf') || a.fileName.toLowerCase().endsWith('.pdf');
  return pdf ? { icon: 'file-pdf-box', color: FILE_BLUE } : { icon: 'file-outline', color: FILE_BLUE };
}

/** The size, and the upload time in local time ("5 Mar, 3:07 PM") when it is known. */
export function attachmentMetaOf(a: Pick<ShiftAttachmentModel, 'formattedFileSize' | 'uploadedAt'>, format: (d: Date) => string): string {
  // Without an upload time the size stands alone, with no bullet left hanging. The formatter is
  // passed in, so this function does not depend on the device's time zone.
  return a.uploadedAt ? `${a.formattedFileSize} • ${format(a.uploadedAt)}` : a.formattedFileSize;
}

/**
 * Whether a download link may be handed to another app: an absolute http or https URL with a
 * host and no blanks or control characters. Anything else (a relative path, another scheme) is refused.
 */
export function isOpenableFileUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  // Has to run before the pattern below, whose parts would accept a space. A link ending in "/my
  // file.pdf" is refused here.
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return false;
  // The host part needs at least one character and may not contain "@", so "name@host" is refused
  // while a port as in "host:8443" passes. After the host only a path, a query or a fragment may
  // follow. The scheme is matched in any case.
  return /^https?:\/\/[^/?#@]+(?:[/?#].*)?$/i.test(url);
}

/** The description dialog's text as sent: trimmed, absent when empty. */
export function descriptionOf(text: string): string | undefined {
  // Text made only of blanks counts as empty: "   " gives undefined, while "  Parking pass  "
  // gives "Parking pass".
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Uses the local getters of Date, so the time is in the device's zone, but the month names are
 * fixed English ones whatever the device's language.
 */
function localUploadTime(d: Date): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // Hours 0 and 12 both leave remainder 0 and must read 12: 00:05 becomes 12:05 AM and 12:30
  // becomes 12:30 PM, while 15:07 becomes 3:07 PM.
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${d.getDate()} ${months[d.getMonth()]}, ${hour}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * An option closes the sheet with its source. A sheet dismissed without a choice yields no source,
 * which pickAndUpload takes as backing out.
 */
function SourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  const option = (source: ImageSource, icon: IconName, label: string) => (
    <Pressable
      onPress={() => close(source)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.sheetOption, pressed && styles.pressed]}
    >
      <View style={styles.sheetIcon}>
        <AppIcon name={icon} size={22} color={IMAGE_BLUE} />
      </View>
      <Text style={AppTextStyles.bodyLarge}>{label}</Text>
    </Pressable>
  );
  return (
    <View>
      <Text style={[AppTextStyles.titleLarge, styles.sheetTitle]} accessibilityRole="header">
        {AttachmentTexts.sheetTitle}
      </Text>
      {option('camera', 'camera-outline', AttachmentTexts.camera)}
      {option('gallery', 'image-multiple-outline', AttachmentTexts.gallery)}
    </View>
  );
}

/**
 * The answer is an object so that an empty text still counts as one: { text: '' } uploads without
 * a description, while undefined means cancelled. A bare string would make the two easy to confuse
 * in a truthiness check.
 */
function DescriptionDialog({ fileName, close }: { fileName: string; close: (answer?: { text: string }) => void }) {
  const [text, setText] = useState('');
  // Submitting from the keyboard gives the same answer as the Upload button. The text leaves the
  // dialog untrimmed; descriptionOf cleans it afterwards.
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>{AttachmentTexts.descriptionTitle}</Dialog.Title>
      <Dialog.Content>
        <Text style={AppTextStyles.bodyMedium} numberOfLines={1} ellipsizeMode="tail">
          {fileName}
        </Text>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={setText}
          placeholder={AttachmentTexts.descriptionHint}
          accessibilityLabel="Description"
          placeholderTextColor={AppComponentStyles.textField.hintColor}
          outlineColor={AppComponentStyles.textField.borderColor}
          activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
          style={styles.descriptionField}
          onSubmitEditing={() => close({ text })}
          testID="attachment-description-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="Cancel" variant="text" color={AppColors.textSecondary} onPress={() => close(undefined)} />
        <AppButton label="Upload" variant="text" onPress={() => close({ text })} />
      </Dialog.Actions>
    </>
  );
}

/**
 * The one pick-and-upload flow of shift attachments: the source sheet, the picker, the
 * description, then the upload through the upload controller (its progress shows in the
 * shift's upload banner). Answers the new attachment, or nothing when the worker backed out at
 * any step, the caller closed, or the upload failed (reported by a snack bar).
 */
async function pickAndUpload(context: ScreenContext, shiftId: string): Promise<ShiftAttachmentModel | undefined> {
  const { container } = context;
  const service = container.get(uploadServiceProvider);
  const source = await overlays.sheet<ImageSource>((close) => <SourceSheet close={close} />);
  if (!source) return undefined;
  let file: PickedFile | null;
  try {
    file = await service.pickImage(source);
  } catch (e) {
    // Only a picker that throws is reported to the worker; a pick without a file ends quietly
    // below.
    AppSnackBar.error(context, e, AttachmentTexts.uploadFailed);
    return undefined;
  }
  // The camera or gallery may stay open for a long time, so the screen can be gone by now; the
  // description dialog must not open over another one.
  if (!file || !context.isMounted()) return undefined;
  // A const keeps its narrowed, non-null type inside the dialog callback.
  const picked = file;
  const answer = await overlays.dialog<{ text: string }>((close) => <DescriptionDialog fileName={picked.name} close={close} />);
  if (!answer || !context.isMounted()) return undefined;
  const description = descriptionOf(answer.text);
  const controller = container.get(uploadControllerProvider.notifier);
  // The controller reports through the two callbacks, and its result is passed straight to the
  // caller. Leaving the screen only skips the reload and the messages; nothing here stops the
  // upload itself.
  return controller.uploadShiftAttachment(
    shiftId,
    picked,
    description,
    () => {
      if (!context.isMounted()) return;
      shiftAttachmentsProvider(shiftId).invalidate(container);
      AppSnackBar.success(context, AttachmentTexts.uploaded);
    },
    (message) => {
      if (!context.isMounted()) return;
      // The controller hands over a message, so the prefix is joined by hand. The catch blocks
      // pass the thrown value instead and leave the prefixing to the snack bar.
      AppSnackBar.error(context, `${AttachmentTexts.uploadFailed} ${message}`);
    },
  );
}

/**
 * Asks the repository for a download link at each tap, checks it and gives it to the platform to
 * open. A link that is refused or cannot be opened shows a fixed text, while a thrown error is
 * shown with its reason.
 */
async function openAttachment(context: ScreenContext, shiftId: string, attachment: ShiftAttachmentModel): Promise<void> {
  try {
    const repo = context.container.get(shiftRepositoryProvider);
    const url = await repo.getShiftAttachmentDownloadUrl(shiftId, attachment.id);
    if (!context.isMounted()) return;
    const urls = context.container.get(platformAtom)?.urls;
    // The order matters: a link that fails the pattern does not reach canOpen, and missing URL
    // support is caught before it would be called.
    if (!isOpenableFileUrl(url) || !urls || !(await urls.canOpen(url))) {
      AppSnackBar.error(context, AttachmentTexts.badUrl);
      return;
    }
    // Awaited so that a rejection ends up in the catch below and not as an unhandled one.
    await urls.open(url);
  } catch (e) {
    AppSnackBar.error(context, e, AttachmentTexts.openFailed);
  }
}

async function deleteAttachment(context: ScreenContext, shiftId: string, attachment: ShiftAttachmentModel): Promise<void> {
  const yes = await showAppDialog<boolean>({
    title: AttachmentTexts.deleteTitle,
    message: `Are you sure you want to remove "${attachment.fileName}"?`,
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Delete', value: true, style: 'destructive' },
    ],
  });
  // Only an explicit true deletes; Cancel gives false, and a dialog closed without a choice gives
  // no true either.
  if (yes !== true || !context.isMounted()) return;
  try {
    await context.container.get(shiftRepositoryProvider).deleteShiftAttachment(shiftId, attachment.id);
    // The delete has already succeeded here, so a closed screen misses only the reload and the
    // message.
    if (!context.isMounted()) return;
    shiftAttachmentsProvider(shiftId).invalidate(context.container);
    AppSnackBar.success(context, AttachmentTexts.removed);
  } catch (e) {
    AppSnackBar.error(context, e, AttachmentTexts.deleteFailed);
  }
}

/**
 * Open and delete are two touch targets side by side, not one inside the other, so a press on
 * delete does not open the file as well.
 */
function AttachmentRow({ attachment, onOpen, onDelete }: { attachment: ShiftAttachmentModel; onOpen: () => void; onDelete: () => void }) {
  const look = attachmentIconOf(attachment);
  const description = attachment.description ?? '';
  // The description line is left out when null or empty, so such a row takes no space for it. The
  // button's title goes in as a spread object, which keeps it out of the check against
  // IconButton's prop types.
  return (
    <View style={styles.row} testID={`attachment-row-${attachment.id}`}>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`Open ${attachment.fileName}`}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <View style={[styles.fileTile, { backgroundColor: withOpacity(look.color, 0.12) }]}>
          <AppIcon name={look.icon} size={22} color={look.color} testID={`attachment-icon-${look.icon}`} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
            {attachment.fileName}
          </Text>
          <Text style={styles.meta}>{attachmentMetaOf(attachment, localUploadTime)}</Text>
          {description !== '' ? (
            <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
              {description}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <IconButton
        icon="delete-outline"
        iconColor={AppColors.textSecondary}
        size={22}
        onPress={onDelete}
        accessibilityLabel="Delete attachment"
        {...({ title: 'Delete attachment' } as object)}
        style={styles.deleteButton}
      />
    </View>
  );
}

export interface ShiftAttachmentsCardProps {
  readonly shiftId: string;
  /**
   * Called after a successful attach flow while the card is still mounted. A Retry in the banner
   * only reloads the list and does not call it.
   */
  readonly onAttachmentAdded?: (attachment: ShiftAttachmentModel) => void;
}

/** The shift's documents and photos: attach a photo, open a file, remove one. */
export function ShiftAttachmentsCard({ shiftId, onAttachmentAdded }: ShiftAttachmentsCardProps) {
  const context = useScreenContext();
  const list = useAtomValue(shiftAttachmentsProvider(shiftId).state);
  const [uploading, setUploading] = useState(false);
  // A list that could not load asks again when the network comes back or the app returns.
  const failed = list.error !== undefined && !list.isLoading;
  // Passing undefined switches the reload off while the list is loading or has no error. The
  // offline case and the server error both count as failed.
  useReloadWhenBack(failed ? () => shiftAttachmentsProvider(shiftId).invalidate(context.container) : undefined);
  // A second tap before the state change has drawn must not start a second flow.
  const running = useRef(false);

  const attach = async () => {
    if (running.current) return;
    // A ref changes at once, while setUploading shows only with the next render. It is set before
    // the first await, so a second tap finds it true.
    running.current = true;
    setUploading(true);
    try {
      // Called through the component's property and not the local function, so a function assigned
      // there in its place is the one that runs.
      const attachment = await ShiftAttachmentsCard.pickAndUpload(context, shiftId);
      // An undefined result needs no message here, as the flow has already reported a failure or
      // was ended by the worker.
      if (attachment && context.isMounted()) onAttachmentAdded?.(attachment);
    } finally {
      // Runs even if the flow throws; without it the button would stay blocked until the card is
      // mounted anew.
      running.current = false;
      if (context.isMounted()) setUploading(false);
    }
  };

  let body;
  // Data is tested before the error, so when the state holds both, the items stay visible and the
  // error texts are left for a list with nothing to show.
  if (list.hasData && list.data) {
    const items = list.data;
    // An item with an empty id uses its index as key, since several empty keys would clash. The
    // divider comes before each row except the first, so none trails the last.
    body =
      items.length === 0 ? (
        <View style={styles.empty}>
          <AppIcon name="receipt" size={28} color={AppColors.textMuted} />
          <Text style={styles.emptyText}>{AttachmentTexts.empty}</Text>
        </View>
      ) : (
        <View>
          {items.map((a, i) => (
            <Fragment key={a.id || String(i)}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <AttachmentRow
                attachment={a}
                onOpen={() => void openAttachment(context, shiftId, a)}
                onDelete={() => void deleteAttachment(context, shiftId, a)}
              />
            </Fragment>
          ))}
        </View>
      );
  } else if (list.error !== undefined && isNoAnswer(list.error)) {
    // Must come before the general error branch, which would match this error too and show it as a
    // failure.
    body = (
      <View style={styles.offline} testID="shift-attachments-offline">
        <AppIcon name="cloud-off-outline" size={20} color={AppColors.textMuted} />
        <Text style={styles.offlineText}>{AttachmentTexts.offline}</Text>
      </View>
    );
  } else if (list.error !== undefined) {
    body = <Text style={styles.error}>{AttachmentTexts.loadFailed}</Text>;
  } else {
    // Neither data nor an error so far, which is the state of a first load.
    body = (
      <View style={styles.loading}>
        <LoadingIndicator />
      </View>
    );
  }

  // The banner sits outside the list body, so upload progress and Retry show whatever state the
  // list is in.
  return (
    <View style={styles.card} testID="shift-attachments-card">
      <View style={styles.header}>
        <AppIcon name="paperclip" size={18} color={AppColors.textSecondary} />
        <Text style={styles.caption}>{AttachmentTexts.caption}</Text>
        {uploading ? (
          <ActivityIndicator size={16} color={AppColors.primary} style={styles.spinner} accessibilityLabel="Attaching a file" />
        ) : (
          <AppButton label={AttachmentTexts.attach} variant="text" icon="camera-outline" onPress={() => void attach()} />
        )}
      </View>
      <UploadProgressBanner shiftId={shiftId} onRetried={() => shiftAttachmentsProvider(shiftId).invalidate(context.container)} />
      {body}
    </View>
  );
}

// The function itself is not exported; this property makes the same flow available to code that
// imports only the component.
ShiftAttachmentsCard.pickAndUpload = pickAndUpload;

/**
 * The spinner has the header's minimum height of 48, so swapping it with the button does not make
 * the header jump. On rowMain and rowText, minWidth 0 lets a long file name shrink to an ellipsis
 * instead of pushing the delete button out of the row.
 */
const styles = StyleSheet.create({
  card: { ...AppComponentStyles.card, borderRadius: 14, padding: 16, gap: 10, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  caption: { flex: 1, color: AppColors.textSecondary, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2 },
  spinner: { width: 48, height: 48 },
  loading: { height: 72 },
  error: { color: AppColors.error, fontSize: 13 },
  offline: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  offlineText: { flex: 1, color: AppColors.textMuted, fontSize: 13 },
  empty: { alignItems: 'center', paddingVertical: 12, gap: 6 },
  emptyText: { color: AppColors.textMuted, fontSize: 13, textAlign: 'center' },
  divider: { height: 1, backgroundColor: AppColors.border },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, minWidth: 0 },
  fileTile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  fileName: { color: AppColors.text, fontSize: 14, fontWeight: '600' },
  meta: { color: AppColors.textMuted, fontSize: 12 },
  description: { color: AppColors.textSecondary, fontSize: 12 },
  deleteButton: { margin: 0, width: 48, height: 48 },
  pressed: { opacity: 0.8 },
  sheetTitle: { marginBottom: 12 },
  sheetOption: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 56, paddingVertical: 8 },
  sheetIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(IMAGE_BLUE, 0.12),
  },
  dialogTitle: { color: AppColors.text },
  descriptionField: { marginTop: 12, backgroundColor: AppColors.surface },
});
