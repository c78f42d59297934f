/*
 * Shows whether a participant has a signature on file, together with the records, a notice and the
 * signature card. Two sources feed it: the participant's details give name, number and signature
 * summary, and the worker's permissions decide whether the records section appears and whether it
 * allows downloads. Both may still be loading on the first render, so the page draws with
 * fallbacks and fills in as they arrive. It changes nothing on the server itself; the two cards
 * receive the participant's id and do their own work.
 */
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { participantDetailProvider } from '@/features/participants/providers/participant-providers';
import { AppColors, AppTextStyles, argb, withOpacity } from '@/shared/theme';
import { popOrGo } from '@/shared/utils/link-helpers';
import { pathSegment } from '@/shared/utils/path-segment';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { InfoCard } from '@/shared/widgets/info-card';
import { AppIcon } from '@/shared/widgets/app-icon';

import { PERMISSION_DOWNLOAD, PERMISSION_REFERENCE_VIEW } from '../models/signature-record';
import { participantSubject } from '../models/signature-subject';
import { signaturePermissionsProvider } from '../providers/signature-records-provider';
import { PageAppBar } from '../widgets/page-app-bar';
import { ReferenceSignatureCard } from '../widgets/reference-signature-card';
import { SignatureRecordsCard } from '../widgets/signature-records-card';

/**
 * Eight hex digits with the alpha first: 0xff is fully opaque, and the pill and the notice border
 * thin the colour with withOpacity.
 */
const GREEN = argb(0xff10b981);
const AMBER = argb(0xfff59e0b);

export const REFERENCE_NOTICE =
  'Participant reference signatures are temporarily unavailable for capture. Existing On File signatures can be viewed with permission. Signature capture for completed shifts remains available during shift clock-out.';

export interface ParticipantSignatureScreenProps {
  readonly participantId: string;
  /** The name the opening page passed along, shown until the participant has loaded. */
  readonly name?: string;
}

/**
 * One flag picks colour, word and icon together, so they cannot disagree. The label is read as one
 * item, for example "Signature ON FILE", which also spares a listener from relying on the colour.
 */
function StatusPill({ onFile }: { onFile: boolean }) {
  const color = onFile ? GREEN : AMBER;
  const label = onFile ? 'ON FILE' : 'PENDING';
  return (
    <View
      style={[styles.pill, { backgroundColor: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.3) }]}
      accessible
      accessibilityLabel={`Signature ${label}`}
    >
      <AppIcon name={onFile ? 'check-circle' : 'clock-outline'} size={14} color={color} />
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}

/** A participant's signature page: on-file state, the reference-signature records and the preview. */
export function ParticipantSignatureScreen({ participantId, name }: ParticipantSignatureScreenProps) {
  const context = useScreenContext();
  // Empty until the worker's profile has loaded and also when that load failed, so what depends on
  // a permission stays hidden by default and appears once the profile is there.
  const permissions = useAtomValue(signaturePermissionsProvider);
  // Looked up by id on each render; the provider is a family, so the page follows the participant
  // it is given.
  const participantValue = useAtomValue(participantDetailProvider(participantId).state);
  // A load that failed without data looks the same as one still running: the page keeps its
  // fallbacks and shows no error of its own.
  const participant = participantValue.hasData ? participantValue.data : undefined;
  const canView = permissions.has(PERMISSION_REFERENCE_VIEW);
  // Takes effect only inside the records section, so it gives nothing to a worker who lacks the
  // view permission.
  const canDownload = permissions.has(PERMISSION_DOWNLOAD);

  const fullName = participant?.fullName?.trim();
  // The loaded name wins, then the name passed by the opening page, then a general word. An empty
  // loaded name falls through as well: with fullName "  " and name "Ellie" the page shows "Ellie",
  // and with both blank it shows "Participant".
  const shownName = fullName ? fullName : name && name.trim() !== '' ? name : 'Participant';
  // Blank after trimming counts as missing, and the header then shows "NDIS Participant". A number
  // 430 would be shown as "NDIS: P-430".
  const ndis = participant?.ndisNumber?.trim();
  // The strict comparison turns an absent participant or summary into false, so the pill reads
  // PENDING while the details load, not only when there is no image.
  const onFile = participant?.signature?.hasImage === true;

  // Prepares a target for popOrGo from the participant's id, which came from outside and may not
  // fit into a route.
  const back = () => {
    // Set before the attempt, so that it still holds the list's route if building the longer one
    // throws.
    let parent = '/participants';
    try {
      // pathSegment throws for an id it does not accept. Without the catch the back arrow would
      // fail on such an id and leave the worker on this page.
      parent = `/participants/${pathSegment(participantId, 'participant id')}`;
    } catch {
      // An id that cannot go into a path: the list instead.
    }
    popOrGo(context, parent);
  };

  // The records section is left out entirely without the view permission, so its card is not
  // mounted. The signature card below is mounted either way and gets the summary, undefined until
  // the details load; its own status is switched off because the pill in the header already shows
  // it.
  return (
    <View style={styles.page}>
      <PageAppBar title="Participant Signature" onBack={back} />
      <ScrollView contentContainerStyle={styles.content}>
        <InfoCard>
          <View style={styles.header}>
            <View style={styles.avatar}>
              <AppIcon name="account" size={26} color={AppColors.secondary} />
            </View>
            <View style={styles.headerText}>
              <Text style={AppTextStyles.titleLarge} numberOfLines={2}>
                {shownName}
              </Text>
              <Text style={AppTextStyles.bodyMedium}>{ndis ? `NDIS: P-${ndis}` : 'NDIS Participant'}</Text>
            </View>
            <StatusPill onFile={onFile} />
          </View>
        </InfoCard>

        {canView ? (
          <View style={styles.section}>
            <Text style={[AppTextStyles.labelSmall, styles.sectionTitle]}>REFERENCE SIGNATURE RECORDS</Text>
            <SignatureRecordsCard subject={participantSubject(participantId)} canDownload={canDownload} />
          </View>
        ) : null}

        <InfoCard borderColor={withOpacity(AMBER, 0.4)}>
          <View style={styles.noticeTitleRow}>
            <AppIcon name="information-outline" size={20} color={AMBER} />
            <Text style={AppTextStyles.titleSmall} accessibilityRole="header">
              Reference Signature Notice
            </Text>
          </View>
          <Text style={[AppTextStyles.bodyMedium, styles.noticeText]}>{REFERENCE_NOTICE}</Text>
        </InfoCard>

        <InfoCard>
          <ReferenceSignatureCard participantId={participantId} showStatus={false} summary={participant?.signature} />
        </InfoCard>

        <AppButton label="Go to Shifts" variant="outlined" icon="calendar-month" onPress={() => popOrGo(context, '/shifts')} fullWidth />
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius is half its side, 24 of 48, which makes a circle. The pill's radius is far
 * larger than its height, so its ends stay round at any text size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#2563EB', 0.18),
  },
  headerText: { flex: 1, gap: 2 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 11, fontWeight: 'bold' },
  section: { gap: 8 },
  sectionTitle: { marginLeft: 4 },
  noticeTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  noticeText: { lineHeight: 20 },
});
