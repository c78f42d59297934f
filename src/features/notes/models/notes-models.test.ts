/*
 * Checks, with plain values and no server, how note JSON becomes a model, where a note leads,
 * which label and colour its source gets, and when two filters count as the same. The functions
 * under test keep no state, so the tests can run in any order. The link cases pass through
 * workerNoteFromJson first and so cover the reading of ids as well.
 */
import { NotesFilter, searchOf } from './notes-filter';
import { noteLink, noteSourceStyle, parseNotes, workerNoteFromJson } from './worker-note-model';

describe('workerNoteFromJson', () => {
  it('reads the newer keys', () => {
    const note = workerNoteFromJson({
      id: 1,
      type: 'note',
      source: 'progress_note',
      date_time: '2026-03-05T04:30:00.000Z',
      content: 'Walked to the park',
      participant_name: 'Eleanor Walsh',
      staff_name: 'Mia Thompson',
      shift_id: 'shf_1',
      participant_id: 3001,
    });
    // The input's id and type must not appear in the result, since toEqual fails on extra defined
    // keys. The number 3001 comes out as the text '3001', and month 2 is March because Date.UTC
    // counts months from 0.
    expect(note).toEqual({
      source: 'progress_note',
      dateTime: new Date(Date.UTC(2026, 2, 5, 4, 30)),
      content: 'Walked to the park',
      participantName: 'Eleanor Walsh',
      staffName: 'Mia Thompson',
      shiftId: 'shf_1',
      participantId: '3001',
    });
  });

  it('falls back to the older keys and to a shift note', () => {
    const note = workerNoteFromJson({ note: 'Old', client: 'Harvey Chen', worker: 'Mia', source: null });
    expect([note.source, note.content, note.participantName, note.staffName]).toEqual(['shift_note', 'Old', 'Harvey Chen', 'Mia']);
    expect(workerNoteFromJson({}).content).toBe('');
  });

  // The first two values stop before the parser and the last two reach it; all four must end
  // without a time and without losing the note.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['unreadable', 'yesterday afternoon'],
  ])('keeps a note whose date_time is %s, without a time', (_, dateTime) => {
    const note = workerNoteFromJson({ content: 'Kept', date_time: dateTime });
    expect(note.content).toBe('Kept');
    expect(note.dateTime).toBeUndefined();
  });

  it('parses the list and refuses the wrong shapes', () => {
    expect(parseNotes({ data: [{ content: 'a' }, { content: 'b' }] }).map((n) => n.content)).toEqual(['a', 'b']);
    expect(parseNotes({ data: null })).toEqual([]);
    // An array is an object to typeof, so this case holds only because isObject rules arrays out.
    // Below, one bad entry refuses the whole list.
    expect(() => parseNotes([])).toThrow(TypeError);
    expect(() => parseNotes({ data: 'x' })).toThrow(TypeError);
    expect(() => parseNotes({ data: ['x'] })).toThrow(TypeError);
  });
});

describe('noteLink', () => {
  // encodeURIComponent turns each slash into %2F and leaves dots alone, so 'a/../b' cannot climb
  // to another route.
  it.each([
    ['a shift and a participant open the shift', { shift_id: 'shf_1', participant_id: 'ptc_1' }, '/shifts/shf_1'],
    ['an empty shift opens the participant', { shift_id: '', participant_id: 'ptc_1' }, '/participants/ptc_1'],
    ['neither gives no link', { shift_id: '', participant_id: null }, undefined],
    ['an id with a slash stays one path segment', { shift_id: 'a/../b' }, '/shifts/a%2F..%2Fb'],
  ])('%s', (_, json, expected) => {
    expect(noteLink(workerNoteFromJson(json))).toBe(expected);
  });
});

describe('noteSourceStyle', () => {
  // 'incident_note' and the empty text match no case of the switch and take the shift note's
  // style.
  it.each([
    ['completion_note', 'Completion Note', 0xff10b981],
    ['progress_note', 'Progress Note', 0xff8b5cf6],
    ['shift_note', 'Shift Note', 0xff3b82f6],
    ['incident_note', 'Shift Note', 0xff3b82f6],
    ['', 'Shift Note', 0xff3b82f6],
  ])('%s is "%s"', (source, label, color) => {
    expect(noteSourceStyle(source)).toEqual({ label, color });
  });
});

describe('NotesFilter', () => {
  it.each([
    [new NotesFilter('this_week'), new NotesFilter('this_week'), true],
    [new NotesFilter('this_week', undefined), new NotesFilter('this_week'), true],
    [new NotesFilter('today', 'plan'), new NotesFilter('today', 'plan'), true],
    [new NotesFilter('today', 'plan'), new NotesFilter('today', 'Plan'), false],
    [new NotesFilter('today', 'plan'), new NotesFilter('today'), false],
    [new NotesFilter('today'), new NotesFilter('all'), false],
    // A search that looks like the key of another filter.
    [new NotesFilter('all', 'null'), new NotesFilter('all'), false],
  ])('%o and %o equal: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // The provider looks holders up by key, so key and equals must agree. The last case shows why
    // the key is JSON: the search 'null' gives ["all","null"], while no search gives ["all",null].
    expect(a.key === b.key).toBe(equal);
  });

  it('is not equal to anything but a filter', () => {
    expect(new NotesFilter('all').equals({ dateRange: 'all' })).toBe(false);
  });

  // Blank text must become undefined and not '', because equals treats '' and a missing search as
  // different.
  it.each([
    ['  ', undefined],
    ['', undefined],
    ['  plan ', 'plan'],
  ])('the search of %j is %j', (text, expected) => {
    expect(searchOf(text)).toBe(expected);
  });
});
