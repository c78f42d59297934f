import { atom } from 'jotai';

import type { Container } from '@/core/container';

/** A time of day on the phone's clock. */
export interface TimeOfDay {
  /** 0 to 23. */
  readonly hour: number;
  /** 0 to 59. */
  readonly minute: number;
}

export interface DatePickRequest {
  /** The date shown selected when the picker opens (local midnight). */
  readonly initial: Date;
  /** The first selectable date (local midnight). */
  readonly first: Date;
  /** The last selectable moment; its own date is still selectable. */
  readonly last: Date;
  /** The picker's heading. */
  readonly label?: string;
}

export interface TimePickRequest {
  readonly initial: TimeOfDay;
  /** Whether the picker shows a 24-hour clock (the phone's own setting). */
  readonly use24HourClock: boolean;
  readonly label?: string;
}

/**
 * The phone's date and time pickers. Each call opens one picker and answers what was chosen, or
 * null when the picker was dismissed. A call while another picker is open dismisses that one.
 */
export interface DateTimePickerPort {
  /** A date at local midnight, or null. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  pickTime(request: TimePickRequest): Promise<TimeOfDay | null>;
}

/** The picker of the container. Empty means the platform's own (drawn by `DateTimePickerHost`); tests put a fake here. */
export const dateTimePickerAtom = atom<DateTimePickerPort | null>(null);
dateTimePickerAtom.debugLabel = 'dateTimePicker';

let platformPicker: DateTimePickerPort | null = null;

/** Installs the platform's own picker; the picker host does this when it loads. */
export function setPlatformDateTimePicker(picker: DateTimePickerPort): void {
  platformPicker = picker;
}

/** A picker that opens nothing: where no host is mounted every pick answers as dismissed. */
const noPicker: DateTimePickerPort = {
  pickDate: async () => null,
  pickTime: async () => null,
};

export function dateTimePickerIn(container: Container): DateTimePickerPort {
  return container.get(dateTimePickerAtom) ?? platformPicker ?? noPicker;
}

/** Local midnight of the moment's date. */
export function localMidnight(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** Whether the phone writes times of day on a 24-hour clock. */
export function deviceUses24HourClock(): boolean {
  try {
    const hourCycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    return hourCycle.hour12 === false;
  } catch {
    return false;
  }
}

/** A time of day in the phone's format: "9:05 AM", or "09:05" on a 24-hour phone. */
export function formatTimeOfDay(time: TimeOfDay, use24HourClock = deviceUses24HourClock()): string {
  const mm = String(time.minute).padStart(2, '0');
  if (use24HourClock) return `${String(time.hour).padStart(2, '0')}:${mm}`;
  const h = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${h}:${mm} ${time.hour < 12 ? 'AM' : 'PM'}`;
}
