import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { PARTICIPANT_RELATIONSHIP, SignOffTexts } from '@/features/active_shift/models/sign-off';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { chooseFromSheet, type SheetChoice } from '@/shared/widgets/choice-sheet';

// The fields of a participant's sign-off, as the end-shift page and the service signature page
// both show them: who signs and how they relate to the participant, or why nobody signed.

export function SignOffFieldLabel({ text }: { text: string }) {
  return <Text style={[AppTextStyles.labelMedium, styles.label]}>{text}</Text>;
}

export interface SignOffDropDownProps {
  /** The field's name, also the title of the sheet it opens. */
  readonly label: string;
  readonly choices: readonly SheetChoice[];
  readonly selected: string | undefined;
  readonly placeholder: string;
  readonly disabled: boolean;
  readonly onChoose: (key: string) => void;
}

/** A field that shows the chosen label and opens a sheet of the choices. */
export function SignOffDropDown({ label, choices, selected, placeholder, disabled, onChoose }: SignOffDropDownProps) {
  const chosen = choices.find((c) => c.key === selected);
  const open = async () => {
    const key = await chooseFromSheet(label, choices, chosen?.key);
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

export interface SignerFieldsProps {
  readonly nameLabel: string;
  readonly name: string;
  readonly onNameChange: (name: string) => void;
  readonly nameHint?: string;
  readonly nameTestID?: string;
  /** What stands between the name and the relationship. */
  readonly afterName?: ReactNode;
  /** The relationships offered, in order. */
  readonly relationships: readonly SheetChoice[];
  readonly relationship: string | undefined;
  readonly onRelationshipChange: (key: string) => void;
  /** The authority note, asked for whenever the signer is not the participant. */
  readonly authority: string;
  readonly onAuthorityChange: (text: string) => void;
  readonly disabled: boolean;
}

/** Who signs: the signer's name, their relationship, and the authority of anyone but the participant. */
export function SignerFields(props: SignerFieldsProps) {
  const { disabled } = props;
  return (
    <>
      <SignOffFieldLabel text={props.nameLabel} />
      <AppTextField
        value={props.name}
        onChangeText={props.onNameChange}
        placeholder={props.nameHint}
        accessibilityLabel={props.nameLabel}
        editable={!disabled}
        testID={props.nameTestID}
      />
      {props.afterName}
      <SignOffFieldLabel text={SignOffTexts.relationshipLabel} />
      <SignOffDropDown
        label={SignOffTexts.relationshipLabel}
        choices={props.relationships}
        selected={props.relationship}
        placeholder="Choose a relationship"
        disabled={disabled}
        onChoose={props.onRelationshipChange}
      />
      {props.relationship !== PARTICIPANT_RELATIONSHIP ? (
        <>
          <SignOffFieldLabel text={SignOffTexts.authorityLabel} />
          <AppTextField value={props.authority} onChangeText={props.onAuthorityChange} accessibilityLabel={SignOffTexts.authorityLabel} editable={!disabled} />
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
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
  pressed: { opacity: 0.7 },
});
