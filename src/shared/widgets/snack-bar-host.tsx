import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { isScreenTakenOver, onScreenTakeOver } from '@/shared/utils/screen-takeover';

import { AppIcon, type AppIconName } from './app-icon';

export type SnackBarIcon = AppIconName;

export interface SnackBarRequest {
  readonly text: string;
  readonly background: string;
  readonly icon: SnackBarIcon;
  /** A bold first line above the text (the in-app push banner). */
  readonly title?: string;
  /** Lines of the text before it is cut with an ellipsis; unlimited when absent. */
  readonly maxLines?: number;
  /** Display time; absent means the toolkit's standard time. */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

interface Shown {
  readonly id: number;
  readonly request: SnackBarRequest;
}

let hosts = 0;
let shown: Shown | null = null;
let nextId = 1;
let bottomOffset = 0;
const listeners = new Set<() => void>();

function publish(next: Shown | null): void {
  shown = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The app's one snack-bar host, reachable from outside any screen (the stand-in for a
 * global messenger key). The host component in the root layout attaches itself; while none is
 * attached nothing is shown.
 */
export const rootSnackBarHost = {
  get isAttached(): boolean {
    return hosts > 0;
  },

  /**
   * Hides the snack bar on screen, then shows this one at once. False when no host is attached,
   * and for one with an action while a screen holds the display (a forced update).
   */
  show(request: SnackBarRequest): boolean {
    if (hosts === 0) return false;
    if (request.action && isScreenTakenOver()) return false;
    publish({ id: nextId++, request });
    return true;
  },

  hide(): void {
    if (shown) publish(null);
  },

  /** Hides the snack bar on screen only when it says `text`: a message that no longer holds. */
  hideIfShowing(text: string): void {
    if (shown && shown.request.text === text) publish(null);
  },

  /** Keeps floating snack bars clear of the frame's bottom bar while it is shown. */
  setBottomOffset(offset: number): void {
    bottomOffset = offset;
    publish(shown);
  },

  /** The request on screen (tests and diagnostics). */
  get current(): SnackBarRequest | null {
    return shown?.request ?? null;
  },
};

// A screen taking the display over leaves no action on screen that would act behind it.
onScreenTakeOver(() => {
  if (shown?.request.action) publish(null);
});

/** Renders the snack bars of `rootSnackBarHost`; mount exactly one, in the root layout. */
export function SnackBarHost() {
  const current = useSyncExternalStore(subscribe, () => shown);
  const offset = useSyncExternalStore(subscribe, () => bottomOffset);

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) shown = null;
    };
  }, []);

  if (!current) return null;
  const { request } = current;
  return (
    <Snackbar
      // A new key per request restarts the display time.
      key={current.id}
      visible
      onDismiss={() => {
        if (shown?.id === current.id) publish(null);
      }}
      duration={request.durationMs ?? Snackbar.DURATION_MEDIUM}
      style={[styles.bar, { backgroundColor: request.background }]}
      wrapperStyle={[styles.wrapper, { bottom: offset }]}
      action={
        request.action
          ? {
              label: request.action.label,
              textColor: '#FFFFFF',
              onPress: request.action.onPress,
              accessibilityLabel: request.action.label,
            }
          : undefined
      }
    >
      <View style={styles.row} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <AppIcon name={request.icon} size={20} color="#FFFFFF" style={styles.icon} />
        <View style={styles.texts}>
          {request.title ? (
            <Text style={[styles.text, styles.title]} numberOfLines={1}>
              {request.title}
            </Text>
          ) : null}
          {request.text ? (
            <Text style={styles.text} numberOfLines={request.maxLines}>
              {request.text}
            </Text>
          ) : null}
        </View>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { paddingHorizontal: 8 },
  bar: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 12 },
  texts: { flex: 1 },
  text: { color: '#FFFFFF', fontSize: 14, flexShrink: 1 },
  title: { fontWeight: 'bold' },
});
