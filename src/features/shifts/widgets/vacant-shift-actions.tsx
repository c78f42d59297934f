import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer } from '@/core/container';
import { refreshShiftData } from '@/features/shifts/providers/refresh-shift-data';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { AppColors, argb } from '@/shared/theme';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import { showShiftDeclineDialog } from './shift-decline-dialog';

export const ACCEPTED_TEXT = "Shift accepted — it's now in My Shifts.";
export const DECLINED_TEXT = 'Shift declined. The office has been notified.';

export interface VacantShiftActionsProps {
  readonly shiftId: string;
  /** The roster screen: answers that arrive after it closed change nothing. */
  readonly screen: ScreenContext;
}

type Running = 'accept' | 'decline' | null;

/**
 * Accept and Decline of a vacant shift. One request at a time per card: while either runs both
 * buttons are disabled, and a second tap (even before the screen has redrawn) does nothing.
 */
export function VacantShiftActions({ shiftId, screen }: VacantShiftActionsProps) {
  const container = useContainer();
  const [running, setRunning] = useState<Running>(null);
  // Read and set synchronously, so two taps in one frame start one request.
  const busy = useRef<Running>(null);

  const start = (what: Exclude<Running, null>): boolean => {
    if (busy.current !== null) return false;
    busy.current = what;
    setRunning(what);
    return true;
  };
  const finish = () => {
    if (!screen.isMounted()) return;
    busy.current = null;
    setRunning(null);
  };

  const accept = async () => {
    if (!start('accept')) return;
    try {
      await container.get(shiftRepositoryProvider).acceptShift(shiftId);
      // The roster changed whatever is on screen now: only the snack bar needs this one.
      refreshShiftData(container);
      if (screen.isMounted()) AppSnackBar.success(screen, ACCEPTED_TEXT);
    } catch (e) {
      refreshShiftData(container);
      if (screen.isMounted()) AppSnackBar.error(screen, e);
    } finally {
      finish();
    }
  };

  const decline = async () => {
    if (busy.current !== null) return;
    const result = await showShiftDeclineDialog(
      screen,
      'Decline this shift?',
      "It will be removed from your available shifts and you won't be offered it again.",
      'Decline',
    );
    if (!result || !screen.isMounted() || !start('decline')) return;
    try {
      await container.get(shiftRepositoryProvider).declineShift(shiftId, result.reasonCode, result.reasonText);
      refreshShiftData(container);
      if (screen.isMounted()) AppSnackBar.success(screen, DECLINED_TEXT);
    } catch (e) {
      if (!screen.isMounted()) return;
      AppSnackBar.error(screen, e, 'Could not decline:');
    } finally {
      finish();
    }
  };

  const isBusy = running !== null;
  return (
    <View style={styles.row}>
      <AppButton
        label="Decline"
        variant="outlined"
        color={AppColors.textSecondary}
        disabled={isBusy}
        loading={running === 'decline'}
        onPress={() => void decline()}
        style={styles.button}
        accessibilityLabel="Decline shift"
      />
      <AppButton
        label="Accept Shift"
        fill={argb(0xff2563eb)}
        disabled={isBusy}
        loading={running === 'accept'}
        onPress={() => void accept()}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginTop: 14 },
  button: { flex: 1 },
});
