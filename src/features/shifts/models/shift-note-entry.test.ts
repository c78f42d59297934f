/*
 * Pins how ShiftNoteEntry turns loose values into notes and back again. Plain text or an object
 * goes through tryParse, which listFrom applies to list elements, and toJson output is fed to
 * fromJson to check the round trip. Blank text gives no note when parsed but throws from the
 * constructor. The copyWith cases share one frozen failed note, so each copy has to be a new
 * object.
 */
import { WallClock } from '@/shared/utils/wall-clock';

import { ShiftNoteEntry } from './shift-note-entry';

describe('ShiftNoteEntry', () => {
  it.each([
    ['plain text', 'Client was happy', { text: 'Client was happy', id: undefined, writtenAt: undefined }],
    ['plain text with blanks kept', '  ok  ', { text: '  ok  ' }],
    ['an object with the older keys', { client_note_id: 'c-1', text: 'Hi', author: 'Kim' }, { id: 'c-1', authorName: 'Kim' }],
    ['an object preferring the newer keys', { id: 7, client_note_id: 'c-1', text: 'Hi', author_name: 'Lee', author: 'Kim' }, { id: '7', authorName: 'Lee' }],
    ['a numeric text', { text: 42 }, { text: '42' }],
    ['delivery fields', { text: 'x', sync_status: 'failed', last_error: 'Refused' }, { syncStatus: 'failed', lastError: 'Refused', isFailed: true }],
  ])('reads %s', (_name, value, expected) => {
    expect(ShiftNoteEntry.tryParse(value)).toMatchObject(expected);
  });

  it.each([['blank text', '   '], ['an object with blank text', { text: '  ' }], ['an object without text', { id: 'n1' }], ['a number', 5], ['null', null], ['a list', ['x']]])(
    'drops %s',
    (_name, value) => {
      // A bare 5 is dropped although { text: 42 } reads as '42': numbers become text only inside
      // an object.
      expect(ShiftNoteEntry.tryParse(value)).toBeUndefined();
    },
  );

  it('reads times as written in wall-clock mode and as instants otherwise', () => {
    const value = { text: 'x', written_at: '2025-03-05T14:30:00+10:00', occurred_at: '2025-03-05T14:00:00', amended_at: '2025-03-05T05:00:00Z' };
    const wall = ShiftNoteEntry.tryParse(value, { wallClock: true })!;
    expect(wall.writtenAt?.toString()).toBe('2025-03-05T14:30:00.000');
    // The wallClock option does not reach amended_at, which is read as an instant in both modes.
    expect(wall.amendedAt?.toISOString()).toBe('2025-03-05T05:00:00.000Z');
    const instants = ShiftNoteEntry.tryParse(value)!;
    // Here the offset counts: 14:30 at +10:00 is 04:30 UTC.
    expect(instants.writtenAt?.toInstant().toISOString()).toBe('2025-03-05T04:30:00.000Z');
    // Text without a zone is taken as device-local time, so the expected value uses the local Date
    // constructor (month 2 is March) and holds in whatever zone the tests run.
    expect(instants.occurredAt?.toInstant().getTime()).toBe(new Date(2025, 2, 5, 14, 0).getTime());
    // An unreadable time costs only that field; the note itself survives.
    expect(ShiftNoteEntry.tryParse({ text: 'x', written_at: 'soon' })?.writtenAt).toBeUndefined();
  });

  it('lists the readable entries in order', () => {
    expect(ShiftNoteEntry.listFrom(['a', '', { text: 'b' }, 3, { text: 'c' }]).map((e) => e.text)).toEqual(['a', 'b', 'c']);
    expect(ShiftNoteEntry.listFrom({ text: 'a' })).toEqual([]);
  });

  it('writes text always, present fields only, times in UTC', () => {
    const entry = new ShiftNoteEntry({
      id: 'n1',
      text: 'Left early',
      writtenAt: WallClock.of(2025, 3, 5, 14, 30),
      amendedAt: new Date(Date.UTC(2025, 2, 5, 5, 0, 0, 5)),
      syncStatus: 'sync_pending',
    });
    const json = entry.toJson();
    // Key order follows the assignments in toJson, and absent fields leave no key behind, not even
    // one set to undefined.
    expect(Object.keys(json)).toEqual(['id', 'text', 'written_at', 'amended_at', 'sync_status']);
    expect(json.written_at).toBe(new Date(2025, 2, 5, 14, 30).toISOString());
    expect(json.amended_at).toBe('2025-03-05T05:00:00.005Z');
    expect(new ShiftNoteEntry({ text: 'x' }).toJson()).toEqual({ text: 'x' });
    const again = ShiftNoteEntry.fromJson(json)!;
    // Instants are compared because written_at comes back as UTC text, while the original was a
    // local clock reading.
    expect(again.writtenAt?.toInstant().getTime()).toBe(entry.writtenAt?.toInstant().getTime());
    expect(again.id).toBe('n1');
  });

  it('refuses a blank note built by hand', () => {
    expect(() => new ShiftNoteEntry({ text: ' \n ' })).toThrow(TypeError);
  });

  describe('copyWith', () => {
    const failed = new ShiftNoteEntry({ id: 'n1', text: 'Hi', syncStatus: 'failed', lastError: 'Refused', authorName: 'Kim' });

    it('hands a failed note back for another try without its error', () => {
      const retry = failed.copyWith('sync_pending', { clearError: true });
      expect(retry).toMatchObject({ id: 'n1', text: 'Hi', authorName: 'Kim', syncStatus: 'sync_pending', lastError: undefined });
      expect(failed.lastError).toBe('Refused');
    });

    // Each row gives the options, then the expected id and error; clearError wins even when a new
    // lastError is passed.
    it.each([
      ['keeps the error', {}, 'n1', 'Refused'],
      ['sets a new error', { lastError: 'Offline' }, 'n1', 'Offline'],
      ['clears over a given error', { lastError: 'Offline', clearError: true }, 'n1', undefined],
      ['sets the server id', { id: 's-9' }, 's-9', 'Refused'],
    ])('%s', (_name, options, id, lastError) => {
      const copy = failed.copyWith('saved', options);
      expect(copy).toMatchObject({ id, lastError, syncStatus: 'saved', isSaved: true });
    });

    it('reports the offline state', () => {
      expect(failed.copyWith('saved_offline').isSavedOffline).toBe(true);
    });
  });
});
