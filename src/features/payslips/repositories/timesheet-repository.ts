import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { containerOf } from '@/core/container';
import { platformAtom } from '@/platform/platform-provider';

import { requestDate, weekOfOffset } from '../models/timesheet-week';

/** The worker's timesheets of one week; the entries stay the server's JSON objects. */
export class TimesheetRepository {
  constructor(
    readonly client: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * GET /timesheets from the Monday to the Sunday of the offset's week. A "data" list or a bare
   * list is the week's entries in the server's order; any other answer is an empty week.
   */
  async getTimesheets(weekOffset: number): Promise<unknown[]> {
    const week = weekOfOffset(this.now(), weekOffset);
    const body = (
      await this.client.get('/timesheets', { queryParameters: { from: requestDate(week.monday), to: requestDate(week.sunday) } })
    ).data as unknown;
    if (Array.isArray(body)) return body;
    if (body !== null && typeof body === 'object') {
      const data = (body as Record<string, unknown>).data;
      if (Array.isArray(data)) return data;
    }
    return [];
  }
}

/** The repository of the current client, rebuilt on every sign-in, sign-out or tenant change. */
export const timesheetRepositoryProvider = atom<TimesheetRepository>((get) => {
  const container = containerOf(get);
  return new TimesheetRepository(get(apiClientProvider), () => container.get(platformAtom)?.clock.now() ?? new Date());
});
timesheetRepositoryProvider.debugLabel = 'timesheetRepositoryProvider';
