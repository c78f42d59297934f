/*
 * Exercises the notification routes over HTTP against a seeded server whose clock is fixed:
 * paging, unread counts, read marks, deleted items and access by another worker. The expected
 * totals, ids and ages come straight from seedNotifications, so a change to that seed has to be
 * matched here. Dev control calls under `__dev` reset the feed or add to it, while the remaining
 * calls go through the API with session headers.
 */
import { httpRequest } from './http-request';
import { withTestServer } from './test-server';

const NOW = new Date('2026-03-05T01:02:03.000Z');

const { api, headersOf } = withTestServer({ now: () => NOW, timeZone: 'Australia/Sydney' });

const feed = (headers: Record<string, string>, query = '') => httpRequest(`${api.apiBase}/notifications${query}`, { headers });

describe('the notification feed', () => {
  it('needs a session', async () => {
    expect((await feed({})).status).toBe(401);
  });

  it('answers the page, its meta and the unread count of the whole feed, timed from the server clock', async () => {
    const res = await feed(await headersOf(), '?page=1&per_page=30');
    expect(res.status).toBe(200);
    const body = res.json();
    // 70 items at 30 a page give two full pages and a third with 10, hence `last_page` 3. The
    // deleted item still counts in this total.
    expect(body.meta).toEqual({ current_page: 1, last_page: 3, per_page: 30, total: 70, has_more: true });
    // The newest seed is four minutes old, so 01:02:03 on the fixed clock becomes 00:58:03.
    expect(body.notifications[0]).toMatchObject({
      id: 9100,
      title: 'New shift assigned',
      read: false,
      time_ago: '4 minutes ago',
      created_at: '2026-03-05T00:58:03.000Z',
      data: { type: 'shift_assigned', shift_id: 'shf_tomorrow' },
    });
    // Seven named items and five older ones are unread; the deleted one does not count.
    expect(body.unread_notifications).toBe(12);
  });

  // One case for each bound and one for text: pages start at 1, 101 is over the largest page size,
  // and x is not a number.
  it.each(['?page=0', '?per_page=101', '?page=x'])('refuses %s with a 422', async (query) => {
    expect((await feed(await headersOf(), query)).status).toBe(422);
  });

  it('keeps read marks until a reset, which lays the feed out again', async () => {
    const headers = await headersOf();
    await httpRequest(`${api.apiBase}/notifications/mark-all-read`, { method: 'POST', headers });
    expect((await feed(headers)).json().unread_notifications).toBe(0);
    await httpRequest(`${api.url}/__dev/reset`, { method: 'POST' });
    expect((await feed(await headersOf())).json().unread_notifications).toBeGreaterThan(0);
  });

  it("answers 404 for a deleted item and for another worker's", async () => {
    const worker = await headersOf();
    // Found by its body text, so the lookup does not depend on its id. It is the third newest item
    // and so on the first page.
    const deleted = (await feed(worker)).json().notifications.find((n: { body: string }) => n.body.includes('withdrawn'));
    expect((await httpRequest(`${api.apiBase}/notifications/${deleted.id}`, { headers: worker })).status).toBe(404);
    expect((await httpRequest(`${api.apiBase}/notifications/${deleted.id}/read`, { method: 'POST', headers: worker })).status).toBe(404);
    // 9100 exists, but it is the employee's. The contractor gets the same 404 as for an item that
    // is not there.
    expect((await httpRequest(`${api.apiBase}/notifications/9100`, { headers: await headersOf('contractor@tendwell.test') })).status).toBe(404);
  });

  it('a control call adds an item at the top, so the next page repeats the one it pushed down', async () => {
    const headers = await headersOf();
    const first = (await feed(headers, '?per_page=30')).json().notifications;
    const added = await httpRequest(`${api.url}/__dev/notifications`, { method: 'POST', json: { title: 'Office closed' } });
    expect(added.status).toBe(201);
    const second = (await feed(headers, '?page=2&per_page=30')).json().notifications;
    // The new item moves index 29, the last of page one, to index 30, the first of page two. A
    // client that appends pages therefore has to drop repeated ids.
    expect(second[0].id).toBe(first[29].id);
    expect((await feed(headers, '?per_page=1')).json().notifications[0]).toMatchObject({ title: 'Office closed', read: false });
    expect((await httpRequest(`${api.url}/__dev/notifications`, { method: 'POST', json: { email: 'nobody@x.test' } })).status).toBe(404);
  });
});
