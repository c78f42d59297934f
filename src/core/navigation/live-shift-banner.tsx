import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { argb, withOpacity } from '@/shared/theme';
import { formatElapsedClock } from '@/shared/utils/elapsed-clock';
import { pathSegment } from '@/shared/utils/path-segment';
import { useSteadyWhilePressed } from '@/shared/utils/use-steady-while-pressed';
import { useTickingNow } from '@/shared/utils/use-ticking-now';
import { AppIcon } from '@/shared/widgets/app-icon';

import { appNavigator } from './app-navigator';
import { currentLocation, subscribeToLocation } from './current-route';
import { useCurrentLocation } from './use-current-location';

const GREEN = argb(0xff10b981);
const AMBER = argb(0xfff59e0b);

function hiddenOn(location: string): boolean {
  return location.startsWith('/login') || location.includes('/active') || location.includes('/end');
}

/**
 * Whether the strip stays away: no running shift, or the worker is on the sign-in page or on a
 * running or ending shift's own page (by the matched location, then by the full URI on screen).
 */
export function isLiveShiftBannerHidden(state: ActiveShiftState, matchedLocation: string, currentUri: string | null): boolean {
  if (!state.hasActiveShift) return true;
  if (hiddenOn(matchedLocation)) return true;
  return currentUri !== null && hiddenOn(currentUri);
}

export interface LiveShiftBannerContent {
  readonly onBreak: boolean;
  readonly text: string;
}

/** The strip's text at `now`: the running break, or the attendance time and the participant. */
export function liveShiftBannerContent(state: ActiveShiftState, now: Date): LiveShiftBannerContent {
  if (state.isPaused && state.breakStartedAt) {
    return { onBreak: true, text: `ON BREAK · ${formatElapsedClock(now.getTime() - state.breakStartedAt.getTime())}` };
  }
  const name = state.participantName && state.participantName !== '' ? state.participantName : 'Shift';
  return { onBreak: false, text: `LIVE ${formatElapsedClock(state.elapsedAttendanceTime(now))} · ${name}` };
}

function BannerStrip({ state }: { state: ActiveShiftState }) {
  const now = useTickingNow(1000);
  const { onBreak, text } = liveShiftBannerContent(state, now);
  const colour = onBreak ? AMBER : GREEN;
  const open = () => {
    const id = state.id;
    if (!id) return;
    try {
      appNavigator.replace(`/shifts/${pathSegment(id, 'shift id')}/active`);
    } catch (e) {
      console.debug(`[LiveShiftBanner] cannot open the running shift: ${String(e)}`);
    }
  };
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${text}. Open the running shift`}
      testID="live-shift-banner"
      style={({ pressed }) => [
        styles.strip,
        {
          backgroundColor: onBreak ? argb(0xff2e1a04) : argb(0xff042f1a),
          borderBottomColor: withOpacity(colour, 0.5),
        },
        pressed && styles.pressed,
      ]}
    >
      {onBreak ? (
        <AppIcon name="pause-circle" size={16} color={AMBER} />
      ) : (
        <View style={[styles.dot, { shadowColor: withOpacity(GREEN, 0.6) }]} />
      )}
      <Text style={[styles.text, { color: colour }]} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
      <AppIcon name="chevron-right" size={16} color={withOpacity(colour, 0.7)} />
    </Pressable>
  );
}

/**
 * The running shift's strip above every shell page; a tap opens the active-shift screen. The strip
 * comes and goes between presses: it pushes the page down (or lets it up), and a press under way
 * would lose its tap to the move.
 */
export function LiveShiftBanner() {
  const state = useAtomValue(activeShiftProvider.state);
  const matched = useCurrentLocation();
  // The full location is reported after the router's own path changes: follow it, so the strip
  // comes back when Back leaves the active page.
  const onScreen = useSyncExternalStore(subscribeToLocation, currentLocation, currentLocation);
  const strip = isLiveShiftBannerHidden(state, matched, onScreen) ? null : state;
  // Under a press the strip neither comes nor goes; while it stays, it still follows the shift.
  const showing = useSteadyWhilePressed(strip);
  if (!showing) return null;
  return <BannerStrip state={strip ?? showing} />;
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    gap: 8,
  },
  pressed: { opacity: 0.85 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: GREEN,
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  text: { flexShrink: 1, fontSize: 13, fontWeight: 'bold', letterSpacing: 0.5 },
});
