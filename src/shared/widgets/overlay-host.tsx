import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles } from '@/shared/theme';
import { isScreenTakenOver, onScreenTakeOver } from '@/shared/utils/screen-takeover';

import { AppButton } from './app-button';

type Close<T> = (value?: T) => void;

/** What a sheet's content may say about its own dismissal. */
export interface SheetControl {
  /**
   * False keeps the sheet open against a drag, a tap outside and the system back action (while
   * its request runs); the sheet's own `close` still works.
   */
  setDismissible(dismissible: boolean): void;
}

interface Entry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: Close<unknown>, control: SheetControl) => ReactNode;
  readonly close: Close<unknown>;
  readonly control: SheetControl;
  /** Dismissal by the worker (drag, outside tap, back): honoured only while dismissible. */
  readonly dismiss: () => void;
}

let entries: Entry[] = [];
let hosts = 0;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Entry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function open<T>(kind: Entry['kind'], render: (close: Close<T>, control: SheetControl) => ReactNode): Promise<T | undefined> {
  // A screen holding the display (a forced update) lets nothing open above it.
  if (hosts === 0 || isScreenTakenOver()) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<T> = (value) => {
      if (done) return;
      done = true;
      publish(entries.filter((e) => e.id !== id));
      resolve(value);
    };
    let dismissible = true;
    const control: SheetControl = {
      setDismissible: (on) => {
        dismissible = on;
      },
    };
    const dismiss = () => {
      if (dismissible) close(undefined);
    };
    publish([...entries, { id, kind, render: render as Entry['render'], close: close as Close<unknown>, control, dismiss }]);
  });
}

/**
 * Dialogs and bottom sheets over the whole app (they cover the frame and its bottom bar), opened
 * from code: each call answers what the overlay was closed with, or undefined when it was
 * dismissed (tap outside, system back, drag down) or no host is mounted.
 */
export const overlays = {
  get isAttached(): boolean {
    return hosts > 0;
  },
  /** A modal dialog; `render` draws its content and calls `close` with the answer. */
  dialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return open('dialog', render);
  },
  /**
   * A modal bottom sheet with a grab handle, sized to its content; its content may hold off the
   * worker's dismissal through `control`.
   */
  sheet<T>(render: (close: Close<T>, control: SheetControl) => ReactNode): Promise<T | undefined> {
    return open('sheet', render);
  },
  /** Closes every open overlay without an answer (sign-out, a forced update, tests). */
  dismissAll(): void {
    for (const e of [...entries]) e.close(undefined);
  },
};

onScreenTakeOver(() => overlays.dismissAll());

export type DialogActionStyle = 'primary' | 'destructive' | 'plain';

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  readonly style?: DialogActionStyle;
}

export interface AppDialogSpec<T> {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly DialogAction<T>[];
}

/** A dialog with a title, a text and buttons in the given order; answers the pressed button's value. */
export function showAppDialog<T>(spec: AppDialogSpec<T>): Promise<T | undefined> {
  return overlays.dialog<T>((close) => (
    <>
      <Dialog.Title style={styles.dialogTitle}>{spec.title}</Dialog.Title>
      <Dialog.Content>
        <Text style={AppTextStyles.bodyMedium}>{spec.message}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        {spec.actions.map((a) => (
          <AppButton
            key={a.label}
            label={a.label}
            variant={a.style === 'primary' ? 'filled' : 'text'}
            color={a.style === 'destructive' ? AppColors.error : a.style === 'primary' ? undefined : AppColors.textSecondary}
            onPress={() => close(a.value)}
            style={styles.dialogButton}
          />
        ))}
      </Dialog.Actions>
    </>
  ));
}

function SheetFrame({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  // A drag down on the handle closes the sheet like a tap outside.
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_, g) => {
        if (g.dy > 60 || g.vy > 1) onDismiss();
      },
    }),
  );
  // Clear of the system areas at the bottom (gesture bar, navigation buttons).
  const { bottom } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.sheetRoot}>
      <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Close" />
      <View style={styles.sheet}>
        {/* The handle is for the finger; screen readers close the sheet through "Close" instead. */}
        <View {...pan.panHandlers} style={styles.handleArea} aria-hidden importantForAccessibility="no-hide-descendants">
          <View style={styles.handle} />
        </View>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.sheetContent, { paddingBottom: 32 + bottom }]}>
          {children}
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

let nextTitleId = 1;

/**
 * The modal element of a dialog or sheet. On the web it is named after its first heading (the
 * title of whatever the content draws), so a screen reader announces what opened; content that
 * draws its heading later (after a load) is named when the heading arrives.
 */
function OverlayFrame({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const frame = ref.current as unknown as HTMLElement | null;
    if (!frame || typeof MutationObserver === 'undefined') return;
    const name = () => {
      const heading = frame.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
      if (!heading) return false;
      if (!heading.id) heading.id = `overlay-title-${nextTitleId++}`;
      frame.setAttribute('aria-labelledby', heading.id);
      // A sheet's modal element (around the frame) is a dialog of its own: the same name.
      frame.parentElement?.closest('[aria-modal="true"]')?.setAttribute('aria-labelledby', heading.id);
      return true;
    };
    if (name()) return;
    const observer = new MutationObserver(() => {
      if (name()) observer.disconnect();
    });
    observer.observe(frame, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return (
    <View ref={ref} role="dialog" aria-modal>
      {children}
    </View>
  );
}

/**
 * On the web, Escape closes the dialog on top without an answer, as a tap outside it does (a
 * sheet's modal handles Escape itself). The key is taken before the sheet below hears it.
 */
function useEscapeClosesTopDialog(shown: readonly Entry[]): void {
  const top = shown[shown.length - 1];
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !top || top.kind !== 'dialog') return undefined;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      top.close(undefined);
    };
    window.addEventListener('keyup', onKeyUp, true);
    return () => window.removeEventListener('keyup', onKeyUp, true);
  }, [top]);
}

/** Draws the open overlays; mount exactly one, in the root layout. */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) for (const e of [...entries]) e.close(undefined);
    };
  }, []);
  useEscapeClosesTopDialog(shown);

  return (
    <>
      {shown.map((e) =>
        e.kind === 'dialog' ? (
          <Dialog key={e.id} visible onDismiss={() => e.close(undefined)} style={styles.dialog}>
            <OverlayFrame>{e.render(e.close, e.control)}</OverlayFrame>
          </Dialog>
        ) : (
          <Modal key={e.id} visible transparent animationType="slide" onRequestClose={e.dismiss}>
            <SheetFrame onDismiss={e.dismiss}>
              <OverlayFrame>{e.render(e.close, e.control)}</OverlayFrame>
            </SheetFrame>
          </Modal>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface, borderRadius: 16 },
  dialogTitle: { ...AppTextStyles.titleLarge },
  dialogActions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  dialogButton: { marginLeft: 4, marginTop: 4 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: '92%',
  },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border },
  sheetContent: { paddingHorizontal: 24, paddingBottom: 32 },
});
