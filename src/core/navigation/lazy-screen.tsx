import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/shared/theme';
import { useReloadWhenBack } from '@/shared/utils/use-reload-when-back';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon } from '@/shared/widgets/app-icon';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';

import { appNavigator } from './app-navigator';

const TAG = '[lazyScreen]';

/** What a page shows when its code could not be fetched. */
export const SCREEN_LOAD_FAILED_TEXT = "This page couldn't be opened. Check your connection and try again.";

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * A page whose code is fetched the first time it is opened, so start-up does not parse screens
 * nobody has opened yet. `load` answers the screen component, usually
 * `() => loadLaterCode().then((m) => m.SomeScreen)` (the later code, src/later.ts).
 *
 * While the code loads the page shows a spinner; a failed fetch (offline on the web) shows a
 * plain message with Retry, which fetches again (as does the network coming back). Once loaded the component is kept, and every
 * later visit renders it at once. `preload` starts the fetch early without rendering anything.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    if (!pending) {
      const run = Promise.resolve()
        .then(load)
        .then((component) => {
          loaded = component;
          return component;
        });
      pending = run;
      // A failure is forgotten so the next attempt fetches again.
      run.catch(() => {
        if (pending === run) pending = null;
      });
    }
    return pending;
  };

  function LazyScreen(props: P) {
    const [state, setState] = useState<{ readonly component: ComponentType<P> | null; readonly failed: boolean }>(() => ({
      component: loaded,
      failed: false,
    }));
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (state.component || state.failed) return;
      let current = true;
      preload().then(
        (component) => {
          if (current) setState({ component, failed: false });
        },
        (e: unknown) => {
          console.warn(TAG, 'loading a page failed:', describe(e));
          if (current) setState({ component: null, failed: true });
        },
      );
      return () => {
        current = false;
      };
    }, [state, attempt]);

    const retry = useCallback(() => {
      setState({ component: null, failed: false });
      setAttempt((n) => n + 1);
    }, []);

    const Screen = state.component;
    if (Screen) return <Screen {...props} />;
    if (state.failed) return <ScreenLoadFailed onRetry={retry} />;
    return (
      <View style={styles.page}>
        <LoadingIndicator />
      </View>
    );
  }

  return Object.assign(LazyScreen, { preload });
}

/**
 * The page of a screen whose code did not arrive: what happened in plain words, Retry and Go
 * Back. It fetches once more by itself when the network comes back or the app returns to the
 * foreground.
 */
function ScreenLoadFailed({ onRetry }: { readonly onRetry: () => void }) {
  const canPop = appNavigator.canGoBack();
  useReloadWhenBack(onRetry);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.centre}>
      <View style={styles.column}>
        <AppIcon name="cloud-off-outline" size={56} color={AppColors.error} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
        <Text style={styles.message} accessibilityRole="alert">
          {SCREEN_LOAD_FAILED_TEXT}
        </Text>
        <AppButton label="Retry" icon="refresh" onPress={onRetry} style={styles.button} />
        {canPop ? (
          <AppButton label="Go Back" variant="outlined" icon="arrow-left" onPress={() => appNavigator.back()} style={styles.button} />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { alignItems: 'center', maxWidth: 420, width: '100%' },
  message: { color: AppColors.text, fontSize: 16, textAlign: 'center', marginTop: 16, marginBottom: 24 },
  button: { marginTop: 12, minWidth: 200, minHeight: 48 },
});
