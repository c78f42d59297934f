/*
 * Feeds raw JSON maps to fromJson and checks what it accepts and what it refuses, then builds
 * notes through the constructor to check the initials. Times are compared as formatted wall-clock
 * text, so the zone of the machine running the tests plays no part. No state is shared between the
 * cases.
 */
import { ShiftNoteModel } from './shift-note-model';

describe('ShiftNoteModel', () => {
  it('reads a note', () => {
    // Of the three tasks, the number 2 is kept as the text "2" and null is dropped, which leaves
    // two. The submission time must be text but is not kept on the model.
    const n = ShiftNoteModel.fromJson({
      shift_id: 'shf_1',
      start_at: '2025-03-04T09:00:00+10:00',
      end_at: '2025-03-04T12:30:00+10:00',
      category: 'Personal care',
      note: '  All good.  ',
      completed_tasks: ['Shower', 2, null],
      worker: { name: 'Mia Thompson' },
      submitted_at: '2025-03-04T02:35:00Z',
    });
    expect(n).toMatchObject({ category: 'Personal care', note: 'All good.', completedTasks: ['Shower', '2'], workerName: 'Mia Thompson' });
    expect(n.endAt?.format('yyyy-MM-dd HH:mm')).toBe('2025-03-04 12:30');
  });

  // The written time of day is the organisation's; the phone's zone never moves it.
  it.each([
    ['an offset', '2025-03-04T09:00:00+10:00'],
    ['a "Z"', '2025-03-04T09:00:00Z'],
    ['a negative offset', '2025-03-04T09:00:00-05:00'],
    ['no zone', '2025-03-04T09:00:00'],
    ['a blank separator', '2025-03-04 09:00:00'],
  ])('reads a start with %s as 09:00 on 4 March 2025', (_what, text) => {
    const startAt = ShiftNoteModel.fromJson({ start_at: text }).startAt;
    expect(startAt?.format('yyyy-MM-dd HH:mm:ss')).toBe('2025-03-04 09:00:00');
    expect(startAt?.isUtc).toBe(false);
  });

  it.each([
    ['an unreadable start', { start_at: 'Tuesday morning' }],
    ['a numeric end', { end_at: 1741078800 }],
    ['text as completed tasks', { completed_tasks: 'Shower' }],
    ['a numeric note', { note: 5 }],
    ['a numeric submission time', { submitted_at: 1 }],
    ['a numeric worker name', { worker: { name: 7 } }],
  ])('refuses %s', (_what, json) => {
    expect(() => ShiftNoteModel.fromJson(json)).toThrow();
  });

  it('leaves absent fields empty', () => {
    // A worker given as plain text counts as no worker; only a worker map with a non-text name
    // throws.
    const n = ShiftNoteModel.fromJson({ worker: 'Mia' });
    expect(n).toMatchObject({ note: '', completedTasks: [] });
    expect(n.startAt).toBeUndefined();
    expect(n.workerName).toBeUndefined();
  });

  it.each([
    [undefined, '?'],
    ['   ', '?'],
    ['mia', 'M'],
    ['Mia Thompson', 'MT'],
    ['  ann   maria  brown ', 'AB'],
  ])('gives %j the initials %s', (name, expected) => {
    // Only the first and last words count, so runs of spaces and middle names change nothing.
    expect(new ShiftNoteModel({ workerName: name }).workerInitials).toBe(expected);
  });
});
