/*
 * Shows what is known of a participant's reference signature, limited by the worker's permissions.
 * The card reads the permissions first, subscribes to the signature records only if they may be
 * viewed, and combines those records with the summary it was given into one preview description.
 * If that yields an image path and downloading is allowed too, a nested component loads the bytes,
 * checks the PNG header and draws them from a data URI. Loading, failure and missing permission
 * each have their own display.
 */
import { atom, useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import type { AsyncValue } from '@/core/container';
import type { ParticipantSignatureModel } from '@/features/participants/models/participant-model';
import { base64Encode } from '@/features/signature/services/base64';
import { PNG_DATA_URI_PREFIX } from '@/features/signature/services/signature-export-helper';
import { AppColors, AppTextStyles } from '@/shared/theme';

import { PERMISSION_DOWNLOAD, PERMISSION_REFERENCE_VIEW, referencePreview, type SignatureRecord } from '../models/signature-record';
import { participantSubject } from '../models/signature-subject';
import { referenceImageProvider, signatureRecordsProvider, signaturePermissionsProvider } from '../providers/signature-records-provider';

export const PREVIEW_NEEDS_PERMISSION = 'Preview requires reference view and signature download permission.';
/**
 * For a load that ended in an error. The next message is for bytes that arrived but cannot be
 * shown.
 */
export const PREVIEW_FAILED = 'Signature preview unavailable. Reopen to retry.';
export const PREVIEW_UNDECODABLE = 'Signature preview unavailable.';
export const LOADING_RECORDS = 'Loading reference signature records…';

/**
 * An already loaded, empty list, read in place of the records when the worker may not view them.
 * As it counts as having data, no loading state arises from it.
 */
const NO_RECORDS = atom<AsyncValue<SignatureRecord[]>>({ isLoading: false, hasData: true, data: [] });

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG whose header can be read: the signature, then an IHDR chunk with a size. */
export function looksLikePng(bytes: Uint8Array): boolean {
  // The size fields end at byte 24: 8 bytes of signature, 4 of chunk length, 4 of chunk type, 4 of
  // width and 4 of height. Shorter input is refused before anything is read past its end.
  if (bytes.length < 24 || PNG_MAGIC.some((b, i) => bytes[i] !== b)) return false;
  const type = String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]);
  // The offset and length matter because the array may be a window into a larger buffer; without
  // them the reads would start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // getUint32 reads big-endian by default, which is how PNG stores numbers. Width is at 16 and
  // height at 20, and a zero in either is refused.
  return type === 'IHDR' && view.getUint32(16) > 0 && view.getUint32(20) > 0;
}

function PreviewImage({ path }: { path: string }) {
  const value = useAtomValue(referenceImageProvider(path).state);
  // Set when the image component itself fails to decode. The header check cannot foresee that, as
  // it looks at no byte after the first 24.
  const [broken, setBroken] = useState(false);
  // Memoised so that the bytes are checked and encoded again only when the loaded value changes,
  // not on each render.
  const uri = useMemo(() => {
    if (!value.hasData || !value.data || !looksLikePng(value.data)) return undefined;
    return PNG_DATA_URI_PREFIX + base64Encode(value.data);
  }, [value.hasData, value.data]);

  // Without data, an error shows as a failure only once loading has stopped; during a renewed
  // attempt the progress bar is shown instead.
  if (!value.hasData) {
    if (value.error !== undefined && !value.isLoading) return <Text style={[AppTextStyles.bodyMedium, styles.muted]}>{PREVIEW_FAILED}</Text>;
    return <ProgressBar indeterminate color={AppColors.primary} style={styles.progress} accessibilityLabel="Loading the signature preview" />;
  }
  // Covers empty data, bytes without a readable PNG header and a picture that failed to decode.
  if (uri === undefined || broken) return <Text style={[AppTextStyles.bodyMedium, styles.muted]}>{PREVIEW_UNDECODABLE}</Text>;
  return (
    <View style={styles.panel}>
      {/* A data URI, never a URL: no HTTP or disk cache keeps the picture. */}
      <Image
        source={{ uri, cache: 'reload' }}
        style={styles.image}
        resizeMode="contain"
        onError={() => setBroken(true)}
        accessibilityRole="image"
        accessibilityLabel="Reference signature"
      />
    </View>
  );
}

export interface ReferenceSignatureCardProps {
  readonly participantId: string;
  readonly showStatus: boolean;
  readonly summary?: ParticipantSignatureModel;
}

/** The participant's reference signature: on-file state, a preview where the worker may see it, and who signed. */
export function ReferenceSignatureCard({ participantId, showStatus, summary }: ReferenceSignatureCardProps) {
  const permissions = useAtomValue(signaturePermissionsProvider);
  const canView = permissions.has(PERMISSION_REFERENCE_VIEW);
  const canDownload = permissions.has(PERMISSION_DOWNLOAD);
  // The choice is made inside the argument so that the hook runs on every render, as React
  // requires. Without the view permission the records provider is not subscribed to.
  const records = useAtomValue(canView ? signatureRecordsProvider(participantSubject(participantId)).state : NO_RECORDS);
  // The records are passed on only when they may be viewed and have loaded; until then the preview
  // rests on the summary alone.
  const preview = referencePreview(participantId, canView && records.hasData ? records.data : undefined, summary);
  const signer = preview.record?.signer_name;

  return (
    <View style={styles.column}>
      {showStatus ? (
        <Text style={[AppTextStyles.labelLarge, preview.onFile ? styles.onFile : styles.muted]}>
          {preview.onFile ? 'ON FILE' : 'No signature on file for this participant'}
        </Text>
      ) : null}
      {preview.onFile && !(canView && canDownload) ? <Text style={[AppTextStyles.bodyMedium, styles.muted]}>{PREVIEW_NEEDS_PERMISSION}</Text> : null}
      {canView && canDownload && preview.imagePath !== undefined ? <PreviewImage path={preview.imagePath} /> : null}
      {typeof signer === 'string' && signer.trim() !== '' ? <Text style={AppTextStyles.bodyMedium}>{`Signed by: ${signer}`}</Text> : null}
      {canView && !records.hasData ? <Text style={[AppTextStyles.bodySmall, styles.muted]}>{LOADING_RECORDS}</Text> : null}
    </View>
  );
}

/**
 * The panel's height includes its padding, so the picture gets 140 - 2 × 8 = 124 and is scaled to
 * fit inside that.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  onFile: { color: AppColors.success },
  muted: { color: AppColors.textSecondary },
  progress: { height: 3, borderRadius: 2, backgroundColor: AppColors.border },
  panel: { height: 140, borderRadius: 12, backgroundColor: '#FFFFFF', padding: 8, overflow: 'hidden' },
  image: { flex: 1, width: '100%' },
});
