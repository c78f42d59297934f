import type { DatePickRequest, DateTimePickerPort, TimeOfDay, TimePickRequest } from '../date-time-picker-port';

type Answer<T> = T | null | Error;

/**
 * A scripted picker: each pick takes the next answer given with `willPickDate` / `willPickTime`
 * (null is a dismissal, an Error is thrown), and a pick without one answers as dismissed. Every
 * request is kept so a test can check what the picker was opened with.
 */
export class FakeDateTimePicker implements DateTimePickerPort {
  readonly dateRequests: DatePickRequest[] = [];
  readonly timeRequests: TimePickRequest[] = [];
  private readonly dates: Answer<Date>[] = [];
  private readonly times: Answer<TimeOfDay>[] = [];

  willPickDate(answer: Answer<Date>): this {
    this.dates.push(answer);
    return this;
  }

  willPickTime(answer: Answer<TimeOfDay>): this {
    this.times.push(answer);
    return this;
  }

  async pickDate(request: DatePickRequest): Promise<Date | null> {
    this.dateRequests.push(request);
    const next = this.dates.length > 0 ? this.dates.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  async pickTime(request: TimePickRequest): Promise<TimeOfDay | null> {
    this.timeRequests.push(request);
    const next = this.times.length > 0 ? this.times.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
