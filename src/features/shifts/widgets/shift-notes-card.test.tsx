/*
 * Pins down the pieces of a note's meta line and the rule for when notes can be edited, mostly
 * through tables of cases.
 */
import { WallClock } from '@/shared/utils/wall-clock';

import { noteMetaOf, notesEditable } from './shift-notes-card';

const written = WallClock.of(2026, 3, 5, 15, 7);
/**
 * Months count from 0 here, so 2 is March, while `WallClock.of` above takes 3 for the same month.
 */
const amended = new Date(Date.UTC(2026, 2, 5, 6));

describe('noteMetaOf', () => {
  it.each([
    ['time, edited and author', { writtenAt: written, amendedAt: amended, authorName: 'Mia' }, { time: 'Thu 5 Mar, 3:07 PM', edited: ' (edited)', author: ' • Mia' }],
    ['time and author', { writtenAt: written, authorName: 'Mia' }, { time: 'Thu 5 Mar, 3:07 PM', author: ' • Mia' }],
    ['no time: "(edited)" and the author without " • "', { amendedAt: amended, authorName: 'Mia' }, { edited: '(edited)', author: ' Mia' }],
    ['no time, only the author', { authorName: 'Mia' }, { author: 'Mia' }],
    ['an empty author name is left out', { writtenAt: written, authorName: '' }, { time: 'Thu 5 Mar, 3:07 PM' }],
    ['nothing at all', {}, {}],
  ])('%s', (_case, entry, expected) => {
    expect(noteMetaOf(entry)).toEqual(expected);
  });

  it('shows a UTC-marked written time on the phone clock', () => {
    // Built from local parts, so the expected 3:07 PM holds in whatever time zone the test runs.
    const instant = new Date(2026, 2, 5, 15, 7);
    expect(noteMetaOf({ writtenAt: WallClock.fromInstant(instant) }).time).toBe('Thu 5 Mar, 3:07 PM');
  });
});

describe('notesEditable', () => {
  // The first two rows show the flag deciding for `in_progress`; the next three are editable by
  // status alone.
  it.each([
    ['in_progress', false, false],
    ['in_progress', true, true],
    ['assigned', false, true],
    ['clocked_out', false, true],
    ['completed', false, true],
    ['cancelled', false, false],
  ])('%s with can-add-notes %s: %s', (status, canAddNotes, expected) => {
    expect(notesEditable({ status, canAddNotes })).toBe(expected);
  });
});
