import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

import { isScreenTakenOver, onScreenTakeOver } from '@/shared/utils/screen-takeover';

import {
  setPlatformDateTimePicker,
  type DatePickRequest,
  type DateTimePickerPort,
  type TimeOfDay,
  type TimePickRequest,
} from './date-time-picker-port';
import type { PickerModalProps } from './paper-dates-modals';

const TAG = '[DateTimePickerHost]';

type Open =
  | { readonly kind: 'date'; readonly id: number; readonly request: DatePickRequest; readonly done: (d: Date | null) => void }
  | { readonly kind: 'time'; readonly id: number; readonly request: TimePickRequest; readonly done: (t: TimeOfDay | null) => void };

let current: Open | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Open | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Ends the open picker (if it is still `id`) with its answer. */
function finish(id: number, answer: Date | TimeOfDay | null): void {
  const open = current;
  if (!open || open.id !== id) return;
  publish(null);
  (open.done as (a: unknown) => void)(answer);
}

function dismissCurrent(): void {
  if (current) finish(current.id, null);
}

/** react-native-paper-dates' pickers in the app theme, drawn by `DateTimePickerHost`. */
export const paperDatesPicker: DateTimePickerPort = {
  pickDate(request) {
    dismissCurrent();
    // A screen holding the display (a forced update) lets no picker open above it.
    if (isScreenTakenOver()) return Promise.resolve(null);
    return new Promise((resolve) => publish({ kind: 'date', id: nextId++, request, done: resolve }));
  },
  pickTime(request) {
    dismissCurrent();
    if (isScreenTakenOver()) return Promise.resolve(null);
    return new Promise((resolve) => publish({ kind: 'time', id: nextId++, request, done: resolve }));
  },
};

onScreenTakeOver(dismissCurrent);

setPlatformDateTimePicker(paperDatesPicker);

// The picker library is fetched the first time a picker opens, not at start-up.
let modalComponent: ComponentType<PickerModalProps> | null = null;
let modalLoad: Promise<ComponentType<PickerModalProps>> | null = null;

function loadModal(): Promise<ComponentType<PickerModalProps>> {
  if (modalComponent) return Promise.resolve(modalComponent);
  if (!modalLoad) {
    const run = import('./paper-dates-modals').then((m) => {
      modalComponent = m.PaperDatesModal;
      return m.PaperDatesModal;
    });
    modalLoad = run;
    // A failed fetch is forgotten, so the next picker tries again.
    run.catch(() => {
      if (modalLoad === run) modalLoad = null;
    });
  }
  return modalLoad;
}

/**
 * Fetches the picker's code ahead of the first picker (a page that may open one offline, such as
 * the shift page's Reschedule). A failure is forgotten, so a later call or picker tries again.
 */
export function preloadDateTimePicker(): Promise<void> {
  return loadModal().then(() => undefined);
}

/** Draws the open date or time picker; mount exactly one, in the root layout, inside the theme. */
export function DateTimePickerHost() {
  const open = useSyncExternalStore(subscribe, () => current);
  const [Modal, setModal] = useState<ComponentType<PickerModalProps> | null>(() => modalComponent);

  useEffect(() => {
    if (!open || Modal) return;
    let live = true;
    loadModal().then(
      (component) => {
        if (live) setModal(() => component);
      },
      (e: unknown) => {
        // Without the picker the request answers as dismissed rather than waiting for ever.
        console.warn(TAG, 'loading the picker failed:', e instanceof Error ? e.message : String(e));
        finish(open.id, null);
      },
    );
    return () => {
      live = false;
    };
  }, [open, Modal]);

  if (!open || !Modal) return null;
  const { id } = open;
  if (open.kind === 'date') return <Modal key={id} kind="date" request={open.request} onDone={(answer) => finish(id, answer)} />;
  return <Modal key={id} kind="time" request={open.request} onDone={(answer) => finish(id, answer)} />;
}
