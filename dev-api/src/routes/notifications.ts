/*
 * Keeps each worker's notification feed in memory and serves it in pages, with routes to open an
 * item and mark one or all as read. The feed is a single list for all users, newest additions
 * first, and every worker route narrows it by user id before doing anything else. The narrowed
 * lists share their item objects with the store, so setting a read mark on them changes the feed
 * itself. Control routes put new items at the front and show the whole feed; a replaced user list
 * causes a fresh seeding.
 */
import type { FastifyInstance } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { EMPLOYEE_USER_ID, seedNotifications, type DemoNotification } from '../notification-seed';
import { notFound } from '../problem';
import type { DemoUser, DevApiState } from '../state';
import { formatInstant, hours, minutes } from '../time';
import { BodyReader } from '../validate';

const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;

interface FeedStore {
  /** The seeded user list the feed was laid out with; a reset replaces it, and the feed follows. */
  seededWith: DemoUser[];
  /**
   * Kept in display order: the routes cut pages straight from this list without sorting.
   */
  items: DemoNotification[];
  nextId: number;
}

const stores = new WeakMap<DevApiState, FeedStore>();

/** The feed of this server, reseeded around the clock whenever the demo data was reset. */
export function notificationStore(state: DevApiState): FeedStore {
  let store = stores.get(state);
  // Compares the arrays by identity, so replacing the user list triggers a reseed while editing a
  // user in place does not.
  if (!store || store.seededWith !== state.users) {
    const items = seedNotifications(state.now());
    // Starts one above the highest seeded id so that added items can't collide. The 0 covers an
    // empty seed, where Math.max would otherwise give -Infinity; the first id is then 1.
    store = { seededWith: state.users, items, nextId: Math.max(0, ...items.map((n) => n.id)) + 1 };
    stores.set(state, store);
  }
  return store;
}

/**
 * Rounds down at each step: 119 minutes is "1 hour ago" and 13 days is "1 week ago". Weeks are the
 * largest unit.
 */
function timeAgo(nowMs: number, thenMs: number): string {
  // A time ahead of the clock counts as zero and reads "just now".
  const ms = Math.max(0, nowMs - thenMs);
  if (ms < minutes(1)) return 'just now';
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  if (ms < hours(1)) return plural(Math.floor(ms / minutes(1)), 'minute');
  if (ms < hours(24)) return plural(Math.floor(ms / hours(1)), 'hour');
  const days = Math.floor(ms / hours(24));
  if (days < 7) return plural(days, 'day');
  return plural(Math.floor(days / 7), 'week');
}

function notificationJson(state: DevApiState, n: DemoNotification) {
  return {
    id: n.id,
    type: 'App\\Notifications\\WorkerNotification',
    title: n.title,
    body: n.body,
    level: n.level,
    action_url: n.actionUrl,
    read: n.read,
    read_at: n.read ? formatInstant(n.createdAt) : null,
    time_ago: timeAgo(state.now(), n.createdAt),
    created_at: formatInstant(n.createdAt),
    data: n.data,
  };
}

/**
 * A bad value is noted in the reader and the fallback returned, so the caller can check both
 * parameters before finish() reports them together.
 */
function parsePage(q: Record<string, unknown>, key: string, r: BodyReader, fallback: number, max?: number): number {
  const v = q[key];
  if (v === undefined) return fallback;
  // Takes plain digits only. An empty "page=" is therefore an error, while leaving the parameter
  // out gives the fallback.
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || (max !== undefined && n > max)) {
    r.fail(key, `The ${key.replace('_', ' ')} field must be an integer from 1${max ? ` to ${max}` : ''}.`);
    return fallback;
  }
  return n;
}

/**
 * Deleted items are still included, so callers that must not count or open them check the flag
 * themselves.
 */
const ownItems = (state: DevApiState, user: DemoUser) => notificationStore(state).items.filter((n) => n.userId === user.id);
const unreadOf = (items: DemoNotification[]) => items.filter((n) => !n.read && !n.deleted).length;

/**
 * Someone else's item, a deleted one and an unknown id all give the same 404. Ids are compared as
 * text, so "007" does not find item 7.
 */
function ownItem(state: DevApiState, user: DemoUser, id: string): DemoNotification {
  const item = ownItems(state, user).find((n) => String(n.id) === id);
  if (!item || item.deleted) throw notFound('notification');
  return item;
}

/** The worker's in-app notification feed: pages, read marks and the single item. */
export function registerNotificationRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.get('/notifications', async (request) => {
    const { user } = requireSession(state, request);
    const q = (request.query ?? {}) as Record<string, unknown>;
    // Reads no body; it is there only to collect the errors of the query parameters.
    const r = new BodyReader({});
    const page = parsePage(q, 'page', r, 1);
    const perPage = parsePage(q, 'per_page', r, DEFAULT_PER_PAGE, MAX_PER_PAGE);
    r.finish();
    const items = ownItems(state, user);
    const total = items.length;
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    // With 40 items and 15 per page, page 3 takes positions 30 to 44 and gets the last 10. A page
    // past the end is empty, not an error.
    const slice = items.slice((page - 1) * perPage, page * perPage);
    return {
      notifications: slice.map((n) => notificationJson(state, n)),
      meta: { current_page: page, last_page: lastPage, per_page: perPage, total, has_more: page < lastPage },
      unread_notifications: unreadOf(items),
    };
  });

  api.post('/notifications/mark-all-read', async (request) => {
    const { user } = requireSession(state, request);
    for (const n of ownItems(state, user)) n.read = true;
    return { message: 'All notifications marked as read.', unread_notifications: 0 };
  });

  api.get('/notifications/:id', async (request) => {
    const { user } = requireSession(state, request);
    // Opening an item does not mark it as read; that takes the separate call below.
    const item = ownItem(state, user, (request.params as { id: string }).id);
    return { data: notificationJson(state, item) };
  });

  api.post('/notifications/:id/read', async (request) => {
    const { user } = requireSession(state, request);
    const item = ownItem(state, user, (request.params as { id: string }).id);
    // Marking twice does no harm. The count is taken afterwards, so it already leaves this item
    // out.
    item.read = true;
    return { message: 'Notification marked as read.', unread_notifications: unreadOf(ownItems(state, user)) };
  });
}

/**
 * Control routes: a new item at the top of a worker's feed (so the next page repeats the item that
 * moved down), and the feed as it stands.
 */
export function registerNotificationControlRoutes(dev: FastifyInstance, { state }: RouteContext): void {
  dev.post('/notifications', async (request, reply) => {
    const r = new BodyReader(request.body);
    const email = r.string('email');
    const title = r.string('title');
    const body = r.string('body');
    r.finish();
    // Without an email the item goes to the default employee; an email that matches nobody is a
    // 404.
    const user = email ? state.userByEmail(email) : state.userById(EMPLOYEE_USER_ID);
    if (!user) throw notFound('user');
    const store = notificationStore(state);
    const item: DemoNotification = {
      id: store.nextId++,
      userId: user.id,
      title: title ?? 'New announcement',
      body: body ?? 'There is news from the office.',
      level: 'info',
      actionUrl: null,
      read: false,
      createdAt: state.now(),
      data: { type: 'announcement' },
      deleted: false,
    };
    // Has to go in at the front, because the list's order is the feed's order.
    store.items.unshift(item);
    return reply.code(201).send({ data: notificationJson(state, item) });
  });

  // Covers the items of all users, deleted ones included, and adds the two fields that the
  // worker's own answer leaves out.
  dev.get('/notifications', async () => ({
    data: notificationStore(state).items.map((n) => ({ ...notificationJson(state, n), user_id: n.userId, deleted: n.deleted })),
  }));
}
