/*
 * Collects an incident report, sends it with its photos and guards the way out while there is
 * something to lose. The inputs live in React state, and each commit copies them into a ref, so
 * handlers that wait for a picker, a dialog or the network read the current values. Three more
 * refs record that a report is being sent, that leaving is settled and that the discard question
 * is open; both submitting and leaving consult them. A submission validates, takes a snapshot,
 * sends it, shows the result and then leaves. A failure keeps the form as it was, and the
 * idempotency keys outlive it, so an unchanged retry is recognised as the same report.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { showParticipantPickerSheet } from '@/features/participants/widgets/participant-picker-sheet';
import { dateTimePickerIn } from '@/platform/date-time-picker-port';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { callNumber, popOrGo } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { overlays, showAppDialog } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';

import { IncidentDraft } from '../models/incident-model';
import type { IncidentPendingAttachment } from '../models/incident-pending-attachment';
import { invalidateIncidentLists } from '../providers/incident-providers';
import { incidentRepositoryProvider } from '../repositories/incident-repository';
import { CreateIdempotency } from '../services/create-idempotency';
import { InputIdempotency } from '../services/input-idempotency';
import { EvidenceSection, PhotoPreview } from '../widgets/incident-photo-evidence';

import { ClassificationSection } from './incident-create/classification-section';
import { ContextSection } from './incident-create/context-section';
import { EmergencyStrip } from './incident-create/emergency-strip';
import { useEvidencePhotos } from './incident-create/use-evidence-photos';
import { formStyles as shared } from './incident-create/form-styles';
import { LocationSection } from './incident-create/location-section';
import { SectionCard } from './incident-create/section-card';
import { sendIncidentReport } from './incident-create/send-incident-report';
import { SeveritySection } from './incident-create/severity-section';
import { StatementSection } from './incident-create/statement-section';
import { ResultDialog, SubmitReportButton } from './incident-create/submit-report';
import { hasUnsavedInput, likelyReportable, pickOccurredAt, resultDialogBody, statementError } from './incident-form-rules';
import { useReportLeaveGuard } from './use-report-leave-guard';

const LIST_LOCATION = '/incidents';
/**
 * Used both to show the warning and to find it again for hiding, so the two places must share this
 * exact text.
 */
const REQUIRED_FIELDS_TEXT = 'Please complete the required fields.';

/**
 * Both values only seed the participant state on the first render; a later change of the props
 * does not alter the form.
 */
export interface IncidentCreateScreenProps {
  readonly participantId?: string;
  readonly name?: string;
}

/** The incident report form: an emergency strip, six sections and the submit button. */
export function IncidentCreateScreen({ participantId: initialParticipantId, name: initialName }: IncidentCreateScreenProps) {
  const context = useScreenContext();
  const { container } = context;
  // Kept stable per container because the idempotency memo below depends on it. A new function on
  // each render would rebuild that object and lose the key a retry needs.
  const now = useCallback(() => container.get(platformAtom)?.clock.now() ?? new Date(), [container]);

  const [statement, setStatement] = useState('');
  const [immediateAction, setImmediateAction] = useState('');
  const [locationDetails, setLocationDetails] = useState('');
  const [selectedType, setSelectedType] = useState<string | undefined>(undefined);
  const [severity, setSeverity] = useState('low');
  // Read once, when the form opens, so the occurrence time does not drift while the worker types.
  const [occurredAt, setOccurredAt] = useState<Date>(() => now());
  const [estimated, setEstimated] = useState(false);
  const [locationType, setLocationType] = useState<string | undefined>(undefined);
  const [damaged, setDamaged] = useState(false);
  // The id decides what is sent and the name is for display. Either may be missing, and clearing
  // sets an empty object.
  const [participant, setParticipant] = useState<{ id?: string; name?: string }>({ id: initialParticipantId, name: initialName });
  const [submitting, setSubmitting] = useState(false);
  const [showTypeError, setShowTypeError] = useState(false);
  const [statementMessage, setStatementMessage] = useState<string | undefined>(undefined);
  const [photos, setPhotos] = useState<readonly IncidentPendingAttachment[]>([]);
  const [progress, setProgress] = useState<string | undefined>(undefined);
  // A position in photos, or null when the preview is closed.
  const [previewIndex, setPreviewIndex] = useState<number | null>(null);

  // What async handlers read after their waits: the form as it is now, not as it was.
  const form = { statement, immediateAction, locationDetails, selectedType, severity, occurredAt, estimated, locationType, damaged, participant, photos };
  // A handler created in an earlier render would otherwise see the fields of that render after its
  // wait.
  const latest = useRef(form);
  // Has no dependency list on purpose: it has to run after each commit, or the ref would fall
  // behind the visible form.
  useLayoutEffect(() => {
    latest.current = form;
  });
  // Set before the first wait of a submission, so a second tap finds it at once.
  const submittingRef = useRef(false);
  // Set once the worker chose to leave (or the report went in): nothing asks any more.
  const leavingRef = useRef(false);
  // Keeps a second Back press from stacking another dialog on an open one.
  const askingRef = useRef(false);
  // Must live as long as the screen, not as long as one submission. After a failed create the same
  // fields have to produce the same key, and a changed statement a new one.
  const idempotency = useMemo(() => new CreateIdempotency(() => newOfflineUuid(container.get(platformAtom)?.random), now), [container, now]);
  // Each photo goes with its own key, kept while the photo and its caption stay as they are.
  const photoKeys = useMemo(() => new InputIdempotency(() => newOfflineUuid(container.get(platformAtom)?.random)), [container]);

  const haptics = () => container.get(platformAtom)?.haptics;
  // Feedback is optional: a missing platform or a failing haptic must never disturb the selection
  // itself.
  const click = () => void haptics()?.selection().catch(() => undefined);
  const reportable = likelyReportable(severity, selectedType);

  // Reads only the ref, so the copy of this function captured by the memoised callbacks below
  // stays correct although it is recreated on each render.
  const unsaved = () => {
    const f = latest.current;
    return hasUnsavedInput({ ...f, photoCount: f.photos.length });
  };

  // The single gate for leaving: Back and navigation held by the guard both come through here with
  // their own way to proceed. It ends by running proceed at once, after a Discard, or not at all.
  const requestLeave = useCallback(
    async (proceed: () => void) => {
      // A request made during sending is dropped, not queued, so the worker stays to see the
      // result.
      if (submittingRef.current) return;
      if (!leavingRef.current && unsaved()) {
        if (askingRef.current) return;
        askingRef.current = true;
        let answer: string | undefined;
        try {
          answer = await showAppDialog<string>({
            title: 'Discard this report?',
            message: 'The incident has not been submitted. If you leave now, what you entered will be lost.',
            actions: [
              { label: 'Keep editing', value: 'keep', style: 'plain' },
              { label: 'Discard', value: 'discard', style: 'destructive' },
            ],
          });
        } finally {
          // Cleared even if the dialog throws; otherwise the form could not ask again and would be
          // stuck with unsaved input.
          askingRef.current = false;
        }
        // Only an explicit discard leaves. Closing the dialog without a choice gives undefined and
        // counts as staying.
        if (answer !== 'discard' || !context.isMounted()) return;
      }
      // Set before proceed runs, because the navigation it starts may consult the guard again and
      // would be held a second time.
      leavingRef.current = true;
      proceed();
    },
    [context],
  );
  // Leaves without asking. The version with the question is onBack, which passes this one on as
  // what to do afterwards.
  const goBack = useCallback(() => popOrGo(context, LIST_LOCATION), [context]);
  const onBack = useCallback(() => void requestLeave(goBack), [requestLeave, goBack]);

  // The memo keeps the guard object the same between renders. That works because its functions
  // read refs, so holds answers for the present moment: true during sending or while unsaved input
  // exists.
  useReportLeaveGuard(
    useMemo(
      () => ({
        holds: () => submittingRef.current || (!leavingRef.current && unsaved()),
        requestLeave: (proceed: () => void) => void requestLeave(proceed),
        onBack,
        goBack,
      }),
      [requestLeave, onBack, goBack],
    ),
  );

  // Checks neither the submission nor the form, so the call works at any time. The haptic is not
  // awaited and its failure is swallowed, so it cannot delay or stop the dialling.
  const callEmergency = () => {
    void haptics()?.heavyImpact().catch(() => undefined);
    void callNumber(context, '000');
  };

  const pickDate = async () => {
    // A picker that fails is treated like a cancelled one: null leaves the earlier time in place.
    // The picker starts from the value in the ref, which is the one on screen now.
    const picked = await pickOccurredAt(dateTimePickerIn(container), latest.current.occurredAt, now(), context.isMounted).catch(() => null);
    if (picked !== null && context.isMounted()) setOccurredAt(picked);
  };

  const pickParticipant = async () => {
    const chosen = await showParticipantPickerSheet();
    // An undefined choice means the sheet was closed without one, and the current participant is
    // kept.
    if (chosen !== undefined && context.isMounted()) setParticipant({ id: chosen.id, name: chosen.fullName });
  };

  // The refs themselves are handed over, not their values, so the photo handlers see later edits
  // and a submission that began after they were created.
  const { pickFromCamera, pickFromGallery, openEvidenceSheet, deletePhoto, editDetails } = useEvidencePhotos({ context, latest, submittingRef, setPhotos });

  // Runs without a wait up to the sending step, so validation and the lock take effect within the
  // tap itself.
  const submit = async () => {
    if (submittingRef.current) return;
    // One snapshot serves the whole submission. Edits made while it is being sent change the form
    // but not the report.
    const f = latest.current;
    const message = statementError(f.statement);
    // Both messages are set before the check below returns, so a worker who missed both fields
    // sees both at once. For valid input the same two lines clear earlier messages.
    setStatementMessage(message);
    setShowTypeError(f.selectedType === undefined);
    if (message !== undefined || f.selectedType === undefined) {
      AppSnackBar.warning(context, REQUIRED_FIELDS_TEXT);
      return;
    }
    // The fields are complete now: an earlier warning that they were not is no longer true.
    rootSnackBarHost.hideIfShowing(REQUIRED_FIELDS_TEXT);
    submittingRef.current = true;
    setSubmitting(true);
    setProgress('Submitting report...');
    const pending = f.photos;
    // Taken from the snapshot, because the severity on screen may have been changed by the time
    // the result dialog needs it.
    const wasReportable = likelyReportable(f.severity, f.selectedType);
    try {
      // Free text is trimmed, and an empty participant id is turned into undefined so that it is
      // not sent as a link to nobody.
      const draft = new IncidentDraft({
        primaryType: f.selectedType,
        severity: f.severity,
        summary: f.statement.trim(),
        occurredAt: f.occurredAt,
        occurredTimeIsEstimated: f.estimated,
        participantId: f.participant.id !== undefined && f.participant.id !== '' ? f.participant.id : undefined,
        locationType: f.locationType,
        locationDetails: f.locationDetails.trim(),
        hasPropertyDamage: f.damaged,
        immediateAction: f.immediateAction.trim(),
      });
      // The index in the progress callback starts at zero: for the first of three photos, i is 0
      // and the text reads "Uploading photo 1 of 3...". Failed photos come back as a count, so
      // they do not reach the catch below.
      const { created, uploaded, failed } = await sendIncidentReport(container.get(incidentRepositoryProvider), draft, pending, { idempotency, photoKeys }, (i, count) => {
        if (context.isMounted()) setProgress(`Uploading photo ${i + 1} of ${count}...`);
      });
      // Comes before the mounted check, because the lists must show the new report even if this
      // screen has gone in the meantime.
      invalidateIncidentLists(container);
      if (!context.isMounted()) return;
      // The report is in: leaving from here on asks nothing.
      leavingRef.current = true;
      // Uses the number of photos in the snapshot, so with three pending and one failed the dialog
      // says 2 of 3 uploaded.
      const body = resultDialogBody({ incidentNumber: created.incidentNumber, pending: pending.length, uploaded, failed, reportable: wasReportable });
      // Waits until the dialog is closed. The submission lock is still on during that time, so
      // neither a second report nor Back can get in.
      await overlays.dialog<void>((close) => <ResultDialog body={body} close={() => close()} />);
      // Has to be released before leaving: the guard holds navigation while this is true, and the
      // finally block would clear it only after the call below.
      submittingRef.current = false;
      if (context.isMounted()) popOrGo(context, LIST_LOCATION);
    } catch (e) {
      // No field or photo is reset here, so the worker can retry at once with what was entered.
      AppSnackBar.error(context, e, 'Could not submit report:');
    } finally {
      // Covers the failure and the early return; after a success it is already false.
      submittingRef.current = false;
      if (context.isMounted()) {
        setSubmitting(false);
        setProgress(undefined);
      }
    }
  };

  // The index may point past the end once photos are deleted. The fallback to null then closes the
  // preview instead of showing an undefined photo.
  const previewPhoto = previewIndex !== null ? (photos[previewIndex] ?? null) : null;

  return (
    <View style={styles.page}>
      <View style={styles.appBar}>
        <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={onBack} accessibilityLabel="Back" style={shared.barButton} />
        <View style={styles.barTitles}>
          <Text style={[AppTextStyles.titleMedium, shared.bold]} accessibilityRole="header" numberOfLines={1}>
            Report Incident
          </Text>
          <Text style={[AppTextStyles.bodySmall, styles.barSubtitle]}>Safety & Compliance Log</Text>
        </View>
        <View style={shared.barButton} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <EmergencyStrip onCall={callEmergency} />
        <ClassificationSection
          selectedType={selectedType}
          showTypeError={showTypeError}
          onSelect={(code) => {
            click();
            setSelectedType(code);
            // The error goes as soon as a type is chosen, without waiting for the next submit.
            setShowTypeError(false);
          }}
        />
        <SeveritySection
          severity={severity}
          reportable={reportable}
          onSelect={(code) => {
            // The reportable hint and the submit button follow from this state on the next render,
            // so they need no update of their own.
            click();
            setSeverity(code);
          }}
        />
        <ContextSection
          occurredAt={occurredAt}
          estimated={estimated}
          participant={participant}
          onPickDate={() => void pickDate()}
          onEstimatedChange={setEstimated}
          onPickParticipant={() => void pickParticipant()}
          onClearParticipant={() => setParticipant({})}
        />
        <LocationSection
          locationType={locationType}
          locationDetails={locationDetails}
          onToggle={(code, selected) => {
            click();
            // The flag tells whether the tapped option was already chosen. Tapping it again clears
            // the location, which makes this field optional even after a choice.
            setLocationType(selected ? undefined : code);
          }}
          onDetailsChange={setLocationDetails}
        />
        <StatementSection
          statement={statement}
          statementMessage={statementMessage}
          immediateAction={immediateAction}
          damaged={damaged}
          photoCount={photos.length}
          submitting={submitting}
          onStatementChange={setStatement}
          onImmediateActionChange={setImmediateAction}
          onDamagedChange={setDamaged}
          onOpenEvidence={() => void openEvidenceSheet()}
        />

        <SectionCard number="06" title="Attach Evidence (Photos & Images)" subtitle="Capture or attach photos of injuries, property damage, or environmental hazards before submitting.">
          <EvidenceSection
            photos={photos}
            disabled={submitting}
            onTakePhoto={() => void pickFromCamera()}
            onUploadImage={() => void pickFromGallery()}
            onOpenSheet={() => void openEvidenceSheet()}
            onPreview={setPreviewIndex}
            onDelete={deletePhoto}
            onEditDetails={(i) => void editDetails(i)}
          />
        </SectionCard>

        <SubmitReportButton submitting={submitting} progress={progress} reportable={reportable} onSubmit={() => void submit()} />
      </ScrollView>
      <PhotoPreview photo={previewPhoto} onClose={() => setPreviewIndex(null)} />
    </View>
  );
}

/**
 * The titles take the free width between the Back button and an empty view with the same button
 * style, which keeps them centred in the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  barTitles: { flex: 1, alignItems: 'center' },
  barSubtitle: { marginTop: 2 },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
});
