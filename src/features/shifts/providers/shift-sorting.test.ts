/*
 * Checks the shift list orders by building shifts from server-shaped JSON and comparing only the
 * ids that come back. sortMyShifts is given the fixed NOW, so which group a shift falls into does
 * not depend on the day the tests run. The other two sorts take no current time, and their cases
 * rest on the shifts' own times alone. Input lists are written out of the expected order, so a
 * sort that did nothing would fail.
 */
import { ShiftModel } from '@/features/shifts/models/shift-model';

import { completionInstant, sortAvailableShifts, sortCompletedShifts, sortMyShifts } from './shift-sorting';

// Noon on 5 March 2025, phone-local; shift times are wall-clock and compare as the phone's time.
const NOW = new Date(2025, 2, 5, 12, 0, 0);

/**
 * The extra fields are spread last and so replace the named ones: a row passing end_at overrides
 * the end given as an argument, which is how the boundary cases below move the probe's end.
 */
function shift(id: string, status: string, start: string, end: string, extra: Record<string, unknown> = {}): ShiftModel {
  return ShiftModel.fromJson({ id, status, start_at: start, end_at: end, ...extra });
}

const ids = (list: readonly ShiftModel[]) => list.map((s) => s.id);

describe('sortMyShifts', () => {
  it('groups running, notes pending, upcoming and past, and leaves finished shifts out', () => {
    // Four of these have to vanish: cancelled, completed, no-show and clocked-out. The notes shift
    // is also clocked_out but stays, because pending notes are tested before the finished
    // statuses.
    const list = [
      shift('past', 'assigned', '2025-03-04T09:00:00', '2025-03-04T11:00:00'),
      shift('cancelled', 'cancelled', '2025-03-06T09:00:00', '2025-03-06T11:00:00'),
      shift('upcoming', 'assigned', '2025-03-06T09:00:00', '2025-03-06T11:00:00'),
      shift('completed', 'completed', '2025-03-03T09:00:00', '2025-03-03T11:00:00'),
      shift('notes', 'clocked_out', '2025-03-05T06:00:00', '2025-03-05T08:00:00', { completion_notes_pending: true }),
      shift('running', 'in_progress', '2025-03-05T10:00:00', '2025-03-05T14:00:00'),
      shift('no-show', 'no_show', '2025-03-04T13:00:00', '2025-03-04T15:00:00'),
      shift('clocked-out', 'clocked_out', '2025-03-05T07:00:00', '2025-03-05T09:00:00'),
    ];
    expect(ids(sortMyShifts(list, NOW))).toEqual(['running', 'notes', 'upcoming', 'past']);
  });

  // The probe runs 10:00-16:00 today; one anchor shift stands in each group.
  const anchors = [
    shift('running', 'in_progress', '2025-03-05T09:00:00', '2025-03-05T10:00:00'),
    shift('notes', 'clocked_out', '2025-03-05T06:00:00', '2025-03-05T07:00:00', { completion_notes_pending: true }),
    shift('upcoming', 'assigned', '2025-03-07T09:00:00', '2025-03-07T10:00:00'),
    shift('past', 'assigned', '2025-03-01T09:00:00', '2025-03-01T10:00:00'),
  ];
  // The clock-in row stays assigned, so only the presence of clocked_in_at can move it. The last
  // two rows stand on either side of the boundary: an end of 12:00:00 compares as 0 with NOW and
  // is upcoming, while 11:59:59 compares below 0 and is past.
  it.each([
    ['a clock-in time puts any status in progress', 'assigned', { clocked_in_at: '2025-03-05T00:30:00Z' }, ['running', 'probe', 'notes', 'upcoming', 'past']],
    ['a completed shift with notes pending stays, in its group', 'completed', { completion_notes_pending: true }, ['running', 'probe', 'notes', 'upcoming', 'past']],
    ['an assigned shift ending exactly now is upcoming', 'assigned', { end_at: '2025-03-05T12:00:00' }, ['running', 'notes', 'probe', 'upcoming', 'past']],
    ['an assigned shift that ended a second ago is past', 'assigned', { end_at: '2025-03-05T11:59:59' }, ['running', 'notes', 'upcoming', 'probe', 'past']],
  ])('%s', (_name, status, extra, expected) => {
    // The probe's times put it at a known side of each anchor: after the running one (10:00
    // against 09:00), before the notes one (ends 16:00 against 07:00), before the upcoming one (5
    // March against 7 March) and before the past one (5 March against 1 March, latest first).
    const probe = shift('probe', status, '2025-03-05T10:00:00', '2025-03-05T16:00:00', extra);
    expect(ids(sortMyShifts([probe, ...anchors], NOW))).toEqual(expected);
  });

  it('orders within each group: running and upcoming by start, notes by latest end, past by latest start', () => {
    // notes-late starts a day before notes-early but ends a day later, so ordering the notes group
    // by start would swap them. Both running shifts end at 13:00, which leaves only the start to
    // separate them.
    const list = [
      shift('past-08', 'assigned', '2025-03-04T08:00:00', '2025-03-04T10:00:00'),
      shift('up-14', 'assigned', '2025-03-06T14:00:00', '2025-03-06T16:00:00'),
      shift('past-14', 'assigned', '2025-03-04T14:00:00', '2025-03-04T16:00:00'),
      shift('up-08', 'assigned', '2025-03-06T08:00:00', '2025-03-06T10:00:00'),
      shift('notes-early', 'clocked_out', '2025-03-03T08:00:00', '2025-03-03T09:00:00', { completion_notes_pending: true }),
      shift('notes-late', 'clocked_out', '2025-03-02T08:00:00', '2025-03-04T20:00:00', { completion_notes_pending: true }),
      shift('run-11', 'in_progress', '2025-03-05T11:00:00', '2025-03-05T13:00:00'),
      shift('run-09', 'in_progress', '2025-03-05T09:00:00', '2025-03-05T13:00:00'),
    ];
    expect(ids(sortMyShifts(list, NOW))).toEqual([
      'run-09',
      'run-11',
      'notes-late',
      'notes-early',
      'up-08',
      'up-14',
      'past-14',
      'past-08',
    ]);
  });

  it('returns a new list and leaves the input as it was', () => {
    // The input is the reverse of the sorted order, so sorting it in place would show up in the
    // second expectation.
    const list = [
      shift('b', 'assigned', '2025-03-07T09:00:00', '2025-03-07T10:00:00'),
      shift('a', 'assigned', '2025-03-06T09:00:00', '2025-03-06T10:00:00'),
    ];
    const sorted = sortMyShifts(list, NOW);
    expect(ids(sorted)).toEqual(['a', 'b']);
    expect(ids(list)).toEqual(['b', 'a']);
  });
});

describe('sortAvailableShifts', () => {
  it('orders by start, earliest first, on a copy', () => {
    const list = [
      shift('late', 'vacant', '2025-03-06T14:00:00', '2025-03-06T16:00:00'),
      shift('early', 'vacant', '2025-03-06T08:00:00', '2025-03-06T10:00:00'),
      shift('yesterday', 'published', '2025-03-04T20:00:00', '2025-03-04T22:00:00'),
    ];
    // Nothing is filtered here: a shift that is already over stays in the list and comes first
    // because its start is the earliest.
    expect(ids(sortAvailableShifts(list))).toEqual(['yesterday', 'early', 'late']);
    expect(ids(list)).toEqual(['late', 'early', 'yesterday']);
  });
});

describe('sortCompletedShifts', () => {
  // The clock-in is the same for every use; only the clock-out matters to completionInstant.
  const timing = (clockOut: string) => ({ timing: { clock_in_at: '2025-03-04T08:00:00', clock_out_at: clockOut } });

  it('puts the newest completion first: clock-out, else note submission, else scheduled end', () => {
    // Clock-outs are wall-clock texts, but the note submission is an absolute instant. Building it
    // from a local Date and converting it keeps it at 18:00 phone-local in whatever time zone the
    // tests run.
    const list = [
      shift('out-15', 'completed', '2025-03-04T08:00:00', '2025-03-04T16:00:00', timing('2025-03-04T15:00:00')),
      // No timing, no submission: its scheduled end (16:30) places it between the two clock-outs.
      shift('end-1630', 'completed', '2025-03-04T08:00:00', '2025-03-04T16:30:00'),
      shift('out-17', 'completed', '2025-03-04T08:00:00', '2025-03-04T16:00:00', timing('2025-03-04T17:00:00')),
      shift('note-18', 'completed', '2025-03-04T08:00:00', '2025-03-04T16:00:00', {
        completion_note_submitted_at: new Date(2025, 2, 4, 18, 0, 0).toISOString(),
      }),
    ];
    // The keys compared are 18:00, 17:00, 16:30 and 15:00. Three of the shifts share the scheduled
    // end 16:00, so ordering by that alone could not give this result.
    expect(ids(sortCompletedShifts(list))).toEqual(['note-18', 'out-17', 'end-1630', 'out-15']);
  });

  it('breaks ties by end, then by start, latest first', () => {
    // One clock-out for the three shifts makes the first difference 0, which hands the decision to
    // the end and then to the start.
    const out = timing('2025-03-04T17:00:00');
    // end-17 starts at 09:00, between the other two, so it comes first only if the end is compared
    // before the start.
    const list = [
      shift('end-16-start-08', 'completed', '2025-03-04T08:00:00', '2025-03-04T16:00:00', out),
      shift('end-16-start-10', 'completed', '2025-03-04T10:00:00', '2025-03-04T16:00:00', out),
      shift('end-17', 'completed', '2025-03-04T09:00:00', '2025-03-04T17:00:00', out),
    ];
    expect(ids(sortCompletedShifts(list))).toEqual(['end-17', 'end-16-start-10', 'end-16-start-08']);
  });

  it('takes the clock-out from the timing even when a note submission is later', () => {
    // The sources are taken by precedence, not by the latest time: 15:00 from the timing wins over
    // the submission at 19:00 and the scheduled end at 16:00.
    const s = shift('both', 'completed', '2025-03-04T08:00:00', '2025-03-04T16:00:00', {
      ...timing('2025-03-04T15:00:00'),
      completion_note_submitted_at: new Date(2025, 2, 4, 19, 0, 0).toISOString(),
    });
    expect(completionInstant(s)).toEqual(new Date(2025, 2, 4, 15, 0, 0));
  });
});
