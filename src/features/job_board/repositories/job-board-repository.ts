import { atom } from 'jotai';

import type { ApiClient, JsonMap } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { ShiftModel } from '@/features/shifts/models/shift-model';
import { sortAvailableShifts } from '@/features/shifts/providers/shift-sorting';

import { sendVacantShiftClaim, sendVacantShiftDecline } from './job-board-requests';

/** Vacant shifts asked for per page. */
export const VACANT_SHIFTS_PER_PAGE = 100;

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** The rows of one page: a list, or nothing at all (an empty page). */
function rowsOf(answer: JsonMap): readonly unknown[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError(`Expected a list under "data" of the vacant shifts, got ${describe(data)}`);
  return data;
}

/** "meta"."last_page" without its fraction; 1 when either is absent. */
function lastPageOf(answer: JsonMap): number {
  const meta = answer.meta;
  if (meta === undefined || meta === null) return 1;
  if (typeof meta !== 'object' || Array.isArray(meta)) throw new TypeError(`Expected an object under "meta" of the vacant shifts, got ${describe(meta)}`);
  const last = (meta as JsonMap).last_page;
  if (last === undefined || last === null) return 1;
  if (typeof last !== 'number' || !Number.isFinite(last)) {
    throw new TypeError(`Expected a number as "meta"."last_page" of the vacant shifts, got ${describe(last)}`);
  }
  return Math.trunc(last);
}

/**
 * The job board's calls on the session's client: every vacant shift, and the claim and decline of
 * one. It keeps nothing between calls.
 */
export class JobBoardRepository {
  constructor(readonly client: ApiClient) {}

  /**
   * Every page of vacant shifts, one request after another, by start. A shift on two pages is
   * listed once with its later row's values; a row that does not read is left out (and reported)
   * without failing the load. Paging stops at the last page, or at the first empty page.
   */
  async getVacantShifts(): Promise<ShiftModel[]> {
    const byId = new Map<string, ShiftModel>();
    for (let page = 1; ; page++) {
      const answer = (
        await this.client.get('/shifts', {
          queryParameters: { vacant: 'true', page, per_page: VACANT_SHIFTS_PER_PAGE },
          expect: 'map',
        })
      ).data;
      const rows = rowsOf(answer);
      for (const row of rows) {
        const shift = ShiftModel.tryFromJson(row);
        if (shift) byId.set(shift.id, shift);
      }
      const lastPage = lastPageOf(answer);
      if (page >= lastPage || rows.length === 0) break;
    }
    return sortAvailableShifts([...byId.values()]);
  }

  /** Claims the shift for the worker; a refusal comes back as the client's error. */
  acceptShift(id: string): Promise<void> {
    return sendVacantShiftClaim(this.client, id);
  }

  /** Declines the shift with a reason code and an optional explanation (sent trimmed, and only when not blank). */
  declineShift(id: string, reasonCode: string, reasonText?: string | null): Promise<void> {
    return sendVacantShiftDecline(this.client, id, reasonCode, reasonText);
  }
}

/** The repository of the current client: a new one on every sign-in, sign-out or tenant change. */
export const jobBoardRepositoryProvider = atom<JobBoardRepository>((get) => new JobBoardRepository(get(apiClientProvider)));
jobBoardRepositoryProvider.debugLabel = 'jobBoardRepositoryProvider';
