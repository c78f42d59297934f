/*
 * Presents a bottom sheet that creates one invoice from a fixed set of service records and hands
 * the new id back to whoever opened it. Typed text and a picked photo live in the component's
 * state until one of the two buttons sends them to the repository. A ref refuses presses during a
 * request, while the `busy` state disables the controls and the sheet control blocks dismissal.
 * Success closes the sheet with the invoice's id; failure shows a message and leaves the sheet
 * open for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useContainer } from '@/core/container';
import { imagePickerAtom, defaultImagePicker } from '@/platform/temp-files-provider';
import type { PickedFile } from '@/platform/image-picker-port';
import { AppColors, AppComponentStyles, AppTextStyles } from '@/shared/theme';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { overlays, type SheetControl } from '@/shared/widgets/overlay-host';

import { money } from '../models/contractor-pay-format';
import { totalCentsOf, type ContractorServiceRecord } from '../models/contractor-pay-models';
import { contractorPayRepositoryProvider } from '../repositories/contractor-pay-repository';

function log(message: string): void {
  console.info(`[CreateContractorInvoice] ${message}`);
}

interface SheetProps {
  readonly records: readonly ContractorServiceRecord[];
  /**
   * Called with an id after a successful creation. Without one, the opener's promise answers
   * undefined.
   */
  readonly close: (invoiceId?: string) => void;
  readonly control: SheetControl;
}

/**
 * Turns the selected service records into one invoice: an optional reference, notes and photo,
 * saved as a draft or submitted at once. While the request runs nothing on the sheet reacts and
 * the sheet cannot be dismissed, so one press makes one invoice and its answer is never lost.
 */
export function CreateContractorInvoiceSheet({ records, close, control }: SheetProps) {
  const container = useContainer();
  const screen = useScreenContext();
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // False while idle, otherwise which kind of request is running. The controls compare it with
  // false, so either kind disables them.
  const [busy, setBusy] = useState<false | 'draft' | 'submit'>(false);
  // Presses arrive before the next render: the flag itself must refuse the second one.
  const running = useRef(false);

  // Unlocks the sheet control on unmount, so a lock set by a request still in flight does not stay
  // behind.
  useEffect(() => () => control.setDismissible(true), [control]);

  const pickDocument = async () => {
    // No new photo can be picked during a request, since the one being sent was fixed when the
    // button was pressed.
    if (running.current) return;
    try {
      const picker = container.get(imagePickerAtom) ?? defaultImagePicker();
      const file = await picker.pickGalleryImageAsIs();
      // A picker closed without a choice gives no file, and the photo attached earlier then stays.
      if (file && screen.isMounted()) setPicked(file);
    } catch (e) {
      // The photo is optional, so a failed picker is only logged and the invoice can still be sent
      // without it.
      log(`the image picker failed: ${String(e)}`);
    }
  };

  // `forReview` separates submitting from saving a draft: it sets the request's `submit` flag and
  // the wording of the success message, and the steps are otherwise the same.
  const submit = async (forReview: boolean) => {
    if (running.current) return;
    // Set before anything else, as a second press can arrive before React has rendered the
    // disabled buttons.
    running.current = true;
    control.setDismissible(false);
    setBusy(forReview ? 'submit' : 'draft');
    try {
      const repo = container.get(contractorPayRepositoryProvider);
      // The reference and notes go as typed, so an untouched field sends an empty string, while a
      // missing photo sends null for both path and name.
      const created = await repo.createInvoice({
        serviceRecordIds: records.map((r) => r.id),
        externalInvoiceNumber: reference,
        notes,
        submit: forReview,
        filePath: picked?.path ?? null,
        fileName: picked?.name ?? null,
      });
      // Leaving here still runs the `finally` block, so the flag and the lock are released.
      if (!screen.isMounted()) return;
      const number = created.invoice.displayNumber;
      AppSnackBar.success(screen, forReview ? `Invoice ${number} submitted for review.` : `Draft invoice ${number} saved.`);
      // The sheet is unlocked before it is asked to close; `finally` repeats the unlocking for the
      // other paths.
      control.setDismissible(true);
      close(created.invoice.id);
    } catch (e) {
      // The sheet is not closed here, so the text and photo remain for the next attempt.
      AppSnackBar.error(screen, e, 'Failed to create invoice:');
    } finally {
      // Reached after success, failure and the early return alike. Without this reset, one failed
      // request would make the buttons ignore later presses.
      running.current = false;
      control.setDismissible(true);
      if (screen.isMounted()) setBusy(false);
    }
  };

  // Computed from the same records whose ids are sent, so the summary matches what gets invoiced.
  const total = money(totalCentsOf(records));
  return (
    <View testID="create-contractor-invoice-sheet">
      <Text style={AppTextStyles.titleLarge} accessibilityRole="header">
        Submit Contractor Invoice
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.summary]} testID="create-invoice-summary">
        {`${records.length} service(s) • Total ${total}`}
      </Text>
      <Text style={styles.label}>Invoice Reference / Number</Text>
      <AppTextField
        value={reference}
        onChangeText={setReference}
        placeholder="e.g. INV-2026-001"
        accessibilityLabel="Invoice Reference / Number"
        editable={busy === false}
        testID="invoice-reference"
      />
      <Text style={styles.label}>Notes (optional)</Text>
      <TextInput
        mode="outlined"
        value={notes}
        onChangeText={setNotes}
        multiline
        numberOfLines={2}
        editable={busy === false}
        outlineColor={field.borderColor}
        activeOutlineColor={field.focusedBorderColor}
        outlineStyle={styles.outline}
        textColor={AppColors.text}
        style={styles.notes}
        accessibilityLabel="Notes (optional)"
        testID="invoice-notes"
      />
      <AppButton
        label={picked ? `Attached: ${picked.name}` : 'Attach Invoice Photo / Scan (optional)'}
        variant="outlined"
        icon="paperclip"
        disabled={busy !== false}
        onPress={() => void pickDocument()}
        style={styles.attach}
        testID="invoice-attach"
      />
      <View style={styles.buttons}>
        <AppButton label="Save Draft" variant="outlined" disabled={busy !== false} onPress={() => void submit(false)} style={styles.button} />
        <AppButton
          label="Submit Invoice"
          accessibilityLabel="Submit Invoice"
          loading={busy !== false}
          disabled={busy !== false}
          onPress={() => void submit(true)}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/** Opens the sheet for the records; answers the new invoice's id, or undefined when dismissed. */
export function openCreateContractorInvoiceSheet(records: readonly ContractorServiceRecord[]): Promise<string | undefined> {
  return overlays.sheet<string>((close, control) => <CreateContractorInvoiceSheet records={records} close={close} control={control} />);
}

/**
 * Declared below the component, which is fine because the component reads it only when rendering,
 * after the module has finished loading.
 */
const field = AppComponentStyles.textField;

const styles = StyleSheet.create({
  outline: { borderRadius: field.borderRadius, borderWidth: field.borderWidth },
  notes: { backgroundColor: field.backgroundColor, maxHeight: 96 },
  summary: { marginTop: 6, marginBottom: 12 },
  label: { color: AppColors.textSecondary, fontSize: 13, marginTop: 12, marginBottom: 6 },
  attach: { marginTop: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1 },
});
