import { type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Dialog, IconButton, TextInput } from 'react-native-paper';

import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { uploadServiceProvider } from '@/core/uploads/upload-service';
import { showParticipantPickerSheet } from '@/features/participants/widgets/participant-picker-sheet';
import { dateTimePickerIn } from '@/platform/date-time-picker-port';
import { platformAtom } from '@/platform/platform-provider';
import { tempFilesIn } from '@/platform/temp-files-provider';
import { AppColors, AppComponentStyles, AppTextStyles, withOpacity } from '@/shared/theme';
import { callNumber, popOrGo } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { overlays, showAppDialog } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { IncidentDraft, IncidentTypes } from '../models/incident-model';
import {
  IncidentPendingAttachment,
  MAX_INCIDENT_PHOTO_BYTES,
  suggestCategory,
} from '../models/incident-pending-attachment';
import { invalidateIncidentLists } from '../providers/incident-providers';
import { incidentRepositoryProvider } from '../repositories/incident-repository';
import { CreateIdempotency } from '../services/create-idempotency';
import { followUpFingerprint, InputIdempotency } from '../services/input-idempotency';
import { pickedFileSize } from '../services/picked-file-size';
import { incidentTypeIcon } from '../widgets/incident-display';
import { GradientBox } from '../widgets/gradient-box';
import { EvidenceSection, PhotoPreview, showAttachEvidenceSheet, showPhotoDetailsDialog } from '../widgets/incident-photo-evidence';

import {
  evidenceRowText,
  FORM_LOCATIONS,
  FORM_SEVERITIES,
  formatOccurredAt,
  formSeverity,
  galleryAddedText,
  hasUnsavedInput,
  isRedFlagType,
  likelyReportable,
  pickOccurredAt,
  resultDialogBody,
  STATEMENT_MAX_LENGTH,
  statementError,
} from './incident-form-rules';
import { useReportLeaveGuard } from './use-report-leave-guard';

type IconName = AppIconName;

const LIST_LOCATION = '/incidents';
const REQUIRED_FIELDS_TEXT = 'Please complete the required fields.';
const RED_FLAG_ICON = '#F87171';

export interface IncidentCreateScreenProps {
  readonly participantId?: string;
  readonly name?: string;
}

function SectionCard({ number, title, subtitle, required, children }: { number: string; title: string; subtitle: string; required?: boolean; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <View style={styles.number}>
          <Text style={styles.numberText}>{number}</Text>
        </View>
        <View style={styles.flex}>
          <View style={styles.titleRow}>
            <Text style={[AppTextStyles.titleMedium, styles.bold]} accessibilityRole="header">
              {title}
            </Text>
            {required ? (
              <View style={styles.required}>
                <Text style={styles.requiredText}>REQUIRED</Text>
              </View>
            ) : null}
          </View>
          <Text style={[AppTextStyles.bodySmall, styles.subtitle]}>{subtitle}</Text>
        </View>
      </View>
      {children}
    </View>
  );
}

function SwitchRow({ title, line, value, onChange }: { title: string; line: string; value: boolean; onChange: (v: boolean) => void }) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.flex}>
        <Text style={AppTextStyles.titleSmall}>{title}</Text>
        <Text style={AppTextStyles.bodySmall}>{line}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        trackColor={{ false: AppColors.border, true: AppColors.primary }}
        thumbColor="#FFFFFF"
      />
    </View>
  );
}

function ResultDialog({ body, close }: { body: string; close: () => void }) {
  return (
    <>
      <Dialog.Icon icon={({ size }) => <AppIcon name="check-circle" size={size} color={AppColors.success} />} />
      <Dialog.Title style={[AppTextStyles.titleLarge, styles.centredText]}>Incident Report Submitted</Dialog.Title>
      <Dialog.Content>
        <Text style={AppTextStyles.bodyMedium}>{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="Done" onPress={close} />
      </Dialog.Actions>
    </>
  );
}

/** The incident report form: an emergency strip, six sections and the submit button. */
export function IncidentCreateScreen({ participantId: initialParticipantId, name: initialName }: IncidentCreateScreenProps) {
  const context = useScreenContext();
  const { container } = context;
  const now = useCallback(() => container.get(platformAtom)?.clock.now() ?? new Date(), [container]);

  const [statement, setStatement] = useState('');
  const [immediateAction, setImmediateAction] = useState('');
  const [locationDetails, setLocationDetails] = useState('');
  const [selectedType, setSelectedType] = useState<string | undefined>(undefined);
  const [severity, setSeverity] = useState('low');
  const [occurredAt, setOccurredAt] = useState<Date>(() => now());
  const [estimated, setEstimated] = useState(false);
  const [locationType, setLocationType] = useState<string | undefined>(undefined);
  const [damaged, setDamaged] = useState(false);
  const [participant, setParticipant] = useState<{ id?: string; name?: string }>({ id: initialParticipantId, name: initialName });
  const [submitting, setSubmitting] = useState(false);
  const [showTypeError, setShowTypeError] = useState(false);
  const [statementMessage, setStatementMessage] = useState<string | undefined>(undefined);
  const [photos, setPhotos] = useState<readonly IncidentPendingAttachment[]>([]);
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const [previewIndex, setPreviewIndex] = useState<number | null>(null);

  // What async handlers read after their waits: the form as it is now, not as it was.
  const form = { statement, immediateAction, locationDetails, selectedType, severity, occurredAt, estimated, locationType, damaged, participant, photos };
  const latest = useRef(form);
  useLayoutEffect(() => {
    latest.current = form;
  });
  // Set before the first wait of a submission, so a second tap finds it at once.
  const submittingRef = useRef(false);
  // Set once the worker chose to leave (or the report went in): nothing asks any more.
  const leavingRef = useRef(false);
  const askingRef = useRef(false);
  const idempotency = useMemo(() => new CreateIdempotency(() => newOfflineUuid(container.get(platformAtom)?.random), now), [container, now]);
  // Each photo goes with its own key, kept while the photo and its caption stay as they are.
  const photoKeys = useMemo(() => new InputIdempotency(() => newOfflineUuid(container.get(platformAtom)?.random)), [container]);

  const haptics = () => container.get(platformAtom)?.haptics;
  const click = () => void haptics()?.selection().catch(() => undefined);
  const reportable = likelyReportable(severity, selectedType);

  const unsaved = () => {
    const f = latest.current;
    return hasUnsavedInput({ ...f, photoCount: f.photos.length });
  };

  const requestLeave = useCallback(
    async (proceed: () => void) => {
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
          askingRef.current = false;
        }
        if (answer !== 'discard' || !context.isMounted()) return;
      }
      leavingRef.current = true;
      proceed();
    },
    [context],
  );
  const goBack = useCallback(() => popOrGo(context, LIST_LOCATION), [context]);
  const onBack = useCallback(() => void requestLeave(goBack), [requestLeave, goBack]);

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

  const callEmergency = () => {
    void haptics()?.heavyImpact().catch(() => undefined);
    void callNumber(context, '000');
  };

  const pickDate = async () => {
    const picked = await pickOccurredAt(dateTimePickerIn(container), latest.current.occurredAt, now(), context.isMounted).catch(() => null);
    if (picked !== null && context.isMounted()) setOccurredAt(picked);
  };

  const pickParticipant = async () => {
    const chosen = await showParticipantPickerSheet();
    if (chosen !== undefined && context.isMounted()) setParticipant({ id: chosen.id, name: chosen.fullName });
  };

  const addPhoto = (photo: IncidentPendingAttachment) => setPhotos((list) => [...list, photo]);

  const pickFromCamera = async () => {
    if (submittingRef.current) return;
    try {
      const picked = await container.get(uploadServiceProvider).pickImage('camera');
      if (picked === null || !context.isMounted()) return;
      const sizeBytes = await pickedFileSize(tempFilesIn(container), picked.path);
      if (!context.isMounted()) return;
      if (sizeBytes > MAX_INCIDENT_PHOTO_BYTES) {
        AppSnackBar.warning(context, 'Photo is larger than 10MB. Please choose a smaller image.');
        return;
      }
      const f = latest.current;
      addPhoto(new IncidentPendingAttachment({ path: picked.path, name: picked.name, sizeBytes, category: suggestCategory(f.selectedType, f.damaged) }));
      void haptics()?.lightImpact().catch(() => undefined);
      AppSnackBar.success(context, 'Photo attached.');
    } catch {
      AppSnackBar.warning(context, 'Could not access the camera. Please check camera permissions in device settings.');
    }
  };

  const pickFromGallery = async () => {
    if (submittingRef.current) return;
    try {
      const picked = await container.get(uploadServiceProvider).pickMultiImage();
      if (picked.length === 0 || !context.isMounted()) return;
      const f = latest.current;
      const category = suggestCategory(f.selectedType, f.damaged);
      const files = tempFilesIn(container);
      let added = 0;
      for (const file of picked) {
        const sizeBytes = await pickedFileSize(files, file.path);
        if (sizeBytes > MAX_INCIDENT_PHOTO_BYTES) continue;
        // Added one by one, so a later failure keeps the photos before it.
        if (context.isMounted()) addPhoto(new IncidentPendingAttachment({ path: file.path, name: file.name, sizeBytes, category }));
        added++;
      }
      if (!context.isMounted()) return;
      void haptics()?.lightImpact().catch(() => undefined);
      if (added > 0) AppSnackBar.success(context, galleryAddedText(added));
    } catch {
      AppSnackBar.warning(context, 'Could not open photo gallery. Please check photos permission in device settings.');
    }
  };

  const openEvidenceSheet = async () => {
    if (submittingRef.current) return;
    const source = await showAttachEvidenceSheet();
    if (!context.isMounted()) return;
    if (source === 'camera') await pickFromCamera();
    else if (source === 'gallery') await pickFromGallery();
  };

  const deletePhoto = (index: number) => {
    if (submittingRef.current) return;
    click();
    setPhotos((list) => list.filter((_, i) => i !== index));
  };

  const editDetails = async (index: number) => {
    if (submittingRef.current) return;
    const photo = latest.current.photos[index];
    if (photo === undefined) return;
    const details = await showPhotoDetailsDialog(photo);
    if (details === undefined || !context.isMounted()) return;
    setPhotos((list) => list.map((p) => (p === photo ? p.withDetails(details.category, details.caption) : p)));
  };

  const submit = async () => {
    if (submittingRef.current) return;
    const f = latest.current;
    const message = statementError(f.statement);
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
    const wasReportable = likelyReportable(f.severity, f.selectedType);
    try {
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
      const attempt = idempotency.attemptFor(draft);
      const repository = container.get(incidentRepositoryProvider);
      const created = await repository.createIncident(draft, attempt.stampedAt, attempt.key);
      let uploaded = 0;
      let failed = 0;
      for (let i = 0; i < pending.length; i++) {
        const photo = pending[i];
        if (context.isMounted()) setProgress(`Uploading photo ${i + 1} of ${pending.length}...`);
        try {
          const fingerprint = followUpFingerprint('photo', created.id, photo.path, photo.name, photo.displayName, photo.caption);
          await repository.uploadPhoto(created.id, photo.name, photo.path, photo.displayName, photo.caption, photoKeys.keyFor(fingerprint));
          photoKeys.answered(fingerprint);
          uploaded++;
        } catch {
          failed++;
        }
      }
      invalidateIncidentLists(container);
      if (!context.isMounted()) return;
      // The report is in: leaving from here on asks nothing.
      leavingRef.current = true;
      const body = resultDialogBody({ incidentNumber: created.incidentNumber, pending: pending.length, uploaded, failed, reportable: wasReportable });
      await overlays.dialog<void>((close) => <ResultDialog body={body} close={() => close()} />);
      submittingRef.current = false;
      if (context.isMounted()) popOrGo(context, LIST_LOCATION);
    } catch (e) {
      AppSnackBar.error(context, e, 'Could not submit report:');
    } finally {
      submittingRef.current = false;
      if (context.isMounted()) {
        setSubmitting(false);
        setProgress(undefined);
      }
    }
  };

  const severityRow = formSeverity(severity);
  const participantName = participant.name !== undefined && participant.name !== '' ? participant.name : undefined;
  const hasParticipant = participant.id !== undefined && participant.id !== '';

  let submitLook: { from: string; to: string; icon?: IconName; label: string };
  if (submitting) submitLook = { from: '#475569', to: '#334155', label: progress ?? 'Submitting Report...' };
  else if (reportable) submitLook = { from: '#DC2626', to: '#B91C1C', icon: 'shield-alert', label: 'Submit NDIS Report' };
  else submitLook = { from: '#2563EB', to: '#1D4ED8', icon: 'send', label: 'Submit Incident Report' };

  const previewPhoto = previewIndex !== null ? (photos[previewIndex] ?? null) : null;

  return (
    <View style={styles.page}>
      <View style={styles.appBar}>
        <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={onBack} accessibilityLabel="Back" style={styles.barButton} />
        <View style={styles.barTitles}>
          <Text style={[AppTextStyles.titleMedium, styles.bold]} accessibilityRole="header" numberOfLines={1}>
            Report Incident
          </Text>
          <Text style={[AppTextStyles.bodySmall, styles.barSubtitle]}>Safety & Compliance Log</Text>
        </View>
        <View style={styles.barButton} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.emergency}>
          <AppIcon name="alarm-light" size={28} color="#F87171" />
          <View style={styles.flex}>
            <View style={styles.dangerBadge}>
              <Text style={styles.dangerBadgeText}>IMMEDIATE DANGER?</Text>
            </View>
            <Text style={[AppTextStyles.titleSmall, styles.bold]}>Call 000 immediately first</Text>
            <Text style={AppTextStyles.bodySmall}>For life-threatening emergencies</Text>
          </View>
          <Pressable onPress={callEmergency} style={({ pressed }) => [styles.call, pressed && styles.callPressed]} accessibilityRole="button" accessibilityLabel="Call 000">
            <AppIcon name="phone" size={18} color="#FFFFFF" />
            <Text style={styles.callText}>Call 000</Text>
          </Pressable>
        </View>

        <SectionCard number="01" title="Incident Classification" subtitle="Select the primary category that best describes this event." required>
          <View style={styles.chips}>
            {IncidentTypes.all.map((t) => {
              const selected = t.code === selectedType;
              const redFlag = isRedFlagType(t.code);
              return (
                <Pressable
                  key={t.code}
                  onPress={() => {
                    click();
                    setSelectedType(t.code);
                    setShowTypeError(false);
                  }}
                  style={[styles.chip, selected ? styles.chipSelected : null]}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  accessibilityLabel={t.label}
                >
                  {selected ? <GradientBox from={redFlag ? '#DC2626' : '#2563EB'} to={redFlag ? '#991B1B' : '#1D4ED8'} radius={20} /> : null}
                  <AppIcon name={selected ? 'check' : incidentTypeIcon(t.code)} size={16} color={selected ? '#FFFFFF' : redFlag ? RED_FLAG_ICON : AppColors.textSecondary} />
                  <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{t.label}</Text>
                </Pressable>
              );
            })}
          </View>
          {showTypeError ? (
            <View style={styles.typeError}>
              <AppIcon name="alert-circle-outline" size={16} color={AppColors.error} />
              <Text style={styles.typeErrorText}>Please select an incident classification above</Text>
            </View>
          ) : null}
        </SectionCard>

        <SectionCard number="02" title="Severity Assessment" subtitle="Gauge the impact or clinical outcome of this incident." required>
          <View style={styles.severities}>
            {FORM_SEVERITIES.map((s) => {
              const selected = s.code === severity;
              return (
                <Pressable
                  key={s.code}
                  onPress={() => {
                    click();
                    setSeverity(s.code);
                  }}
                  style={[styles.severity, selected ? { borderColor: s.color, backgroundColor: withOpacity(s.color, 0.15) } : null]}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  accessibilityLabel={`${s.label}, ${s.caption}`}
                >
                  <View style={[styles.dot, { backgroundColor: selected ? s.color : AppColors.textMuted }]} />
                  <Text style={[styles.severityLabel, selected ? styles.severityLabelSelected : null]}>{s.label}</Text>
                  <Text style={[styles.severityCaption, { color: selected ? s.color : AppColors.textMuted }]} numberOfLines={1}>
                    {s.caption}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <View style={[styles.severityBox, { borderColor: withOpacity(severityRow.color, 0.4), backgroundColor: withOpacity(severityRow.color, 0.1) }]}>
            <AppIcon name={severityRow.icon as IconName} size={18} color={severityRow.color} />
            <Text style={[AppTextStyles.bodySmall, styles.severityDescription]}>{severityRow.description}</Text>
          </View>
          {reportable ? (
            <View style={styles.ndis}>
              <AppIcon name="flag" size={20} color="#F87171" />
              <View style={styles.flex}>
                <Text style={styles.ndisTitle}>NDIS 24-HOUR REPORTABLE INCIDENT</Text>
                <Text style={[AppTextStyles.bodySmall, styles.ndisText]}>
                  Submit this report and immediately telephone your coordinator. The NDIS Quality & Safeguards Commission must receive notification within 24 hours.
                </Text>
              </View>
            </View>
          ) : null}
        </SectionCard>

        <SectionCard number="03" title="Incident Context" subtitle="When the event occurred and who was involved." required>
          <Pressable onPress={() => void pickDate()} style={styles.tile} accessibilityRole="button" accessibilityLabel={`Date & Time Occurred, ${formatOccurredAt(occurredAt)}, Change`}>
            <AppIcon name="calendar-clock" size={22} color={AppColors.secondary} />
            <View style={styles.flex}>
              <Text style={AppTextStyles.bodySmall}>Date & Time Occurred</Text>
              <Text style={[AppTextStyles.titleSmall, styles.bold]}>{formatOccurredAt(occurredAt)}</Text>
            </View>
            <Text style={styles.change}>Change</Text>
          </Pressable>
          <SwitchRow title="Time is an estimate" line="Check if exact time cannot be confirmed" value={estimated} onChange={setEstimated} />
          <View style={styles.tile}>
            <Pressable
              onPress={() => void pickParticipant()}
              style={styles.tilePress}
              accessibilityRole="button"
              accessibilityLabel={hasParticipant ? `Linked Participant, ${participantName ?? 'Select participant (optional)'}` : 'Participant Involved, Select participant (optional)'}
            >
              {hasParticipant ? (
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{participantName !== undefined ? participantName.charAt(0).toUpperCase() : '?'}</Text>
                </View>
              ) : (
                <AppIcon name="account-plus-outline" size={22} color={AppColors.secondary} />
              )}
              <View style={styles.flex}>
                <Text style={AppTextStyles.bodySmall}>{hasParticipant ? 'Linked Participant' : 'Participant Involved'}</Text>
                <Text style={hasParticipant && participantName !== undefined ? [AppTextStyles.titleSmall, styles.bold] : styles.placeholderText} numberOfLines={1}>
                  {hasParticipant && participantName !== undefined ? participantName : 'Select participant (optional)'}
                </Text>
              </View>
              {hasParticipant ? null : <AppIcon name="chevron-right" size={20} color={AppColors.textMuted} />}
            </Pressable>
            {hasParticipant ? (
              <IconButton icon="close" iconColor={AppColors.textSecondary} onPress={() => setParticipant({})} accessibilityLabel="Clear participant" style={styles.barButton} />
            ) : null}
          </View>
        </SectionCard>

        <SectionCard number="04" title="Location Details" subtitle="Specify where the incident took place.">
          <View style={styles.chips}>
            {FORM_LOCATIONS.map((l) => {
              const selected = l.code === locationType;
              return (
                <Pressable
                  key={l.code}
                  onPress={() => {
                    click();
                    setLocationType(selected ? undefined : l.code);
                  }}
                  style={[styles.chip, selected ? styles.locationSelected : null]}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  accessibilityLabel={l.label}
                >
                  <AppIcon name={l.icon as IconName} size={16} color={selected ? AppColors.secondary : AppColors.textSecondary} />
                  <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{l.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            mode="outlined"
            value={locationDetails}
            onChangeText={setLocationDetails}
            placeholder="Specific area (e.g. Kitchen, driveway, Westfield level 2)"
            placeholderTextColor={AppComponentStyles.textField.hintColor}
            outlineColor={AppComponentStyles.textField.borderColor}
            activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
            textColor={AppColors.text}
            style={styles.input}
            left={
              <TextInput.Icon
                icon="map-marker-outline"
                color={AppComponentStyles.textField.iconColor}
                accessible={false}
                focusable={false}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
              />
            }
            accessibilityLabel="Specific area"
          />
        </SectionCard>

        <SectionCard number="05" title="Incident Statement & Actions" subtitle="Factual description and response procedures initiated." required>
          <View style={styles.tip}>
            <AppIcon name="lightbulb-on-outline" size={16} color="#FBBF24" />
            <Text style={[AppTextStyles.bodySmall, styles.flex]}>Be objective and factual: what you observed, who was present, and what occurred before and after.</Text>
          </View>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={5}
            maxLength={STATEMENT_MAX_LENGTH}
            autoCapitalize="sentences"
            value={statement}
            onChangeText={setStatement}
            placeholder="Stick to the facts: what you saw and heard, who was involved, and what led up to it."
            placeholderTextColor={AppComponentStyles.textField.hintColor}
            outlineColor={AppComponentStyles.textField.borderColor}
            activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
            error={statementMessage !== undefined}
            textColor={AppColors.text}
            style={[styles.input, styles.statement]}
            accessibilityLabel="Incident statement"
          />
          <View style={styles.counterRow}>
            <Text style={styles.fieldError} accessibilityLiveRegion="polite">
              {statementMessage ?? ''}
            </Text>
            <Text style={AppTextStyles.bodySmall}>{`${statement.length}/${STATEMENT_MAX_LENGTH}`}</Text>
          </View>
          <Text style={[AppTextStyles.labelLarge, styles.label]}>Immediate Action Taken</Text>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={3}
            autoCapitalize="sentences"
            value={immediateAction}
            onChangeText={setImmediateAction}
            placeholder="e.g. First aid applied, ambulance called, family contacted, area secured"
            placeholderTextColor={AppComponentStyles.textField.hintColor}
            outlineColor={AppComponentStyles.textField.borderColor}
            activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
            textColor={AppColors.text}
            style={[styles.input, styles.action]}
            accessibilityLabel="Immediate Action Taken"
          />
          <SwitchRow title="Property or equipment was damaged" line="Premises, vehicle, mobility aid, or client belongings" value={damaged} onChange={setDamaged} />
          <Pressable
            onPress={() => void openEvidenceSheet()}
            disabled={submitting}
            style={[styles.tile, submitting ? styles.dimmed : null]}
            accessibilityRole="button"
            accessibilityLabel={evidenceRowText(photos.length)}
            accessibilityState={{ disabled: submitting }}
          >
            <AppIcon name={photos.length === 0 ? 'camera-plus-outline' : 'check-circle'} size={20} color={photos.length === 0 ? AppColors.secondary : AppColors.success} />
            <Text style={[AppTextStyles.titleSmall, styles.flex]}>{evidenceRowText(photos.length)}</Text>
            <AppIcon name="chevron-right" size={20} color={AppColors.textMuted} />
          </Pressable>
        </SectionCard>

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

        <Pressable
          onPress={() => void submit()}
          disabled={submitting}
          style={styles.submit}
          accessibilityRole="button"
          accessibilityLabel={submitLook.label}
          accessibilityState={{ disabled: submitting, busy: submitting }}
        >
          <GradientBox from={submitLook.from} to={submitLook.to} radius={14} />
          {submitting ? <ActivityIndicator size="small" color="#FFFFFF" /> : <AppIcon name={submitLook.icon} size={20} color="#FFFFFF" />}
          <Text style={styles.submitText}>{submitLook.label}</Text>
        </Pressable>
        <View style={styles.lock}>
          <AppIcon name="lock-outline" size={14} color={AppColors.textMuted} />
          <Text style={AppTextStyles.bodySmall}>Encrypted & logged directly to NDIS Incident Register</Text>
        </View>
      </ScrollView>
      <PhotoPreview photo={previewPhoto} onClose={() => setPreviewIndex(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  dimmed: { opacity: 0.5 },
  centredText: { textAlign: 'center' },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  barButton: { width: 48, height: 48, margin: 0 },
  barTitles: { flex: 1, alignItems: 'center' },
  barSubtitle: { marginTop: 2 },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  emergency: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity('#EF4444', 0.45),
    backgroundColor: withOpacity('#EF4444', 0.1),
  },
  call: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, paddingHorizontal: 16, borderRadius: 12, backgroundColor: '#DC2626' },
  callPressed: { backgroundColor: '#B91C1C' },
  callText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  dangerBadge: { alignSelf: 'flex-start', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: withOpacity('#EF4444', 0.2), marginBottom: 4 },
  dangerBadgeText: { color: '#F87171', fontSize: 10, fontWeight: 'bold', letterSpacing: 0.8 },
  section: { padding: 16, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.surface, gap: 12 },
  sectionHead: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  number: { width: 32, height: 32, borderRadius: 10, backgroundColor: withOpacity(AppColors.primary, 0.2), alignItems: 'center', justifyContent: 'center' },
  numberText: { color: AppColors.secondary, fontWeight: 'bold', fontSize: 13 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  required: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: withOpacity('#EF4444', 0.15) },
  requiredText: { color: '#F87171', fontSize: 9, fontWeight: 'bold', letterSpacing: 0.8 },
  subtitle: { marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.background,
    overflow: 'hidden',
  },
  chipSelected: { borderColor: 'transparent' },
  locationSelected: { borderColor: AppColors.secondary, backgroundColor: withOpacity(AppColors.primary, 0.2) },
  chipText: { color: AppColors.textSecondary, fontSize: 13, fontWeight: '500' },
  chipTextSelected: { color: '#FFFFFF', fontWeight: 'bold' },
  typeError: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 10, borderRadius: 10, backgroundColor: withOpacity('#EF4444', 0.12) },
  typeErrorText: { color: AppColors.error, fontSize: 13, fontWeight: '600' },
  severities: { flexDirection: 'row', gap: 6 },
  severity: { flex: 1, alignItems: 'center', minHeight: 72, paddingVertical: 10, paddingHorizontal: 2, borderRadius: 12, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.background },
  dot: { width: 10, height: 10, borderRadius: 5, marginBottom: 6 },
  severityLabel: { color: AppColors.textSecondary, fontSize: 13 },
  severityLabelSelected: { color: '#FFFFFF', fontWeight: 'bold' },
  severityCaption: { fontSize: 10, marginTop: 2 },
  severityBox: { flexDirection: 'row', gap: 8, alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: 1 },
  severityDescription: { flex: 1, color: AppColors.text },
  ndis: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: withOpacity('#EF4444', 0.5), backgroundColor: withOpacity('#DC2626', 0.15) },
  ndisTitle: { color: '#F87171', fontWeight: 'bold', fontSize: 12, letterSpacing: 0.6 },
  ndisText: { color: AppColors.text, marginTop: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.background },
  tilePress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  change: { color: AppColors.secondary, fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: '#FFFFFF', fontWeight: 'bold' },
  placeholderText: { color: AppColors.textMuted, fontSize: 14 },
  input: { backgroundColor: AppColors.background },
  statement: { minHeight: 120 },
  action: { minHeight: 80 },
  counterRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: -6 },
  fieldError: { flex: 1, color: AppColors.error, fontSize: 12 },
  label: { marginTop: 4 },
  tip: { flexDirection: 'row', gap: 8, padding: 10, borderRadius: 10, backgroundColor: withOpacity('#F59E0B', 0.1) },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, height: 52, borderRadius: 14, overflow: 'hidden' },
  submitText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  lock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
