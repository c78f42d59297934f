import { type AxiosAdapter, create } from 'axios';

import { ApiConfig } from '@/config/api-config';

import type { PingOwner } from './ping-owner';
import { pathSegment } from '@/shared/utils/path-segment';

/** What became of one batch: accepted and rejected batches leave the queue, retry keeps it. */
export type UploadOutcome = 'accepted' | 'rejected' | 'retry';

export const PING_UPLOAD_CONNECT_TIMEOUT_MS = 15_000;
export const PING_UPLOAD_RECEIVE_TIMEOUT_MS = 30_000;

const TAG = '[LocationPingUpload]';

/** The outcome of an answer's HTTP status (undefined: no answer at all). */
export function classifyPingUploadStatus(status: number | undefined): UploadOutcome {
  if (status === undefined || !Number.isFinite(status)) return 'retry';
  if (status >= 200 && status <= 299) return 'accepted';
  if (status === 401 || status === 408 || status === 429) return 'retry';
  if (status >= 400 && status <= 499) return 'rejected';
  return 'retry';
}

export interface PingUploadOptions {
  /** The API base URL; the build's own unless a test points elsewhere. */
  readonly baseUrl?: string;
  /** The build's release check of the base URL. */
  readonly assertProductionSafe?: () => void;
  /** An axios adapter for tests; the platform's own otherwise. */
  readonly adapter?: AxiosAdapter;
}

/**
 * Posts one batch of an owner's pings with a client of its own: the tracking service shares no
 * client (nor its sign-out handling) with the app, so it sends the stored token and tenant itself.
 * Never throws: a failure before or during the request is a retry.
 */
export async function uploadLocationPings(
  token: string,
  owner: PingOwner,
  pings: readonly Record<string, unknown>[],
  options: PingUploadOptions = {},
): Promise<UploadOutcome> {
  try {
    (options.assertProductionSafe ?? (() => ApiConfig.assertProductionSafe()))();
    // A shift id that cannot be one path segment stays queued rather than reach another path.
    const segment = pathSegment(owner.shift);
    const client = create({
      baseURL: options.baseUrl ?? ApiConfig.baseUrl,
      // axios has one limit for the whole exchange: the connect and receive limits together.
      timeout: PING_UPLOAD_CONNECT_TIMEOUT_MS + PING_UPLOAD_RECEIVE_TIMEOUT_MS,
      validateStatus: () => true,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Tenant': owner.tenant,
      },
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    const response = await client.post(`/shifts/${segment}/location-pings`, { pings });
    return classifyPingUploadStatus(response.status);
  } catch (error) {
    // The error may carry the request's headers: log its kind only, never the token.
    const code = (error as { code?: unknown })?.code;
    console.warn(`${TAG} upload failed; the batch stays queued`, typeof code === 'string' ? code : String((error as Error)?.name));
    return 'retry';
  }
}
