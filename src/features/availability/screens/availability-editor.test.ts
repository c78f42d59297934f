/*
 * Checks the weekly editor's state functions on states built in memory, with no screen or server.
 * The cases follow the path of a week: an answer is read into days, edits and presets change them,
 * the device checks them, a save sends them, and the saved answer or the error comes back. The
 * editor functions return a new state instead of changing the one they get, so a call that should
 * do nothing is checked with toBe for the very same object. Ids matter throughout: a stored slot
 * either keeps its id or has it listed among the deleted ids.
 */
import { ApiException } from '@/core/api/api-exception';

import { AvailabilitySlot, WorkerAvailability } from '../models/availability-slot';
import {
  activeDaysCount,
  addSlot,
  adoptSaved,
  applyPresetClearAll,
  applyPresetCopyMonToAll,
  applyPresetStandardWeekdays,
  dayHours,
  dayStatusText,
  emptyDays,
  formatTimeDisplay,
  hoursText,
  initFromSlots,
  INITIAL_EDITOR,
  isConflictError,
  mapServerValidationErrors,
  readSlotTime,
  reloadState,
  removeSlot,
  removeUnreadableSlot,
  sentSlots,
  toggleDay,
  totalWeeklyHours,
  validateWeek,
  type DaySlotItem,
  type EditorState,
  type WeekDays,
} from './availability-editor';

/**
 * Uses the editor's own reader, so a mistyped time in a test becomes undefined despite the
 * assertion and fails later, where the time is used.
 */
const t = (text: string) => readSlotTime(text)!;
const slot = (start: string, end: string, id?: string): DaySlotItem => ({ ...(id ? { id } : {}), start: t(start), end: t(end) });
/**
 * Fills the days not named with empty lists, because the editor functions read all seven days
 * without checking that they are there.
 */
const week = (days: Partial<Record<keyof WeekDays, DaySlotItem[]>>): WeekDays => ({ ...emptyDays(), ...days });
/**
 * Marked as initialised, as after a first answer, but with no version and nothing unreadable.
 */
const editorWith = (days: Partial<Record<keyof WeekDays, DaySlotItem[]>>): EditorState => ({ ...INITIAL_EDITOR, initialised: true, days: week(days) });
/**
 * Leaves the version key out when none is given, so the reader meets an answer that has no version
 * rather than an undefined one.
 */
const answer = (rows: Record<string, unknown>[], version?: number) => WorkerAvailability.fromJson({ data: rows, ...(version !== undefined ? { version } : {}) });

describe('reading the answer into the editor', () => {
  // Two steps refuse a text. 0900 and noon do not match the pattern, while 24:00 and 09:60 match
  // it and then fail the range check. The trailing colon of "9:00:" passes because the digits
  // after it are optional.
  it.each([
    ['H:mm', '9:05', { hour: 9, minute: 5 }],
    ['HH:mm', '17:30', { hour: 17, minute: 30 }],
    ['HH:mm:ss cut by the slot reader', '09:00', { hour: 9, minute: 0 }],
    ['H:mm:ss cut to five', '9:00:', { hour: 9, minute: 0 }],
    ['an hour outside a day', '24:00', undefined],
    ['a minute outside an hour', '09:60', undefined],
    ['no colon', '0900', undefined],
    ['text', 'noon', undefined],
  ])('%s', (_name, text, expected) => {
    expect(readSlotTime(text)).toEqual(expected);
  });

  it('skips unknown days, keeps a slot with unreadable times as unreadable, and takes the version', () => {
    const filled = initFromSlots(INITIAL_EDITOR, answer(
      [
        { id: 1, day_of_week: 'funday', start_time: '09:00', end_time: '10:00' },
        { id: 2, day_of_week: 'MONDAY', start_time: '13:00:00', end_time: '17:00:00' },
        { id: 3, day_of_week: 'monday', start_time: '09:00', end_time: '12:00' },
        { id: 4, day_of_week: 'tuesday', start_time: 'late', end_time: '17:00' },
      ],
      6,
    ));
    // The 13:00 slot stays ahead of the 09:00 one: slots keep the answer's order and are not
    // sorted by time. MONDAY is matched in lower case, and funday is dropped without a trace.
    expect(filled.days.monday.map((s) => s.id)).toEqual(['2', '3']);
    expect(filled.days.tuesday).toEqual([]);
    expect(filled.unreadable.tuesday).toEqual([{ id: '4', startText: 'late', endText: '17:00' }]);
    expect(filled).toMatchObject({ version: 6, initialised: true, dirty: false, deletedIds: [] });
    // Shown and counted, but neither hours nor sent.
    expect(activeDaysCount(filled.days, filled.unreadable)).toBe(2);
    // Monday gives 4 + 3 hours; Tuesday's slot, which has no readable start, adds none.
    expect(totalWeeklyHours(filled.days)).toBe(7);
    expect(sentSlots(filled.days).map((x) => x.id)).toEqual(['2', '3']);
    // Clearing the week removes the unreadable slot on the server too.
    expect(applyPresetClearAll(filled)).toMatchObject({ deletedIds: ['4', '2', '3'], unreadable: { tuesday: [] } });
  });

  describe('an unreadable slot', () => {
    // A function, so each case starts from a fresh state. Monday has an unreadable slot next to a
    // readable one, and Wednesday's 25:00 has the right form but lies outside a day.
    const withUnreadable = () =>
      initFromSlots(INITIAL_EDITOR, answer([
        { id: 10, day_of_week: 'monday', start_time: '9am', end_time: '5pm' },
        { id: 11, day_of_week: 'monday', start_time: '09:00', end_time: '12:00' },
        { id: 12, day_of_week: 'wednesday', start_time: '25:00', end_time: '26:00' },
        { id: 13, day_of_week: 'saturday', start_time: '', end_time: '12:00' },
      ]));

    // Each row names the change, the unreadable ids it must add to the deleted ids, and how many
    // unreadable slots stay on the three days. Copying Monday touches Tuesday to Friday only, so
    // the slots on Monday and Saturday survive and just 12 goes.
    it.each([
      ['its own Remove', (s: EditorState) => removeUnreadableSlot(s, 'monday', 0), ['10'], { monday: 0, wednesday: 1, saturday: 1 }],
      ['switching its day off', (s: EditorState) => toggleDay(s, 'wednesday', false), ['12'], { monday: 1, wednesday: 0, saturday: 1 }],
      ['"Mon–Fri 9–5" (every day becomes the preset)', applyPresetStandardWeekdays, ['10', '12', '13'], { monday: 0, wednesday: 0, saturday: 0 }],
      ["copying Monday (the copies are Monday's readable slots)", applyPresetCopyMonToAll, ['12'], { monday: 1, wednesday: 0, saturday: 1 }],
    ])('goes with %s, and its id with it', (_name, apply, deleted, left) => {
      const next = apply(withUnreadable());
      expect(next.deletedIds.filter((id) => ['10', '12', '13'].includes(id))).toEqual(deleted);
      expect({ monday: next.unreadable.monday.length, wednesday: next.unreadable.wednesday.length, saturday: next.unreadable.saturday.length }).toEqual(left);
      expect(next.dirty).toBe(true);
    });

    it('keeps its day switched on, says so in the status line, and an index out of range changes nothing', () => {
      const s = withUnreadable();
      // The 3 hours come from the readable 09:00 to 12:00 slot alone.
      expect(dayStatusText(s.days.monday, s.unreadable.monday)).toBe('Available • 3h shift (1 slot, 1 unreadable)');
      expect(dayStatusText(s.days.wednesday, s.unreadable.wednesday)).toBe('Available • 0h shift (1 unreadable)');
      expect(dayStatusText([], [])).toBe('Rest Day (Unavailable)');
      // Switching a day with only an unreadable slot on adds nothing.
      expect(toggleDay(s, 'wednesday', true).days.wednesday).toEqual([]);
      // The same object comes back, so a stale index cannot mark the editor as changed.
      expect(removeUnreadableSlot(s, 'monday', 3)).toBe(s);
    });
  });

  it('fills only once until a Reload', () => {
    const first = initFromSlots(INITIAL_EDITOR, answer([], 1));
    // The second answer is ignored because the state is already initialised; taking it would wipe
    // out the slot just added.
    expect(initFromSlots(addSlot(first, 'monday'), answer([], 2)).version).toBe(1);
    // Reload clears the pending edits' bookkeeping but leaves the days in place; it is the next
    // answer that replaces them.
    const reloaded = reloadState({ ...addSlot(first, 'monday'), deletedIds: ['9'], errors: { monday: 'x' } });
    expect(reloaded).toMatchObject({ initialised: false, dirty: false, deletedIds: [], errors: {} });
    expect(initFromSlots(reloaded, answer([], 2)).version).toBe(2);
  });
});

describe('edits', () => {
  it('switching a stored day off and on gives one new slot and keeps the old ids removed', () => {
    const s = editorWith({ monday: [slot('09:00', '12:00', 'a'), slot('13:00', '17:00', 'b')] });
    const off = toggleDay(s, 'monday', false);
    const on = toggleDay(off, 'monday', true);
    // Switching off empties the day, so switching on finds nothing and adds the default slot. That
    // slot has no id, and a and b stay listed for removal.
    expect(on.days.monday).toEqual([slot('09:00', '17:00')]);
    expect(on.deletedIds).toEqual(['a', 'b']);
    expect(on.dirty).toBe(true);
  });

  it('an edit drops only its own day message; a removal out of range changes nothing', () => {
    const s = { ...editorWith({ monday: [slot('09:00', '17:00', 'a')] }), errors: { monday: 'm', friday: 'f' } };
    expect(addSlot(s, 'monday').errors).toEqual({ friday: 'f' });
    expect(removeSlot(s, 'monday', 3)).toBe(s);
    // The second removal finds an empty day and changes nothing, so the id is listed once.
    expect(removeSlot(removeSlot(s, 'monday', 0), 'monday', 0).deletedIds).toEqual(['a']);
  });

  it('Mon–Fri 9–5 keeps each weekday first id and removes the rest and the weekend', () => {
    const s = editorWith({ monday: [slot('08:00', '10:00', 'm1'), slot('11:00', '12:00', 'm2')], saturday: [slot('10:00', '14:00', 's1')] });
    const next = applyPresetStandardWeekdays(s);
    // The first stored slot is reused with new times, so m1 is updated rather than deleted and
    // created again.
    expect(next.days.monday).toEqual([slot('09:00', '17:00', 'm1')]);
    expect(next.days.friday).toEqual([slot('09:00', '17:00')]);
    expect(next.days.saturday).toEqual([]);
    // The ids follow the order of the week: Monday's surplus m2 first, then Saturday's s1.
    expect(next.deletedIds).toEqual(['m2', 's1']);
  });

  it('copying Monday onto a Tuesday of three stored slots keeps Tuesday ids by position', () => {
    const s = editorWith({
      monday: [slot('09:00', '12:00', 'm1'), { ...slot('13:00', '17:00', 'm2'), notes: 'late' }],
      tuesday: [slot('06:00', '07:00', 't1'), slot('07:00', '08:00', 't2'), slot('08:00', '09:00', 't3')],
      wednesday: [slot('06:00', '07:00', 'w1')],
    });
    const next = applyPresetCopyMonToAll(s);
    // Monday has two slots, so positions 0 and 1 take t1 and t2 and the third, t3, is left over
    // for deletion. Times and notes come from Monday, but never its ids, or two days would claim
    // the same stored slot.
    expect(next.days.tuesday).toEqual([slot('09:00', '12:00', 't1'), { ...slot('13:00', '17:00', 't2'), notes: 'late' }]);
    // Wednesday had one stored slot, so the second copy is a new one without an id.
    expect(next.days.wednesday.map((x) => x.id)).toEqual(['w1', undefined]);
    expect(next.days.thursday.map((x) => x.id)).toEqual([undefined, undefined]);
    expect(next.deletedIds).toEqual(['t3']);
    expect(next.days.monday).toBe(s.days.monday);
  });

  it('copying an empty Monday clears Tuesday to Friday', () => {
    // Saturday is filled in to show that this preset leaves the weekend alone.
    const next = applyPresetCopyMonToAll(editorWith({ tuesday: [slot('09:00', '10:00', 't1')], saturday: [slot('09:00', '10:00', 's1')] }));
    expect(next.days.tuesday).toEqual([]);
    expect(next.days.saturday).toHaveLength(1);
    expect(next.deletedIds).toEqual(['t1']);
  });
});

describe('hours and texts', () => {
  it('counts a reversed slot as nothing and shows hours with at most one decimal', () => {
    const days = week({ monday: [slot('09:00', '12:00'), slot('13:00', '17:00')], tuesday: [slot('17:00', '09:00')], friday: [slot('09:00', '17:20')] });
    expect(dayHours(days.monday)).toBe(7);
    expect(dayHours(days.tuesday)).toBe(0);
    // Monday's 7 hours, nothing for the reversed Tuesday and 500 minutes on Friday make 15.33,
    // shown as 15.3.
    expect(hoursText(totalWeeklyHours(days))).toBe('15.3');
    // Tuesday still counts as active: the count looks at whether a day has slots, not at its
    // hours.
    expect(activeDaysCount(days)).toBe(3);
  });

  // On the 12-hour clock both midnight and noon have remainder 0 and must show 12; only the hour
  // being below 12 tells AM from PM.
  it.each([
    [{ hour: 9, minute: 5 }, true, '09:05'],
    [{ hour: 17, minute: 0 }, true, '17:00'],
    [{ hour: 9, minute: 0 }, false, '09:00 AM'],
    [{ hour: 12, minute: 30 }, false, '12:30 PM'],
    [{ hour: 0, minute: 0 }, false, '12:00 AM'],
  ])('%o on a 24-hour phone %s shows %s', (time, use24, text) => {
    expect(formatTimeDisplay(time, use24)).toBe(text);
  });
});

describe('the on-device checks', () => {
  // Each slot is checked by itself before any pair is compared, so a reversed slot hides an
  // overlap on the same day. Pairs overlap when the later start is strictly before the earlier
  // end: 12:00 is before 13:00, but slots that touch at 12:00 pass. The slot number appears only
  // when the day has several, and counts from 1.
  it.each([
    ['an empty slot alone', [slot('09:00', '09:00')], 'End time must be after start time.'],
    ['an empty second slot', [slot('09:00', '12:00'), slot('13:00', '13:00')], 'End time must be after start time for slot 2.'],
    ['an overnight slot', [slot('22:00', '06:00')], 'Overnight availability is not supported yet. End time must be after start time on the same day.'],
    ['an overlap', [slot('09:00', '13:00'), slot('12:00', '17:00')], 'Time slots overlap on Monday. Please adjust slot times.'],
    ['a reversed slot before an overlap', [slot('10:00', '09:00'), slot('09:00', '13:00'), slot('12:00', '17:00')], 'Overnight availability is not supported yet. End time must be after start time on the same day.'],
    ['two identical slots', [slot('09:00', '17:00'), slot('09:00', '17:00')], 'Time slots overlap on Monday. Please adjust slot times.'],
    ['slots that only touch', [slot('09:00', '12:00'), slot('12:00', '17:00')], undefined],
  ])('%s', (_name, monday, message) => {
    expect(validateWeek(week({ monday })).monday).toBe(message);
  });
});

describe('the sent slots', () => {
  it('walk the week in order, each day in the editor order, with two-digit times', () => {
    // Sunday is given first and Monday's slots out of time order, to show that the days are put in
    // week order while the slots within a day are not sorted.
    const sent = sentSlots(week({ sunday: [slot('8:00', '9:30')], monday: [{ ...slot('13:00', '17:00', '5'), notes: 'pm' }, slot('9:00', '12:00')] }));
    expect(sent.map((s) => s.toJson())).toEqual([
      { id: '5', day_of_week: 'monday', start_time: '13:00', end_time: '17:00', notes: 'pm' },
      { day_of_week: 'monday', start_time: '09:00', end_time: '12:00' },
      { day_of_week: 'sunday', start_time: '08:00', end_time: '09:30' },
    ]);
  });

  it('adopting a saved answer without a version leaves the editor without one', () => {
    // The old version 4 must not survive an answer that has none, or the next save would send a
    // version the server did not give with this week.
    const saved = adoptSaved({ ...editorWith({}), version: 4, deletedIds: ['1'], dirty: true, errors: { monday: 'x' } }, answer([{ id: 9, day_of_week: 'friday', start_time: '09:00:00', end_time: '10:00:00' }]));
    expect(saved).toMatchObject({ version: undefined, deletedIds: [], errors: {}, dirty: false });
    expect(saved.days.friday).toEqual([slot('09:00', '10:00', '9')]);
  });
});

describe('what a failed save says', () => {
  // Positions matter here: the server names a slot by its index in the sent list, so 0 is Monday,
  // 1 is Tuesday and 2 is Friday.
  const sent = [new AvailabilitySlot(undefined, 'monday', '09:00', '12:00'), new AvailabilitySlot(undefined, 'tuesday', '09:00', '12:00'), new AvailabilitySlot(undefined, 'friday', '09:00', '12:00')];
  const problem = (body: Record<string, unknown>, status = 422) => new ApiException({ title: 'Unprocessable Entity', statusCode: status, message: 'x', problem: body });
  // The shape of a raw axios failure, which reaches the editor functions without having been
  // turned into an ApiException.
  const httpError = (status: number, data: unknown) => Object.assign(new Error('Request failed'), { isAxiosError: true, response: { status, data }, config: {} });

  // The status alone decides; an error whose text happens to be 409 is no conflict.
  it.each([
    ['an ApiException 409', problem({}, 409), true],
    ['a raw HTTP 409', httpError(409, {}), true],
    ['a raw HTTP 422', httpError(422, {}), false],
    ['a plain error', new Error('409'), false],
  ])('%s is a conflict: %s', (_name, error, conflict) => {
    expect(isConflictError(error)).toBe(conflict);
  });

  // "invalid_slots" is read first. After it, a day key in "errors" only fills a day that has no
  // message yet, while a slot key overwrites: slots.1 is Tuesday, so "slot" replaces "day".
  // Entries that lead to no sent day are skipped without failing the rest.
  it.each([
    ['"errors" key slots.2.end_time', { errors: { 'slots.2.end_time': ['The end time is wrong.'] } }, { friday: 'The end time is wrong.' }],
    ['an index without a message', { invalid_slots: [{ index: 0 }] }, { monday: 'Invalid slot on Monday.' }],
    ['a day with a message wins over "errors" of that day', { invalid_slots: [{ day_of_week: 'Monday', message: 'A' }], errors: { monday: 'B' } }, { monday: 'A' }],
    ['a slot key replaces a day key', { errors: { tuesday: 'day', 'slots.1': 'slot' } }, { tuesday: 'slot' }],
    ['an index out of range and an unknown day', { invalid_slots: [{ index: 7, message: 'x' }, { day_of_week: 'funday', message: 'y' }, 'nope'], errors: { 'slots.9': 'z', name: 'n' } }, {}],
  ])('%s', (_name, body, expected) => {
    expect(mapServerValidationErrors(problem(body), sent)).toEqual(expected);
    // The same body must give the same messages whether it arrives in an ApiException or in a raw
    // HTTP failure.
    expect(mapServerValidationErrors(httpError(422, body), sent)).toEqual(expected);
  });

  it('maps nothing from a body that is not an object', () => {
    expect(mapServerValidationErrors(httpError(500, '<html>'), sent)).toEqual({});
    // An error without any response has no body to read, so it gives no day messages instead of
    // throwing.
    expect(mapServerValidationErrors(new Error('x'), sent)).toEqual({});
  });
});
