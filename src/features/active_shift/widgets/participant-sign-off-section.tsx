/*
 * Draws the part of the end-of-shift form where a signature is taken or the reason for its absence
 * is given. Two values decide what is shown: the unable tick on the form, and whether capture is
 * possible for this profile and signature context. With the tick set, the reason and explanation
 * fields appear; without it, the signer fields and pad appear if capture is possible, and
 * otherwise neither group does. Values live on the form object and edits go through its setters.
 * Nothing here subscribes to the form, so the parent has to render the section again after a
 * change.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { SignerFields, SignOffDropDown, SignOffFieldLabel } from '@/features/signature/widgets/sign-off-fields';
import { SignaturePad } from '@/features/signature/widgets/signature-pad';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppTextField } from '@/shared/widgets/app-text-field';

import { canCaptureAcknowledgement, SIGNER_RELATIONSHIP_CHOICES, SKIP_REASON_CHOICES, SignOffTexts } from '../models/sign-off';
import type { EndShiftForm } from '../services/end-shift-form';

import { SectionTag, SectionTitle } from './end-shift-sections';

/** The participant's sign-off: a drawing with the signer's details, or why none was taken. */
export function ParticipantSignOffSection({ form, disabled = false }: { form: EndShiftForm; disabled?: boolean }) {
  // Subscribes to the worker's profile, so the section renders again by itself when that profile
  // arrives or changes.
  const profileValue = useAtomValue(workerProfileProvider.state);
  // As long as there is no data the profile is undefined, and canCaptureAcknowledgement has to
  // decide with that.
  const profile = profileValue.hasData ? profileValue.data : undefined;
  const context = form.signatureContext;
  // Governs the warning, the signer fields and the pad, but not the unable row. A worker can
  // therefore still give a reason when no signature can be captured.
  const canCapture = canCaptureAcknowledgement(profile, context);
  // The type is tested at run time, so a missing context or a wording that is not text ends up as
  // undefined, and so does an empty one. The settings-unavailable text then takes its place; a
  // plain ?? on the wording would let an empty string through and show a blank line.
  const wording = typeof context?.wording === 'string' && context.wording !== '' ? context.wording : undefined;
  // Setting the tick takes the signer fields and the pad off the screen, while their values and
  // the pad controller belong to the form. The pad itself is passed no disabled flag, which is why
  // the view around it switches off touches when the section is disabled.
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
          <SignOffFieldLabel text={SignOffTexts.skipReasonLabel} />
          <SignOffDropDown
            label={SignOffTexts.skipReasonLabel}
            choices={SKIP_REASON_CHOICES}
            selected={form.skipReason}
            placeholder="Choose a reason"
            disabled={disabled}
            onChoose={(key) => form.setSkipReason(key)}
          />
          <SignOffFieldLabel text={SignOffTexts.explanationLabel} />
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
          <SignerFields
            nameLabel={SignOffTexts.signerNameLabel}
            name={form.signerName}
            onNameChange={(t) => form.setSignerName(t)}
            nameHint={SignOffTexts.signerNameHint}
            afterName={<Text style={[AppTextStyles.labelMedium, styles.label]}>{SignOffTexts.signBelow}</Text>}
            relationships={SIGNER_RELATIONSHIP_CHOICES}
            relationship={form.relationship}
            onRelationshipChange={(key) => form.setRelationship(key)}
            authority={form.authorityNote}
            onAuthorityChange={(t) => form.setAuthorityNote(t)}
            disabled={disabled}
          />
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

/**
 * unableRowTicked and pressed come after unableRow in the style list, and later entries win, so
 * they need to hold only what differs: the amber border and background, and the lower opacity.
 */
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
  notice: { color: AppColors.amber, marginTop: 4 },
  recovered: { color: AppColors.success },
  pressed: { opacity: 0.7 },
});
