import { format } from 'date-fns';
import { atom } from 'jotai';

import type { ApiClient, JsonMap } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { AppointmentModel } from '@/features/calendar/models/appointment-model';
import { platformAtom } from '@/platform/platform-provider';
import type { Clock } from '@/platform/ports';
import { pathSegment } from '@/shared/utils/path-segment';

/** Appointments asked for per page. */
export const APPOINTMENTS_PER_PAGE = 100;

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** "meta"."last_page" without its fraction; 1 when either is absent. */
function lastPageOf(answer: JsonMap): number {
  const meta = answer.meta;
  if (meta === undefined || meta === null) return 1;
  if (typeof meta !== 'object' || Array.isArray(meta)) throw new TypeError(`Expected an object under "meta" of the appointments, got ${describe(meta)}`);
  const last = (meta as JsonMap).last_page;
  if (last === undefined || last === null) return 1;
  if (typeof last !== 'number' || !Number.isFinite(last)) {
    throw new TypeError(`Expected a number as "meta"."last_page" of the appointments, got ${describe(last)}`);
  }
  return Math.trunc(last);
}

/** The worker's appointments from today on, and their completion. Nothing is kept between calls. */
export class AppointmentRepository {
  constructor(
    readonly client: ApiClient,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /**
   * Every page from today's local date on, in the server's order. One record that does not read,
   * a "data" that is not a list or a failed page fails the whole load.
   */
  async getAppointments(): Promise<AppointmentModel[]> {
    const dateFrom = `${format(this.clock.now(), 'yyyy-MM-dd')} 00:00:00`;
    const all: AppointmentModel[] = [];
    for (let page = 1; ; page++) {
      const answer = (
        await this.client.get('/appointments', {
          queryParameters: { date_from: dateFrom, page, per_page: APPOINTMENTS_PER_PAGE },
          expect: 'map',
        })
      ).data;
      const rows = answer.data;
      if (!Array.isArray(rows)) throw new TypeError(`Expected a list under "data" of the appointments, got ${describe(rows)}`);
      for (const row of rows) all.push(AppointmentModel.fromJson(row));
      if (page >= lastPageOf(answer) || rows.length === 0) break;
    }
    return all;
  }

  /** POST /appointments/{id}/complete without a body; any failure reaches the caller unchanged. */
  async completeAppointment(id: string): Promise<void> {
    await this.client.post(`/appointments/${pathSegment(id, 'appointment id')}/complete`);
  }
}

const deviceClock: Pick<Clock, 'now'> = { now: () => new Date() };

/** The repository of the current client: a new one on every sign-in, sign-out or tenant change. */
export const appointmentRepositoryProvider = atom<AppointmentRepository>(
  (get) => new AppointmentRepository(get(apiClientProvider), get(platformAtom)?.clock ?? deviceClock),
);
appointmentRepositoryProvider.debugLabel = 'appointmentRepositoryProvider';
