/*
 * Shows when the incident happened and who was involved, as tiles inside a numbered section card.
 * The component only displays its props: the date, the estimate switch and the participant all
 * belong to the parent, and each tap is handed back through a callback. The participant tile
 * switches between a linked and an unlinked look, and that choice rests on the id, while the name
 * only affects the text and the avatar.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, AppTextStyles } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { formatOccurredAt } from '../incident-form-rules';

import { formStyles as shared } from './form-styles';
import { SectionCard, SwitchRow } from './section-card';

export interface ContextSectionProps {
  readonly occurredAt: Date;
  readonly estimated: boolean;
  /**
   * Both parts are optional and are read separately, so an id can come without a name.
   */
  readonly participant: { id?: string; name?: string };
  readonly onPickDate: () => void;
  readonly onEstimatedChange: (estimated: boolean) => void;
  /**
   * Used for the first choice and for changing it later, since the row stays pressable when
   * somebody is linked.
   */
  readonly onPickParticipant: () => void;
  readonly onClearParticipant: () => void;
}

/** Section 03: when it happened (and whether the time is a guess) and who was involved. */
export function ContextSection({ occurredAt, estimated, participant, onPickDate, onEstimatedChange, onPickParticipant, onClearParticipant }: ContextSectionProps) {
  // An empty name is folded into undefined here, so the checks below have one case to handle. With
  // an id but an empty name, the avatar shows "?" and the row keeps the "Select participant
  // (optional)" text under the heading "Linked Participant".
  const participantName = participant.name !== undefined && participant.name !== '' ? participant.name : undefined;
  // The id alone decides this. A name without an id still gives the unlinked look: plus icon,
  // chevron and no clear button.
  const hasParticipant = participant.id !== undefined && participant.id !== '';
  // The clear button sits beside the inner Pressable, not inside it, so clearing does not also
  // open the picker and a screen reader finds it as its own control.
  return (
    <SectionCard number="03" title="Incident Context" subtitle="When the event occurred and who was involved." required>
      <Pressable onPress={onPickDate} style={shared.tile} accessibilityRole="button" accessibilityLabel={`Date & Time Occurred, ${formatOccurredAt(occurredAt)}, Change`}>
        <AppIcon name="calendar-clock" size={22} color={AppColors.secondary} />
        <View style={shared.flex}>
          <Text style={AppTextStyles.bodySmall}>Date & Time Occurred</Text>
          <Text style={[AppTextStyles.titleSmall, shared.bold]}>{formatOccurredAt(occurredAt)}</Text>
        </View>
        <Text style={styles.change}>Change</Text>
      </Pressable>
      <SwitchRow title="Time is an estimate" line="Check if exact time cannot be confirmed" value={estimated} onChange={onEstimatedChange} />
      <View style={shared.tile}>
        <Pressable
          onPress={onPickParticipant}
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
          <View style={shared.flex}>
            <Text style={AppTextStyles.bodySmall}>{hasParticipant ? 'Linked Participant' : 'Participant Involved'}</Text>
            <Text style={hasParticipant && participantName !== undefined ? [AppTextStyles.titleSmall, shared.bold] : styles.placeholderText} numberOfLines={1}>
              {hasParticipant && participantName !== undefined ? participantName : 'Select participant (optional)'}
            </Text>
          </View>
          {hasParticipant ? null : <AppIcon name="chevron-right" size={20} color={AppColors.textMuted} />}
        </Pressable>
        {hasParticipant ? (
          <IconButton icon="close" iconColor={AppColors.textSecondary} onPress={onClearParticipant} accessibilityLabel="Clear participant" style={shared.barButton} />
        ) : null}
      </View>
    </SectionCard>
  );
}

/**
 * `tilePress` takes the width the clear button leaves, so the rest of the tile opens the picker.
 */
const styles = StyleSheet.create({
  tilePress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  change: { color: AppColors.secondary, fontWeight: '600' },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: '#FFFFFF', fontWeight: 'bold' },
  placeholderText: { color: AppColors.textMuted, fontSize: 14 },
});
