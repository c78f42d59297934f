import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors } from '@/shared/theme';
import { isScreenTakenOver, onScreenTakeOver } from '@/shared/utils/screen-takeover';

/** Ends a pushed page with an optional result. */
export type ClosePage<T> = (result?: T) => void;

interface PageEntry {
  readonly id: number;
  readonly render: (close: ClosePage<unknown>) => ReactNode;
  readonly close: ClosePage<unknown>;
}

let pages: PageEntry[] = [];
let hosts = 0;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PageEntry[]): void {
  pages = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Pages opened from code on top of everything on screen, without a route of their own, so no
 * link from outside can open them. `pushPage` answers the page's result once it has left:
 * the value it was closed with, or undefined for the back arrow, the system back action, a
 * change of location underneath, a sign-out, a screen taking the display over (a forced update),
 * or when no host is mounted.
 */
export function pushPage<T>(render: (close: ClosePage<T>) => ReactNode): Promise<T | undefined> {
  if (hosts === 0 || isScreenTakenOver()) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: ClosePage<T> = (result) => {
      if (done) return;
      done = true;
      publish(pages.filter((p) => p.id !== id));
      resolve(result);
    };
    publish([...pages, { id, render: render as PageEntry['render'], close: close as ClosePage<unknown> }]);
  });
}

/** Closes every pushed page without a result. */
export function closeAllPages(): void {
  for (const p of [...pages].reverse()) p.close(undefined);
}

onScreenTakeOver(closeAllPages);

/** The number of pushed pages on screen (tests). */
export function pushedPageCount(): number {
  return pages.length;
}

/** Draws the pushed pages, the newest on top; mount exactly one, above the router and below the overlays. */
export function PushedPageHost() {
  const shown = useSyncExternalStore(subscribe, () => pages);
  const signedIn = isSignedIn(useAtomValue(authProvider.state));

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) closeAllPages();
    };
  }, []);

  // A page belongs to the session and the location it was opened over.
  useEffect(() => {
    if (!signedIn) closeAllPages();
  }, [signedIn]);
  useEffect(() => appNavigator.subscribe(() => closeAllPages()), []);

  const open = shown.length > 0;
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = pages[pages.length - 1];
      if (!top) return false;
      top.close(undefined);
      return true;
    });
    return () => sub.remove();
  }, [open]);

  if (!open) return null;
  return (
    <>
      {shown.map((p, i) => (
        <View
          key={p.id}
          style={styles.page}
          // Only the top page takes touches and is read out.
          pointerEvents={i === shown.length - 1 ? 'auto' : 'none'}
          importantForAccessibility={i === shown.length - 1 ? 'auto' : 'no-hide-descendants'}
          aria-hidden={i === shown.length - 1 ? undefined : true}
        >
          <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.safe}>
            {p.render(p.close)}
          </SafeAreaView>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.background },
  safe: { flex: 1 },
});
