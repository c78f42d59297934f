import { family } from '@/core/container';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import type { NotesFilter } from '../models/notes-filter';
import type { WorkerNoteModel } from '../models/worker-note-model';
import { notesRepositoryProvider } from '../repositories/notes-repository';

/**
 * The notes of one filter. Equal filters find the same holder, so a rebuild with the same range
 * and search fetches nothing; a holder nothing watches loads afresh at its next watch.
 */
export const notesListProvider = family(
  (filter: NotesFilter) =>
    watchingAsyncProvider(
      notesRepositoryProvider,
      (repository): Promise<WorkerNoteModel[]> => repository.getNotes(filter.dateRange, filter.search),
      {},
      `notesListProvider(${filter.key})`,
    ),
  (filter) => filter.key,
);
