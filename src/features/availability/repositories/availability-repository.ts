import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { isJsonObject } from '@/features/shifts/models/json-reading';
import { pathSegment } from '@/shared/utils/path-segment';

import { availabilityPutBody, WorkerAvailability, type AvailabilitySlot } from '../models/availability-slot';
import { LeaveBlock } from '../models/leave-block';

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/**
 * The worker's weekly availability and leave requests on the session's client. Nothing is
 * retried or mapped: every failure reaches the caller as the client lets it through.
 */
export class AvailabilityRepository {
  constructor(private readonly client: ApiClient) {}

  async getMyAvailability(): Promise<WorkerAvailability> {
    const answer = await this.client.get('/me/availability');
    return WorkerAvailability.fromJson(answer.data);
  }

  /** Replaces the week: the kept slots, the removed stored ids and the version it was loaded with. */
  async updateMyAvailability(slots: readonly AvailabilitySlot[], deletedIds: readonly string[], version: number | undefined): Promise<WorkerAvailability> {
    const answer = await this.client.put('/me/availability', { data: availabilityPutBody(slots, deletedIds, version) });
    return WorkerAvailability.fromJson(answer.data);
  }

  /** The worker's leave requests in the server's order. */
  async getMyLeave(): Promise<LeaveBlock[]> {
    const answer = (await this.client.get('/me/leave', { expect: 'map' })).data;
    const rows = answer.data;
    if (!Array.isArray(rows)) throw new TypeError(`Expected a list under "data" of GET /me/leave, got ${describe(rows)}`);
    return rows.map((row) => LeaveBlock.fromJson(row));
  }

  async createLeave(request: LeaveBlock): Promise<LeaveBlock> {
    const answer = (await this.client.post('/me/leave', { data: request.toJson(), expect: 'map' })).data;
    if (!isJsonObject(answer.data)) throw new TypeError(`Expected an object under "data" of POST /me/leave, got ${describe(answer.data)}`);
    return LeaveBlock.fromJson(answer.data);
  }

  async deleteLeave(id: string): Promise<void> {
    await this.client.delete(`/me/leave/${pathSegment(id, 'leave id')}`);
  }
}

/** The repository over the current API client; rebuilt with the client (sign-in, sign-out, tenant). */
export const availabilityRepositoryProvider = atom((get) => new AvailabilityRepository(get(apiClientProvider)));
availabilityRepositoryProvider.debugLabel = 'availabilityRepositoryProvider';
