/*
 * Table-driven tests for the rules that turn a notes sheet into the values to send and decide
 * whether a completion note already exists. Both functions depend on their arguments alone, so a
 * row holds just the inputs and the expected answer, with no mocks or rendering.
 */
import { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';

import { hasExistingNote, SHIFT_CHECKLIST, submitNotesValuesOf } from './submit-notes-rules';

/**
 * One entry is enough for the append rows, because the rule looks only at whether the list is
 * empty.
 */
const entry = new ShiftNoteEntry({ text: 'Went to the park.' });

describe('submitNotesValuesOf', () => {
  it.each([
    ['an empty sheet on a shift without notes sends nothing', { completionNoteEntries: [] }, [], '', {}],
    ['an empty sheet with only blanks typed', { completionNoteEntries: [] }, [], '  \n ', {}],
    ['a first note', { completionNoteEntries: [] }, [], '  All good. ', { notes: 'All good.' }],
    ['a first note after notes written during the shift appends', { completionNoteEntries: [entry] }, [], 'Done.', { notes: 'Done.', append: true }],
    [
      'an amended note replaces it, never appends',
      { completionNote: 'Old note', completionNoteEntries: [entry] },
      [],
      'Edited note',
      { notes: 'Edited note' },
    ],
    [
      'a blank completion note counts as none',
      { completionNote: '   ', completionNoteEntries: [entry] },
      [],
      'New',
      { notes: 'New', append: true },
    ],
    [
      'ticked tasks go in checklist order, whatever order they were ticked in',
      { completionNoteEntries: [] },
      ['Safety check done', 'Prepared meals'],
      '',
      { completedTasks: ['Prepared meals', 'Safety check done'] },
    ],
    ['every task', { completionNoteEntries: [] }, [...SHIFT_CHECKLIST].reverse(), '', { completedTasks: [...SHIFT_CHECKLIST] }],
  ])('%s', (_case, shift, ticked, text, expected) => {
    // toEqual would fail on an extra `append: false`, so the rows also prove that unused keys are
    // left out. It checks array order too, which pins completedTasks to checklist order.
    expect(submitNotesValuesOf(shift, new Set(ticked), text)).toEqual(expected);
  });
});

describe('hasExistingNote', () => {
  it.each([
    [undefined, false],
    ['', false],
    [' \n', false],
    ['Note', true],
  ])('%p: %s', (completionNote, expected) => {
    expect(hasExistingNote({ completionNote })).toBe(expected);
  });
});
