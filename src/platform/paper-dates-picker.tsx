import { useSyncExternalStore } from 'react';
import { DatePickerModal, enGB, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import {
  localMidnight,
  setPlatformDateTimePicker,
  type DatePickRequest,
  type DateTimePickerPort,
  type TimeOfDay,
  type TimePickRequest,
} from './date-time-picker-port';

// Day-first dates, as the worker's phones write them.
const LOCALE = 'en-GB';
registerTranslation(LOCALE, enGB);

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
    return new Promise((resolve) => publish({ kind: 'date', id: nextId++, request, done: resolve }));
  },
  pickTime(request) {
    dismissCurrent();
    return new Promise((resolve) => publish({ kind: 'time', id: nextId++, request, done: resolve }));
  },
};

setPlatformDateTimePicker(paperDatesPicker);

/** Draws the open date or time picker; mount exactly one, in the root layout, inside the theme. */
export function DateTimePickerHost() {
  const open = useSyncExternalStore(subscribe, () => current);
  if (!open) return null;
  if (open.kind === 'date') {
    const { request, id } = open;
    return (
      <DatePickerModal
        key={id}
        locale={LOCALE}
        mode="single"
        visible
        label={request.label ?? 'Select date'}
        date={request.initial}
        validRange={{ startDate: localMidnight(request.first), endDate: localMidnight(request.last) }}
        onDismiss={() => finish(id, null)}
        onConfirm={({ date }) => finish(id, date ? localMidnight(date) : null)}
      />
    );
  }
  const { request, id } = open;
  return (
    <TimePickerModal
      key={id}
      locale={LOCALE}
      visible
      label={request.label ?? 'Select time'}
      hours={request.initial.hour}
      minutes={request.initial.minute}
      use24HourClock={request.use24HourClock}
      onDismiss={() => finish(id, null)}
      onConfirm={({ hours, minutes }) => finish(id, { hour: hours, minute: minutes })}
    />
  );
}
