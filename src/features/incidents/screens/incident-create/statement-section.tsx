/*
 * Collects the written part of the report: the statement, the immediate action, the damage switch
 * and the way into the photo evidence. Everything shown comes from props, and each edit goes
 * straight back to the parent, which also decides whether the statement is acceptable and words
 * the message. The photos themselves are not handled here; this section knows only how many there
 * are and asks the parent to open the evidence step.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors, AppComponentStyles, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { evidenceRowText, STATEMENT_MAX_LENGTH } from '../incident-form-rules';

import { formStyles as shared } from './form-styles';
import { SectionCard, SwitchRow } from './section-card';

export interface StatementSectionProps {
  /**
   * Its `length` feeds the counter, which therefore counts UTF-16 units: an emoji can add two or
   * more.
   */
  readonly statement: string;
  /** Why the statement cannot go as it is, shown under it. */
  readonly statementMessage: string | undefined;
  /**
   * Has no length limit, counter or error message in this section, unlike the statement.
   */
  readonly immediateAction: string;
  readonly damaged: boolean;
  /**
   * Zero shows the camera icon in the secondary colour; from one photo on, the row shows a check
   * in the success colour.
   */
  readonly photoCount: number;
  /** While the report is being sent, the evidence row takes no taps. */
  readonly submitting: boolean;
  readonly onStatementChange: (statement: string) => void;
  readonly onImmediateActionChange: (action: string) => void;
  readonly onDamagedChange: (damaged: boolean) => void;
  /**
   * Called from the evidence row, which is disabled and dimmed while `submitting` is true.
   */
  readonly onOpenEvidence: () => void;
}

/** Section 05: the statement with its counter, the action taken, property damage and the evidence row. */
export function StatementSection(props: StatementSectionProps) {
  // Only the values are unpacked; the callbacks are reached through `props`.
  const { statement, statementMessage, immediateAction, damaged, photoCount, submitting } = props;
  // `statementMessage` drives two things at once, the red outline and the text under the field.
  // The text element stays in place without a message: it holds the counter at the right edge, and
  // as a polite live region it lets Android announce a message when it appears.
  return (
    <SectionCard number="05" title="Incident Statement & Actions" subtitle="Factual description and response procedures initiated." required>
      <View style={styles.tip}>
        <AppIcon name="lightbulb-on-outline" size={16} color="#FBBF24" />
        <Text style={[AppTextStyles.bodySmall, shared.flex]}>Be objective and factual: what you observed, who was present, and what occurred before and after.</Text>
      </View>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={5}
        maxLength={STATEMENT_MAX_LENGTH}
        autoCapitalize="sentences"
        value={statement}
        onChangeText={props.onStatementChange}
        placeholder="Stick to the facts: what you saw and heard, who was involved, and what led up to it."
        placeholderTextColor={AppComponentStyles.textField.hintColor}
        outlineColor={AppComponentStyles.textField.borderColor}
        activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
        error={statementMessage !== undefined}
        textColor={AppColors.text}
        style={[shared.input, styles.statement]}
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
        onChangeText={props.onImmediateActionChange}
        placeholder="e.g. First aid applied, ambulance called, family contacted, area secured"
        placeholderTextColor={AppComponentStyles.textField.hintColor}
        outlineColor={AppComponentStyles.textField.borderColor}
        activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
        textColor={AppColors.text}
        style={[shared.input, styles.action]}
        accessibilityLabel="Immediate Action Taken"
      />
      <SwitchRow title="Property or equipment was damaged" line="Premises, vehicle, mobility aid, or client belongings" value={damaged} onChange={props.onDamagedChange} />
      <Pressable
        onPress={props.onOpenEvidence}
        disabled={submitting}
        style={[shared.tile, submitting ? styles.dimmed : null]}
        accessibilityRole="button"
        accessibilityLabel={evidenceRowText(photoCount)}
        accessibilityState={{ disabled: submitting }}
      >
        <AppIcon name={photoCount === 0 ? 'camera-plus-outline' : 'check-circle'} size={20} color={photoCount === 0 ? AppColors.secondary : AppColors.success} />
        <Text style={[AppTextStyles.titleSmall, shared.flex]}>{evidenceRowText(photoCount)}</Text>
        <AppIcon name="chevron-right" size={20} color={AppColors.textMuted} />
      </Pressable>
    </SectionCard>
  );
}

/**
 * The card puts a gap of 12 between its children; the margin of -6 on `counterRow` cuts that to 6,
 * so the counter reads as part of the statement field. The two `minHeight` values keep the
 * multiline fields tall while they are still empty.
 */
const styles = StyleSheet.create({
  dimmed: { opacity: 0.5 },
  statement: { minHeight: 120 },
  action: { minHeight: 80 },
  counterRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: -6 },
  fieldError: { flex: 1, color: AppColors.error, fontSize: 12 },
  label: { marginTop: 4 },
  tip: { flexDirection: 'row', gap: 8, padding: 10, borderRadius: 10, backgroundColor: withOpacity('#F59E0B', 0.1) },
});
