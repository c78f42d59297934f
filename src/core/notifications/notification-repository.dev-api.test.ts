/**
 * The notification repository and the feed holder against the development API over loopback:
 * real sign-in, session headers, the seeded feed, fault injection and the request log.
 */
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';

import { httpRequest } from '../../../dev-api/src/http-request';
import { CONTRACTOR_EMAIL } from '../../../dev-api/src/server';
import { notificationFeedProvider } from './notification-feed-provider';
import { notificationRepositoryProvider, type NotificationRepository } from './notification-repository';

/**
 * Assigned in setUp from the container withDevApi hands over; repo() and the feed holder's test
 * both read this same one.
 */
let c: Container;

const { api, signIn } = withDevApi({
  setUp: ({ container }) => {
    c = container;
  },
});

/**
 * Read from the container on each call instead of being kept in a variable: the provider builds a
 * new repository when the client changes, so a repo() after signIn works on the new session.
 */
const repo = (): NotificationRepository => c.get(notificationRepositoryProvider);
const logged = (path: string) => api.log.query({ path }).map((r) => `${r.method} ${r.path} ${r.status}`);

it('pages the employee\'s feed by 30, newest first, with the unread count of the whole feed', async () => {
  const first = await repo().getFeed(1);
  expect(first.notifications).toHaveLength(30);
  // Three pages of 30 with 10 left on the last one make 30 + 30 + 10 = 70 seeded items.
  expect(first).toMatchObject({ currentPage: 1, lastPage: 3, hasMore: true });
  expect(first.notifications[0]).toMatchObject({ id: '9100', title: 'New shift assigned', read: false });
  expect(first.notifications[0].timeAgo).toMatch(/ago$/);
  expect(first.notifications[0].resolveLinkedRoute()).toBe('/shifts/shf_tomorrow');
  const third = await repo().getFeed(3);
  expect(third).toMatchObject({ currentPage: 3, lastPage: 3, hasMore: false });
  expect(third.notifications).toHaveLength(10);
  expect(api.log.query({ path: '/notifications' }).map((r) => r.query)).toEqual([
    { page: '1', per_page: '30' },
    { page: '3', per_page: '30' },
  ]);
  // Equal on both pages and larger than the unread items on page 1, so the number cannot be a
  // count made from one page.
  expect(first.unreadCount).toBe(third.unreadCount);
  expect(first.unreadCount).toBeGreaterThan(first.notifications.filter((n) => !n.read).length);
});

it('marks one read and answers the new count; marks all read', async () => {
  const before = (await repo().getFeed(1)).unreadCount;
  // Item 9100 is unread in the seed, so marking it lowers the count by exactly one.
  expect(await repo().markRead('9100')).toBe(before - 1);
  await repo().markAllRead();
  expect((await repo().getFeed(1)).unreadCount).toBe(0);
  // The trailing slash in the filter leaves out the feed requests, whose path ends in
  // /notifications, so just the two POSTs remain.
  expect(logged('/notifications/')).toEqual(['POST /api/v1/notifications/9100/read 200', 'POST /api/v1/notifications/mark-all-read 200']);
});

it('puts an id into the path as one encoded segment, and sends nothing for an id that names no item', async () => {
  // The id becomes a%2Fb%3Fc, which keeps slash and question mark out of the path's structure.
  // markRead catches nothing, so the server's 404 reaches the caller; verifyNotificationAccess
  // below turns the same kind of failure into false.
  await expect(repo().markRead('a/b?c')).rejects.toMatchObject({ response: { status: 404 } });
  expect(await repo().verifyNotificationAccess('x/../../shifts')).toBe(false);
  // Encoding would leave "." and ".." as they are, and a URL treats those as path steps. idSegment
  // gives undefined for all three ids, so markRead answers undefined and verifyNotificationAccess
  // answers true, with no request in the log for either.
  for (const id of ['', '.', '..']) {
    expect(await repo().markRead(id)).toBeUndefined();
    expect(await repo().verifyNotificationAccess(id)).toBe(true);
  }
  expect(api.log.query({ path: '/notifications/' }).map((r) => r.path)).toEqual([
    '/api/v1/notifications/a%2Fb%3Fc/read',
    '/api/v1/notifications/x%2F..%2F..%2Fshifts',
  ]);
});

it('verifyNotificationAccess: a deleted notification is refused, a live one allowed, other failures let it through', async () => {
  // The feed still lists this item although asking for it by id is refused, which is the case the
  // access check exists for.
  const deleted = (await repo().getFeed(1)).notifications.find((n) => n.body.includes('withdrawn'));
  expect(await repo().verifyNotificationAccess(deleted!.id)).toBe(false);
  expect(await repo().verifyNotificationAccess('9100')).toBe(true);
  // With times: 1 each fault is used up by the one check that follows it. 410 is among the
  // refusing statuses and gives false; 503 is not, and gives true.
  api.faults.add({ kind: 'status', status: 410, path: '/notifications/9100', times: 1 });
  expect(await repo().verifyNotificationAccess('9100')).toBe(false);
  api.faults.add({ kind: 'status', status: 503, path: '/notifications/9100', times: 1 });
  expect(await repo().verifyNotificationAccess('9100')).toBe(true);
  // A dropped connection carries no HTTP status at all, and an undefined status counts as allowed.
  api.faults.add({ kind: 'drop', path: '/notifications/9100', times: 1 });
  expect(await repo().verifyNotificationAccess('9100')).toBe(true);
});

it('canAccessLinkedRecord asks only about record routes, on the route\'s own path', async () => {
  // None of these has the form of one record: the first is another page, the second has no id, the
  // third goes on after the id. They are answered without a request, so the log is still empty.
  expect(await repo().canAccessLinkedRecord('/job-board')).toBe(true);
  expect(await repo().canAccessLinkedRecord('/shifts')).toBe(true);
  expect(await repo().canAccessLinkedRecord('/participants/ptc_3001/history')).toBe(true);
  expect(api.log.query()).toEqual([]);

  expect(await repo().canAccessLinkedRecord('/shifts/shf_tomorrow')).toBe(true);
  expect(await repo().canAccessLinkedRecord('/shifts/shf_contractor_next')).toBe(false); // not this worker's
  api.faults.add({ kind: 'status', status: 410, path: '/shifts/shf_tomorrow', times: 1 });
  expect(await repo().canAccessLinkedRecord('/shifts/shf_tomorrow')).toBe(false);
  api.faults.add({ kind: 'status', status: 500, path: '/shifts/shf_tomorrow', times: 1 });
  expect(await repo().canAccessLinkedRecord('/shifts/shf_tomorrow')).toBe(true);
  expect(logged('/shifts/')).toEqual([
    'GET /api/v1/shifts/shf_tomorrow 200',
    'GET /api/v1/shifts/shf_contractor_next 404',
    'GET /api/v1/shifts/shf_tomorrow 410',
    'GET /api/v1/shifts/shf_tomorrow 500',
  ]);
});

it('the contractor has no notifications', async () => {
  // The sign-in has to come before repo() is called, or the feed would be the employee's.
  await signIn(CONTRACTOR_EMAIL);
  const feed = await repo().getFeed(1);
  expect(feed).toMatchObject({ notifications: [], unreadCount: 0, hasMore: false });
});

it('the feed holder pages through the server\'s feed; an item added at the top meanwhile shows once', async () => {
  // The empty listener keeps the holder's state subscribed while the test polls it; the finally
  // block releases it even when an expectation throws.
  const stop = c.sub(notificationFeedProvider.state, () => undefined);
  try {
    const settled = async () => {
      // Polls until a page is there and no further one is loading, at most 1000 times with 2 ms
      // between, so a feed that never loads fails with a clear error after some two seconds.
      for (let i = 0; i < 1000; i++) {
        const v = c.get(notificationFeedProvider.state);
        if (v.hasData && !v.data!.isLoadingMore) return v.data!;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      throw new Error('The feed never loaded');
    };
    const first = await settled();
    expect(first.notifications).toHaveLength(30);
    // A new item pushes the last of page 1 onto page 2.
    const pushed = first.notifications[29].id;
    // Added between the two page loads, this item moves each older one down a place: the 30th of
    // page 1 becomes the first of page 2 and is received twice, yet its id may appear once.
    const added = await httpRequest(`${api.url}/__dev/notifications`, { method: 'POST', json: { title: 'Office closed' } });
    expect(added.status).toBe(201);
    await c.get(notificationFeedProvider.notifier).loadMore();
    const second = await settled();
    const ids = second.notifications.map((n) => n.id);
    expect(ids.filter((id) => id === pushed)).toHaveLength(1);
    expect(new Set(ids).size).toBe(ids.length);
    expect(second).toMatchObject({ currentPage: 2, hasMore: true });
    // The new item sits on page 1, which was loaded before it existed, so the list lacks it. The
    // server's id is a number and the feed's ids are strings, hence the conversion.
    expect(ids).not.toContain(added.json<{ data: { id: number } }>().data.id.toString());
  } finally {
    stop();
  }
});
