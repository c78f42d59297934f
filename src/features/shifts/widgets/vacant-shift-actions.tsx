import { StyleSheet, View } from 'react-native';

import { useContainer } from '@/core/container';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { AppColors, argb } from '@/shared/theme';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';

import { useVacantShiftClaim } from './use-vacant-shift-claim';

export interface VacantShiftActionsProps {
  readonly shiftId: string;
  /** The roster screen: answers that arrive after it closed change nothing. */
  readonly screen: ScreenContext;
}

/**
 * Accept and Decline of a vacant shift on the roster. One request at a time per card: while either
 * runs both buttons are disabled, and a second tap (even before the screen has redrawn) does nothing.
 */
export function VacantShiftActions({ shiftId, screen }: VacantShiftActionsProps) {
  const container = useContainer();
  const { running, claim, decline } = useVacantShiftClaim({
    shiftId,
    screen,
    sender: () => container.get(shiftRepositoryProvider),
    declineMessage: "It will be removed from your available shifts and you won't be offered it again.",
    declineErrorPrefix: 'Could not decline:',
  });

  const isBusy = running !== null;
  return (
    <View style={styles.row}>
      <AppButton
        label="Decline"
        variant="outlined"
        color={AppColors.textSecondary}
        disabled={isBusy}
        loading={running === 'decline'}
        onPress={decline}
        style={styles.button}
        accessibilityLabel="Decline shift"
      />
      <AppButton
        label="Accept Shift"
        fill={argb(0xff2563eb)}
        disabled={isBusy}
        loading={running === 'claim'}
        onPress={claim}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginTop: 14 },
  button: { flex: 1 },
});
