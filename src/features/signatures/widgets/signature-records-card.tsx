/*
 * Shows a subject's signature records as a list and lets the user save a record's image to the
 * device. The records come from a provider chosen by subject, and until it has data the card shows
 * a progress bar or a notice. A press fetches the bytes with the API client current at that
 * moment, checks that the card and the client are still the same, and only then saves. Row indexes
 * tie the running downloads to their buttons.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, ProgressBar } from 'react-native-paper';

import { apiClientProvider } from '@/core/api/api-client-provider';
import { SignatureExportHelper } from '@/features/signature/services/signature-export-helper';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { InfoCard } from '@/shared/widgets/info-card';

import { hasSignatureImage, recordSubtitle, recordTitle, type SignatureRecord } from '../models/signature-record';
import { recordImagePath } from '../models/signature-subject';
import { signatureRecordsProvider } from '../providers/signature-records-provider';

export const RECORDS_UNAVAILABLE = 'Signature records unavailable. Reopen to retry.';
export const SIGNATURE_DOWNLOADED = 'Signature downloaded.';

export interface SignatureRecordsCardProps {
  /** "shifts/<id>" or "participants/<id>". */
  readonly subject: string;
  readonly canDownload: boolean;
}

/**
 * Gives the id as text for the image path: 'r2' stays as it is and the number 7 becomes '7'. A
 * missing id, NaN or any other type throws. The call sits inside the download's try block, so the
 * throw ends as an error snack bar.
 */
function recordIdText(record: SignatureRecord): string {
  const id = record.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new TypeError('The signature record has no id');
}

/**
 * The signature records the server keeps for a subject, one card each in the server's order,
 * with a download of the record's image where allowed. A download that outlives the card or
 * the session it started in is dropped without a word.
 */
export function SignatureRecordsCard({ subject, canDownload }: SignatureRecordsCardProps) {
  const context = useScreenContext();
  const value = useAtomValue(signatureRecordsProvider(subject).state);
  // Holds the row indexes of running downloads, so several rows can download at once and each
  // blocks only its own button.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());

  const download = async (record: SignatureRecord, index: number) => {
    const { container } = context;
    const client = container.get(apiClientProvider);
    // The client taken at the press stands for the session: if the container now gives another
    // one, the session has changed and the result no longer belongs here.
    const stillHere = () => context.isMounted() && container.get(apiClientProvider) === client;
    // A new Set is needed for React to see a change, and the updater form keeps overlapping
    // downloads from losing each other's index.
    setBusy((b) => new Set(b).add(index));
    try {
      const bytes = await client.getBytes(recordImagePath(subject, recordIdText(record)));
      // Must come before the save, or an image from the earlier session would still be written to
      // the device.
      if (!stillHere()) return;
      await SignatureExportHelper.savePngToDevice(bytes);
      // The file is already saved here, so only the card has to be present; a session change
      // during the save does not hide the message.
      if (context.isMounted()) AppSnackBar.success(context, SIGNATURE_DOWNLOADED);
    } catch (e) {
      if (stillHere()) AppSnackBar.error(context, e);
    } finally {
      // Asks only for a mounted card, not for the same client, so that the button is freed after a
      // session change too.
      if (context.isMounted()) {
        setBusy((b) => {
          const next = new Set(b);
          next.delete(index);
          return next;
        });
      }
    }
  };

  if (!value.hasData) {
    // An error counts only when there is no data and no load is running; during a retry the
    // progress bar shows instead.
    if (value.error !== undefined && !value.isLoading) {
      return <Text style={[AppTextStyles.bodyMedium, styles.unavailable]}>{RECORDS_UNAVAILABLE}</Text>;
    }
    return <ProgressBar indeterminate color={AppColors.primary} style={styles.progress} accessibilityLabel="Loading signature records" />;
  }
  // Data may be present but null or undefined, which renders as an empty list.
  const records = value.data ?? [];
  return (
    <View style={styles.list}>
      {records.map((record, i) => {
        const title = recordTitle(record);
        const lines = recordSubtitle(record);
        // Uses the same index that download puts into the busy set.
        const downloading = busy.has(i);
        return (
          <InfoCard key={i} padding={12}>
            <View style={styles.row} accessible={false}>
              <View style={styles.text} accessible accessibilityLabel={`${title}. ${lines.join('. ')}`}>
                <Text style={AppTextStyles.titleSmall}>{title}</Text>
                {lines.map((line) => (
                  <Text key={line} style={AppTextStyles.bodySmall}>
                    {line}
                  </Text>
                ))}
              </View>
              {canDownload && hasSignatureImage(record) ? (
                <IconButton
                  icon="download"
                  iconColor={AppColors.secondary}
                  onPress={() => void download(record, i)}
                  disabled={downloading}
                  accessibilityLabel="Download signature"
                  {...({ title: 'Download signature' } as object)}
                  style={styles.button}
                />
              ) : null}
            </View>
          </InfoCard>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, gap: 2 },
  button: { width: 48, height: 48, margin: 0 },
  progress: { height: 3, borderRadius: 2, marginVertical: 8, backgroundColor: AppColors.border },
  unavailable: { color: AppColors.textSecondary, paddingVertical: 8 },
});
