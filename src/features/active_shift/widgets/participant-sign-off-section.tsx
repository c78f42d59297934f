import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { SignaturePad } from '@/features/signature/widgets/signature-pad';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { chooseFromSheet } from '@/shared/widgets/choice-sheet';
import { AppIcon } from '@/shared/widgets/app-icon';

import {
  canCaptureAcknowledgement,
  PARTICIPANT_RELATIONSHIP,
  SIGNER_RELATIONSHIP_CHOICES,
  SKIP_REASON_CHOICES,
  SignOffTexts,
  type SignOffChoice,
} from '../models/sign-off';
import type { EndShiftForm } from '../services/end-shift-form';

import { SectionTag, SectionTitle } from './end-shift-sections';

function DropDown({
  label,
  choices,
  selected,
  placeholder,
  disabled,
  onChoose,
}: {
  label: string;
  choices: readonly SignOffChoice[];
  selected: string | undefined;
  placeholder: string;
  disabled: boolean;
  onChoose: (key: string) => void;
}) {
  const chosen = choices.find((c) => c.key === selected);
  const open = async () => {
    const key = await chooseFromSheet(label, choices, selected);
    if (key !== undefined) onChoose(key);
  };
  return (
    <Pressable
      onPress={() => void open()}
      disabled={disabled}
      accessibilityState={{ disabled }}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${chosen ? chosen.label : 'not chosen'}`}
      style={({ pressed }) => [styles.dropDown, pressed && styles.pressed]}
    >
      <Text style={[AppTextStyles.bodyLarge, !chosen && styles.placeholder]}>{chosen ? chosen.label : placeholder}</Text>
      <AppIcon name="menu-down" size={24} color={AppColors.textSecondary} />
    </Pressable>
  );
}

function FieldLabel({ text }: { text: string }) {
  return <Text style={[AppTextStyles.labelMedium, styles.label]}>{text}</Text>;
}

/** The participant's sign-off: a drawing with the signer's details, or why none was taken. */
export function ParticipantSignOffSection({ form, disabled = false }: { form: EndShiftForm; disabled?: boolean }) {
  const profileValue = useAtomValue(workerProfileProvider.state);
  const profile = profileValue.hasData ? profileValue.data : undefined;
  const context = form.signatureContext;
  const canCapture = canCaptureAcknowledgement(profile, context);
  const wording = typeof context?.wording === 'string' && context.wording !== '' ? context.wording : undefined;
  const unable = form.unableToSign;

  return (
    <View style={styles.section} testID="participant-sign-off">
      <SectionTitle
        title={SignOffTexts.title}
        tag={unable ? <SectionTag label={SignOffTexts.tagUnable} color={AppColors.amber} /> : <SectionTag label={SignOffTexts.tagOptional} />}
      />
      <Text style={[AppTextStyles.bodyMedium, styles.wording]}>{wording ?? SignOffTexts.settingsUnavailable}</Text>
      {!canCapture ? <Text style={[AppTextStyles.bodyMedium, styles.warning]}>{SignOffTexts.captureUnavailable}</Text> : null}

      <Pressable
        onPress={() => form.setUnableToSign(!unable)}
        disabled={disabled}
        accessibilityRole="checkbox"
        accessibilityLabel={SignOffTexts.unableRow}
        accessibilityState={{ checked: unable, disabled }}
        aria-checked={unable}
        style={({ pressed }) => [styles.unableRow, unable && styles.unableRowTicked, pressed && styles.pressed]}
      >
        <AppIcon
          name={unable ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={unable ? AppColors.amber : AppColors.textMuted}
        />
        <Text style={[AppTextStyles.bodyLarge, styles.unableText]}>{SignOffTexts.unableRow}</Text>
      </Pressable>

      {unable ? (
        <>
          <FieldLabel text={SignOffTexts.skipReasonLabel} />
          <DropDown
            label={SignOffTexts.skipReasonLabel}
            choices={SKIP_REASON_CHOICES}
            selected={form.skipReason}
            placeholder="Choose a reason"
            disabled={disabled}
            onChoose={(key) => form.setSkipReason(key)}
          />
          <FieldLabel text={SignOffTexts.explanationLabel} />
          <AppTextField
            value={form.skipNote}
            onChangeText={(t) => form.setSkipNote(t)}
            placeholder={SignOffTexts.explanationHint}
            accessibilityLabel={SignOffTexts.explanationLabel}
            editable={!disabled}
          />
        </>
      ) : null}

      {!unable && canCapture ? (
        <>
          <FieldLabel text={SignOffTexts.signerNameLabel} />
          <AppTextField
            value={form.signerName}
            onChangeText={(t) => form.setSignerName(t)}
            placeholder={SignOffTexts.signerNameHint}
            accessibilityLabel={SignOffTexts.signerNameLabel}
            editable={!disabled}
          />
          <Text style={[AppTextStyles.labelMedium, styles.label]}>{SignOffTexts.signBelow}</Text>
          <FieldLabel text={SignOffTexts.relationshipLabel} />
          <DropDown
            label={SignOffTexts.relationshipLabel}
            choices={SIGNER_RELATIONSHIP_CHOICES}
            selected={form.relationship}
            placeholder="Choose a relationship"
            disabled={disabled}
            onChoose={(key) => form.setRelationship(key)}
          />
          {form.relationship !== PARTICIPANT_RELATIONSHIP ? (
            <>
              <FieldLabel text={SignOffTexts.authorityLabel} />
              <AppTextField
                value={form.authorityNote}
                onChangeText={(t) => form.setAuthorityNote(t)}
                accessibilityLabel={SignOffTexts.authorityLabel}
                editable={!disabled}
              />
            </>
          ) : null}
          <Text style={[AppTextStyles.bodySmall, styles.notice]}>{SignOffTexts.workerMustNotSign}</Text>
          {form.recoveredDrawing ? <Text style={[AppTextStyles.bodyMedium, styles.recovered]}>{SignOffTexts.recovered}</Text> : null}
          {form.recoveryMessage ? (
            <Text style={[AppTextStyles.bodyMedium, styles.warning]} accessibilityRole="alert">
              {form.recoveryMessage}
            </Text>
          ) : null}
          <View pointerEvents={disabled ? 'none' : 'auto'}>
            <SignaturePad controller={form.pad} height={180} placeholder={SignOffTexts.padPlaceholder} />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  wording: { lineHeight: 21 },
  warning: { color: AppColors.amber },
  unableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  unableRowTicked: { borderColor: AppColors.amber, backgroundColor: withOpacity(AppColors.amber, 0.12) },
  unableText: { flex: 1 },
  label: { marginTop: 8 },
  dropDown: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  placeholder: { color: AppColors.textMuted },
  notice: { color: AppColors.amber, marginTop: 4 },
  recovered: { color: AppColors.success },
  pressed: { opacity: 0.7 },
});
