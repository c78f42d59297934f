/*
 * Draws one participant as a pressable card with an avatar letter, name, status badge and up to
 * three detail lines. It keeps no state: everything shown comes from `participant`, and a press is
 * passed on to `onPress`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { InfoCard } from '@/shared/widgets/info-card';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { avatarLetter, participantDisplayName, type ParticipantModel } from '../models/participant-model';

type IconName = AppIconName;

/**
 * Cuts long text to one line with an ellipsis. It draws whatever it is given, so the caller
 * decides whether the line appears.
 */
function InfoLine({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.line}>
      <AppIcon name={icon} size={16} color={AppColors.textMuted} />
      <Text style={[AppTextStyles.bodyMedium, styles.lineText]} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/** One participant in the list; the whole card opens them. */
export function ParticipantCard({ participant, onPress }: { participant: ParticipantModel; onPress: () => void }) {
  const name = participantDisplayName(participant);
  // An exact, case-sensitive match: any other value, a missing one included, gives INACTIVE in
  // amber.
  const active = participant.status === 'active';
  const status = active ? 'ACTIVE' : 'INACTIVE';
  const statusColor = active ? AppColors.success : AppColors.amber;
  // The label reads like "Ann Lee, ACTIVE. Open profile", so the status is spoken and not left to
  // colour. The avatar letter comes from `fullName`, or an empty string when that is missing,
  // rather than from the display name. Detail lines are left out only for undefined; an empty
  // string would still draw its icon.
  return (
    <InfoCard onPress={onPress} accessibilityLabel={`${name}, ${status}. Open profile`} style={styles.card}>
      <View style={styles.top}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{avatarLetter(participant.fullName ?? '')}</Text>
        </View>
        <View style={styles.body}>
          <View style={styles.nameRow}>
            <Text style={[AppTextStyles.titleMedium, styles.name]} numberOfLines={1}>
              {name}
            </Text>
            <StatusBadge label={status} color={statusColor} />
          </View>
          {participant.ndisNumber !== undefined ? <InfoLine icon="card-account-details-outline" text={`NDIS ${participant.ndisNumber}`} /> : null}
          {participant.phone !== undefined ? <InfoLine icon="phone-outline" text={participant.phone} /> : null}
          {participant.address !== undefined ? <InfoLine icon="map-marker-outline" text={participant.address} /> : null}
        </View>
      </View>
      <View style={styles.foot}>
        <Text style={styles.open}>Open Profile</Text>
        <AppIcon name="chevron-right" size={18} color={AppColors.secondary} />
      </View>
    </InfoCard>
  );
}

/**
 * `flex: 1` on `name` gives it the width the badge leaves, so a long name is cut instead of
 * pushing the badge out. `minWidth: 0` lets the column shrink beside the avatar.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.primary, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  avatarText: { color: AppColors.secondary, fontSize: 18, fontWeight: 'bold' },
  body: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  name: { flex: 1, marginRight: 8 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  lineText: { flex: 1, marginLeft: 6 },
  foot: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 8 },
  open: { color: AppColors.secondary, fontSize: 13, fontWeight: '600' },
});
