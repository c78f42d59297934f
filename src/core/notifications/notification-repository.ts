import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { ApiException } from '@/core/api/api-exception';
import { httpFailureOf } from '@/core/api/http-failure';

import { NotificationFeed } from './in-app-notification';

/** Items asked for per page of GET /notifications. */
export const NOTIFICATIONS_PER_PAGE = 30;

/** The statuses by which the server says a record is gone or not the worker's to see. */
const REFUSING_STATUSES = new Set([403, 404, 410]);

/** A route that shows one record of the back end: the same path is that record's endpoint. */
const LINKED_RECORD_ROUTE = /^\/(shifts|incidents|participants)\/[A-Za-z0-9_-]+$/;

export function isLinkedRecordRoute(route: string): boolean {
  return typeof route === 'string' && LINKED_RECORD_ROUTE.test(route);
}

/** The HTTP status of a failed request, whichever form the failure took. */
function statusOf(error: unknown): number | undefined {
  if (error instanceof ApiException) return error.statusCode > 0 ? error.statusCode : undefined;
  return httpFailureOf(error)?.status;
}

/**
 * True unless the server positively refused (403) or removed (404, 410) what was asked for. No
 * network, a time-out, another status or any other error lets the worker through: the page that
 * opens then speaks for itself.
 */
async function allowedUnlessRefused(request: () => Promise<unknown>): Promise<boolean> {
  try {
    await request();
    return true;
  } catch (e) {
    const status = statusOf(e);
    return status === undefined || !REFUSING_STATUSES.has(status);
  }
}

/** A notification id as one path segment, or nothing for an id that cannot name one item. */
function idSegment(id: string): string | undefined {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return undefined;
  return encodeURIComponent(id);
}

/** The in-app notification feed over REST, on the session's client. Keeps no state. */
export class NotificationRepository {
  constructor(readonly client: ApiClient) {}

  /** One page of the feed, newest first as the server orders it. */
  async getFeed(page: number): Promise<NotificationFeed> {
    if (!Number.isInteger(page) || page < 1) throw new TypeError(`A feed page must be a whole number from 1, got ${String(page)}`);
    const answer = await this.client.get('/notifications', {
      queryParameters: { page, per_page: NOTIFICATIONS_PER_PAGE },
      expect: 'map',
    });
    return NotificationFeed.fromJson(answer.data);
  }

  /**
   * Marks one item read on the server and answers the server's unread count, or undefined when
   * the answer does not carry one. An id that names no item sends nothing.
   */
  async markRead(id: string): Promise<number | undefined> {
    const segment = idSegment(id);
    if (segment === undefined) return undefined;
    const answer = await this.client.post(`/notifications/${segment}/read`);
    const body = answer.data;
    const count = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).unread_notifications : undefined;
    return typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : undefined;
  }

  async markAllRead(): Promise<void> {
    await this.client.post('/notifications/mark-all-read');
  }

  /** Whether the notification is still there and still the worker's; an unusable id is not asked about. */
  verifyNotificationAccess(id: string): Promise<boolean> {
    const segment = idSegment(id);
    if (segment === undefined) return Promise.resolve(true);
    return allowedUnlessRefused(() => this.client.get(`/notifications/${segment}`));
  }

  /**
   * Whether the record a route shows may still be opened. Only a route of one shift, incident or
   * participant is asked about (GET on that same path); any other route is allowed at once.
   */
  canAccessLinkedRecord(route: string): Promise<boolean> {
    if (!isLinkedRecordRoute(route)) return Promise.resolve(true);
    return allowedUnlessRefused(() => this.client.get(route));
  }
}

/** The repository of the current client: a new one on every sign-in, sign-out and tenant change. */
export const notificationRepositoryProvider = atom<NotificationRepository>((get) => new NotificationRepository(get(apiClientProvider)));
notificationRepositoryProvider.debugLabel = 'notificationRepositoryProvider';
