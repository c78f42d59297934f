/*
 * Pins how the availability and leave models read server JSON, which input they refuse with a
 * `TypeError`, and what they write back. Most tests are tables whose first column names the case.
 * Where the written form matters, the JSON text itself is compared, since that also fixes the
 * order of the keys.
 */
import { AvailabilitySlot, availabilityPutBody, WorkerAvailability } from './availability-slot';
import { LeaveBlock } from './leave-block';

describe('AvailabilitySlot reading and writing', () => {
  it.each([
    ['seconds are cut', { day_of_week: 'monday', start_time: '09:00:00', end_time: '17:30:00' }, { dayOfWeek: 'monday', startTime: '09:00', endTime: '17:30' }],
    ['a short time stays', { day_of_week: 'monday', start_time: '9:00', end_time: '17:00' }, { startTime: '9:00' }],
    ['the day is lower-cased', { day_of_week: 'Monday', start_time: '09:00', end_time: '10:00' }, { dayOfWeek: 'monday' }],
    ['a numeric id becomes text', { id: 42, day_of_week: 'monday', start_time: '09:00', end_time: '10:00' }, { id: '42' }],
    ['a null id is absent', { id: null, day_of_week: 'monday', start_time: '09:00', end_time: '10:00', notes: null }, { id: undefined, notes: undefined }],
  ])('%s', (_name, json, expected) => {
    // Each row lists only the fields it is about; `toMatchObject` ignores the rest.
    expect(AvailabilitySlot.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a missing day', { start_time: '09:00', end_time: '10:00' }],
    ['a numeric start', { day_of_week: 'monday', start_time: 900, end_time: '10:00' }],
    ['notes that are a number', { day_of_week: 'monday', start_time: '09:00', end_time: '10:00', notes: 5 }],
  ])('refuses %s', (_name, json) => {
    expect(() => AvailabilitySlot.fromJson(json)).toThrow(TypeError);
  });

  it('writes its keys in order, the id as text and only non-empty notes', () => {
    const stored = AvailabilitySlot.fromJson({ id: 42, day_of_week: 'monday', start_time: '09:00', end_time: '17:00', notes: '' });
    // Compared as text because `toEqual` would accept any key order. The numeric id 42 comes back
    // as "42", and the empty notes are dropped.
    expect(JSON.stringify(stored.toJson())).toBe('{"id":"42","day_of_week":"monday","start_time":"09:00","end_time":"17:00"}');
    expect(new AvailabilitySlot(undefined, 'friday', '08:00', '12:00', 'gym').toJson()).toEqual({ day_of_week: 'friday', start_time: '08:00', end_time: '12:00', notes: 'gym' });
  });

  it('labels days and leaves other values alone', () => {
    expect(AvailabilitySlot.labelFor('sunday')).toBe('Sunday');
    // A value that is not a day key comes back unchanged instead of failing.
    expect(AvailabilitySlot.labelFor('funday')).toBe('funday');
    expect(AvailabilitySlot.shortLabelFor('wednesday')).toBe('Wed');
  });
});

describe('WorkerAvailability', () => {
  // A version that is not a number is dropped without an error, whereas 7.9 is cut to 7. Missing
  // and null `data` both give a week without slots.
  it.each([
    ['a text version is absent', { data: [], version: '7' }, undefined, 0],
    ['a decimal version is truncated', { data: [], version: 7.9 }, 7, 0],
    ['a missing data is an empty week', { version: 3 }, 3, 0],
    ['a null data is an empty week', { data: null }, undefined, 0],
  ])('%s', (_name, json, version, count) => {
    const week = WorkerAvailability.fromJson(json);
    expect(week.version).toBe(version);
    expect(week.data).toHaveLength(count);
  });

  // An absent list is tolerated, but one of the wrong shape is refused, even when only a single
  // row is bad.
  it.each([['a list body', []], ['a text data', { data: 'x' }], ['a slot that is a number', { data: [1] }]])('refuses %s', (_name, json) => {
    expect(() => WorkerAvailability.fromJson(json)).toThrow(TypeError);
  });
});

describe('the PUT body', () => {
  const slot = new AvailabilitySlot('42', 'monday', '09:00', '17:00');
  it.each([
    ['everything', ['7', '3'], 4, '{"slots":[{"id":"42","day_of_week":"monday","start_time":"09:00","end_time":"17:00"}],"deleted_ids":["7","3"],"version":4}'],
    ['nothing removed and no version', [], undefined, '{"slots":[{"id":"42","day_of_week":"monday","start_time":"09:00","end_time":"17:00"}]}'],
  ])('%s', (_name, deleted, version, text) => {
    // The second row shows that `deleted_ids` and `version` vanish as keys when there is nothing
    // to send; they are not written as an empty list or null.
    expect(JSON.stringify(availabilityPutBody([slot], deleted, version))).toBe(text);
  });

  it('sends an empty week as an empty list', () => {
    // Unlike `deleted_ids`, the `slots` key stays when its list is empty.
    expect(availabilityPutBody([], [], 1)).toEqual({ slots: [], version: 1 });
  });
});

describe('LeaveBlock', () => {
  // Supplies the two required dates. The row's own fields are spread last, so `{ start_date:
  // undefined }` wipes out the default and tests a missing date.
  const read = (json: Record<string, unknown>) => LeaveBlock.fromJson({ start_date: '2026-03-02', end_date: '2026-03-02', ...json });

  it('defaults to an all-day leave awaiting approval', () => {
    const b = read({});
    expect(b).toMatchObject({ type: 'leave', isAllDay: true, status: undefined });
    // With no status at all the request counts as pending and can be withdrawn.
    expect([b.statusLabel, b.canWithdraw, b.isPending]).toEqual(['Pending approval', true, true]);
  });

  it.each([
    ['approved', 'Approved', false, false],
    // A declined request is decided: there is nothing to withdraw.
    ['rejected', 'Declined', false, false],
    ['declined', 'Declined', false, false],
    ['cancelled', 'Cancelled', false, false],
    ['on_hold', 'Pending approval', true, true],
  ])('status %s', (status, label, canWithdraw, pending) => {
    const b = read({ status });
    // `on_hold` matches none of the decided states, so it is treated like a request that awaits
    // approval.
    expect([b.statusLabel, b.canWithdraw, b.isPending]).toEqual([label, canWithdraw, pending]);
  });

  it.each([
    ['holiday', 'Holiday'],
    // Other codes are title-cased, never shown as the code.
    ['sabbatical', 'Sabbatical'],
    ['long_service', 'Long Service'],
    ['SICK', 'Sick'],
  ])('type %s is labelled %s', (type, label) => {
    // `SICK` misses the table of known types, whose keys are in lower case, and gets its label
    // from the title-casing instead.
    expect(read({ type }).typeLabel).toBe(label);
  });

  it.each([
    ['a missing start date', { start_date: undefined }],
    ['a numeric end date', { end_date: 20260302 }],
    ['a numeric reason', { reason: 3 }],
  ])('refuses %s', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it('writes the request without id, flag, status or an empty reason', () => {
    const b = read({ id: 9, type: 'holiday', is_all_day: false, start_time: '09:00', end_time: '12:00', reason: '', status: 'pending' });
    // The false all-day flag is left out as well; the two times are what tell the server that this
    // is part of a day.
    expect(JSON.stringify(b.toJson())).toBe('{"type":"holiday","start_date":"2026-03-02","end_date":"2026-03-02","start_time":"09:00","end_time":"12:00"}');
    // The id is still read, and turned into text, although the request body omits it.
    expect(b.id).toBe('9');
  });
});
