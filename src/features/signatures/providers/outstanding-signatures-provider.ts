import type { JsonMap } from '@/core/api/api-client';
import { signatureContextProvider } from '@/features/shifts/providers/signature-context-provider';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';

import { shiftSubject } from '../models/signature-subject';

/** Statuses of a shift whose work is over. */
export const FINISHED_SHIFT_STATUSES: ReadonlySet<string> = new Set(['clocked_out', 'completed', 'approved', 'locked']);

/**
 * One finished shift still without an acknowledgement: its signature context with "id" the shift
 * id, and the shift itself under "shift" (for the row's words: when, and with whom).
 */
export type OutstandingEntry = Readonly<JsonMap> & { readonly id: string; readonly shift: ShiftModel };

/**
 * The worker's finished shifts that still lack an acknowledgement, in the repository's order.
 * Each shift's signature context is fetched afresh, one shift after another; one failure fails
 * the list. The shift id stays under "id" whatever the context holds.
 */
export const outstandingSignaturesProvider = watchingAsyncProvider(
  shiftRepositoryProvider,
  async (repo, c): Promise<OutstandingEntry[]> => {
    const shifts = await repo.getMyShifts({ mine: true });
    const entries: OutstandingEntry[] = [];
    for (const shift of shifts) {
      if (!FINISHED_SHIFT_STATUSES.has(shift.status)) continue;
      const context = await signatureContextProvider(shiftSubject(shift.id)).refresh(c);
      if (context.has_acknowledgement === true) continue;
      entries.push(Object.freeze({ ...context, id: shift.id, shift }));
    }
    return entries;
  },
  {},
  'outstandingSignaturesProvider',
);
