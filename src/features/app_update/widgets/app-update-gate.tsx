import { atom, useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isForced } from '@/core/app_update/app-update-state';
import { appUpdateStateAtom } from '@/core/app_update/app-update-state-holder';
import { useContainer } from '@/core/container';
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { afterFirstScreen } from '@/core/root/first-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { takeOverScreen } from '@/shared/utils/screen-takeover';

const forcedAtom = atom((get) => isForced(get(appUpdateStateAtom)));

const ForceUpdateScreen = lazyScreen(() => loadLaterCode().then((m) => m.ForceUpdateScreen));

/**
 * Between the router and every page: once the first screen is shown it starts the update
 * controller, feeds it the app's lifecycle and connectivity and shows what's new and the update
 * prompt (the later code's `startUpdatePrompts`); while an update is forced it shows the
 * forced-update screen in place of the whole app.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const container = useContainer();
  const forced = useAtomValue(forcedAtom);
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    void afterFirstScreen()
      .then(() => (live ? loadLaterCode() : undefined))
      .then((later) => {
        if (later && live) stop = later.startUpdatePrompts(container);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      stop?.();
    };
  }, [container]);
  // Forced, the update screen is the only thing to touch: pushed pages, dialogs, sheets, pickers
  // and banners with an action close, and none opens until the update is no longer forced.
  useEffect(() => (forced ? takeOverScreen() : undefined), [forced]);
  // The pages stay mounted underneath, hidden and out of reach, so the router keeps its place.
  return (
    <View style={styles.fill}>
      <View style={forced ? styles.hidden : styles.fill} aria-hidden={forced} importantForAccessibility={forced ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {forced ? (
        <View style={StyleSheet.absoluteFill}>
          <ForceUpdateScreen />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
