/*
 * Draws one document as a card with a tile for its kind of file, its name, a type chip, optional
 * details and a download button. A press runs `download`, which asks the repository for a link,
 * checks it and passes it to the launcher; whatever goes wrong on the way ends in a snack bar. The
 * `busy` ref decides whether a request may start, while the `downloading` state only drives what
 * the button shows. Both go up before the request and come down in one `finally`.
 */
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { launchContactUri } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { AppIcon } from '@/shared/widgets/app-icon';

import type { ParticipantDocumentModel } from '../models/participant-document-model';
import { participantDocumentRepositoryProvider } from '../repositories/participant-document-repository';
import { PageColors, documentTypeChip, fileKindStyle, isOpenableLink } from '../screens/participant-page-rules';

/**
 * Used by both error paths of `download`, the document without a file and the request that throws,
 * so the two read alike.
 */
export const DOWNLOAD_FAILED_PREFIX = 'Download failed:';
export const LINK_NOT_OPENED = 'Could not open the link';

/**
 * One document of the participant's file. Its button asks for a fresh download link and hands
 * it to the browser or a viewer; one request per card at a time.
 */
export function ParticipantDocumentCard({ participantId, document }: { participantId: string; document: ParticipantDocumentModel }) {
  // Kept for use after the waits in `download`, where `isMounted()` tells whether there is still a
  // screen to report to.
  const context = useScreenContext();
  const repository = useAtomValue(participantDocumentRepositoryProvider);
  const [downloading, setDownloading] = useState(false);
  // Set before the first wait, so a second tap in the same frame is turned away too.
  const busy = useRef(false);
  const kind = fileKindStyle(document);
  const chip = documentTypeChip(document.documentType);
  const size = document.fileSizeLabel;
  const description = document.description;

  const download = async () => {
    if (busy.current) return;
    // This refusal comes before `busy` is raised, so the early return leaves nothing to clear.
    if (!document.canDownload) {
      AppSnackBar.error(context, 'This document has no file to download.', DOWNLOAD_FAILED_PREFIX);
      return;
    }
    busy.current = true;
    // A state change shows only with the next render, which is why the check at the top reads the
    // ref and not `downloading`.
    setDownloading(true);
    try {
      const url = await repository.getDownloadUrl(participantId, document.id!);
      // The worker may have left the screen while the link was fetched; the link is then dropped
      // and nothing opens. The launch is awaited, so the card stays busy until it settles and its
      // failure reaches the `catch` below.
      if (context.isMounted()) {
        // Only a web address is handed on: a link of any other kind could start something else.
        if (isOpenableLink(url)) await launchContactUri(context, url, ['http', 'https']);
        else AppSnackBar.warning(context, LINK_NOT_OPENED);
      }
    } catch (e) {
      // Takes failures of the link request and of the launch alike. After the screen is gone it
      // stays silent.
      if (context.isMounted()) AppSnackBar.error(context, e, DOWNLOAD_FAILED_PREFIX);
    } finally {
      // Runs after success, a refused link and an error, so the button can be pressed again in
      // each case. The ref is cleared without a condition because it draws nothing; the state is
      // touched only while mounted.
      busy.current = false;
      if (context.isMounted()) setDownloading(false);
    }
  };

  // An empty size label or an absent upload date simply leaves its text out of the line. The date
  // pattern gives the day without a leading zero, as in "5 Mar" followed by the four-digit year.
  // `hitSlop` adds 6 on each side of the 48 square, so presses within 60 by 60 count.
  return (
    <View style={styles.card} testID="participant-document-card">
      <View style={[styles.tile, { backgroundColor: kind.tile }]} testID={`document-kind-${kind.kind}`}>
        <AppIcon name={kind.icon} size={24} color={kind.iconColor} />
      </View>
      <View style={styles.body}>
        <Text style={[AppTextStyles.titleSmall, styles.name]} numberOfLines={2} ellipsizeMode="tail">
          {document.name}
        </Text>
        <View style={styles.meta}>
          <View style={[styles.chip, { backgroundColor: chip.chip }]}>
            <Text style={[styles.chipText, { color: chip.textColor }]}>{chip.text}</Text>
          </View>
          {size !== '' ? <Text style={AppTextStyles.bodySmall}>{size}</Text> : null}
          {document.uploadedAt !== undefined ? <Text style={AppTextStyles.bodySmall}>{format(document.uploadedAt, 'd MMM yyyy')}</Text> : null}
        </View>
        {description !== undefined && description !== '' ? (
          <Text style={[AppTextStyles.bodySmall, styles.description]} numberOfLines={2} ellipsizeMode="tail">
            {description}
          </Text>
        ) : null}
      </View>
      <Pressable
        onPress={() => void download()}
        accessibilityRole="button"
        accessibilityLabel={`Download ${document.name}`}
        accessibilityState={{ busy: downloading }}
        hitSlop={6}
        style={styles.touch}
      >
        <View style={[styles.button, downloading && styles.buttonBusy]}>
          {downloading ? <ActivityIndicator size="small" color="#FFFFFF" /> : <AppIcon name="download" size={20} color="#FFFFFF" />}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets the body shrink beside the fixed tile and button. `buttonBusy`
 * holds only a background and stands after `button` in the style array, so it replaces that one
 * colour.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
    marginBottom: 12,
    gap: 12,
  },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0 },
  name: { fontWeight: 'bold' },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 },
  chip: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 11, fontWeight: 'bold' },
  description: { marginTop: 6, color: AppColors.textSecondary },
  // 48 across to touch, the 36 square drawn inside.
  touch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  button: { width: 36, height: 36, borderRadius: 10, backgroundColor: PageColors.primary, alignItems: 'center', justifyContent: 'center' },
  buttonBusy: { backgroundColor: withOpacity('#2563EB', 0.5) },
});
