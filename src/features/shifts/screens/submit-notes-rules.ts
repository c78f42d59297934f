import type { ShiftModel } from '@/features/shifts/models/shift-model';
import type { SubmitNotesValues } from '@/features/shifts/repositories/shift-repository';

/** The completion checklist, always in this order. */
export const SHIFT_CHECKLIST: readonly string[] = Object.freeze([
  'Administered medication',
  'Prepared meals',
  'Daily progress report',
  'Personal care completed',
  'Safety check done',
]);

export const SubmitNotesTexts = Object.freeze({
  submitTitle: 'Submit Shift Notes',
  amendTitle: 'Amend Shift Notes',
  line: 'Complete the checklist and add any notes for this shift.',
  checklist: 'TASK CHECKLIST',
  notes: 'SHIFT NOTES',
  notesHint: 'Add notes about this shift...',
  submit: 'Submit Notes',
  save: 'Save Changes',
  submitted: 'Notes submitted successfully',
  failed: 'Could not submit notes:',
});

/** Whether the shift has a completion note to amend (non-blank). */
export function hasExistingNote(shift: Pick<ShiftModel, 'completionNote'>): boolean {
  return shift.completionNote !== undefined && shift.completionNote.trim() !== '';
}

/**
 * What the sheet sends: the ticked tasks in checklist order (absent when none), the note trimmed
 * (absent when empty), and append when this first submission joins notes written during the shift.
 */
export function submitNotesValuesOf(
  shift: Pick<ShiftModel, 'completionNote' | 'completionNoteEntries'>,
  ticked: ReadonlySet<string>,
  text: string,
): SubmitNotesValues {
  const tasks = SHIFT_CHECKLIST.filter((label) => ticked.has(label));
  const notes = text.trim();
  const append = !hasExistingNote(shift) && shift.completionNoteEntries.length > 0;
  return {
    ...(notes !== '' ? { notes } : {}),
    ...(tasks.length > 0 ? { completedTasks: tasks } : {}),
    ...(append ? { append: true } : {}),
  };
}
