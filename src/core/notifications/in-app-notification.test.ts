/*
 * Checks how feed JSON becomes notification and feed objects, and which page a notification opens.
 * Single items are read leniently, a bad field giving way to its fallback, while a page answer
 * whose list, page numbers or unread count have the wrong type throws. The link cases go through
 * the same JSON reading before asking for the route, so they cover both steps together.
 */
import { InAppNotification, NotificationFeed } from './in-app-notification';

/**
 * Takes loosely typed JSON so that the cases can pass fields of the wrong type.
 */
const item = (json: Record<string, unknown>) => InAppNotification.fromJson(json);

describe('reading one notification', () => {
  it('fills every missing field with its fallback', () => {
    const n = item({});
    expect(n).toMatchObject({ id: '', title: 'Notification', body: '', level: 'info', read: false });
    expect(n.actionUrl).toBeUndefined();
    expect(n.timeAgo).toBeUndefined();
    expect(n.createdAt).toBeUndefined();
    expect(n.data).toEqual({});
  });

  // Numbers and flags in text fields become text, but lists and objects do not. The read flag is
  // stricter: just the boolean true counts, so 1 and "true" leave an item unread.
  it.each([
    ['a JSON null counts as missing', { title: null, body: null, level: null, time_ago: null }, { title: 'Notification', body: '', level: 'info', timeAgo: undefined }],
    ['a numeric id is its decimal digits', { id: 9100 }, { id: '9100' }],
    ['a flag in a text field is its text', { title: true }, { title: 'true' }],
    ['a list or object in a text field counts as missing', { title: ['x'], body: { a: 1 } }, { title: 'Notification', body: '' }],
    ['"read" as text is unread', { read: 'true' }, { read: false }],
    ['"read" as 1 is unread', { read: 1 }, { read: false }],
    ['"read" true is read', { read: true }, { read: true }],
  ])('%s', (_, json, expected) => {
    expect(item(json)).toMatchObject(expected);
  });

  it('reads the created time as an instant and drops unparsable text', () => {
    expect(item({ created_at: '2026-03-05T01:02:03.000Z' }).createdAt?.toISOString()).toBe('2026-03-05T01:02:03.000Z');
    // A bad date costs the item its created time only; reading it doesn't throw.
    expect(item({ created_at: 'yesterday' }).createdAt).toBeUndefined();
  });

  it('copies "data" when it is an object and ignores it otherwise', () => {
    const source = { type: 'shift_assigned', shift_id: 's1' };
    const n = item({ data: source });
    // Changing the source after reading shows that the notification holds its own copy of the
    // top-level keys.
    source.shift_id = 'changed';
    expect(n.data).toEqual({ type: 'shift_assigned', shift_id: 's1' });
    expect(item({ data: ['x'] }).data).toEqual({});
    expect(item({ data: 'text' }).data).toEqual({});
  });

  it('copyWith changes the read flag only', () => {
    const n = item({ id: 7, title: 'T', body: 'B', action_url: '/shifts', time_ago: 'now', data: { type: 'x' } });
    const read = n.copyWith({ read: true });
    expect(read).toMatchObject({ id: '7', title: 'T', body: 'B', actionUrl: '/shifts', timeAgo: 'now', read: true, data: { type: 'x' } });
    // The original stays unread, so code still holding the old object sees no change.
    expect(n.read).toBe(false);
  });
});

describe('resolveLinkedRoute', () => {
  // Each row gives a title, the data, the expected route and the action URL. Rows with two usable
  // keys fix the precedence: an id that can't be used passes the choice on, so "a/b" as shift id
  // with incident "inc_1" opens the incident. A route that is present but unsafe stops the search
  // instead: the valid action URL "/timesheets" is not used and nothing opens.
  it.each([
    ['a shift id opens the shift', { shift_id: 'shf_1' }, '/shifts/shf_1', undefined],
    ['a numeric shift id in its digits', { shift_id: 42 }, '/shifts/42', undefined],
    ['a cancelled shift opens the list', { type: 'shift_cancelled', shift_id: 'shf_1' }, '/shifts', undefined],
    ['a cancelled shift without an id opens the list', { type: 'shift_cancelled' }, '/shifts', undefined],
    ['a shift id with a slash falls through', { shift_id: 'a/b', incident_id: 'inc_1' }, '/incidents/inc_1', undefined],
    ['a shift id with a dot falls through', { shift_id: 'a.b', participant_id: 'p1' }, '/participants/p1', undefined],
    ['a shift id with a blank falls through', { shift_id: 'a b', type: 'vacant_shift' }, '/job-board', undefined],
    ['an empty shift id falls through', { shift_id: '', type: 'leave_approved' }, '/profile/availability', undefined],
    ['a null shift id falls through', { shift_id: null, route: '/calendar' }, '/calendar', undefined],
    ['an incident', { incident_id: 'inc_5001' }, '/incidents/inc_5001', undefined],
    ['a participant', { participant_id: 'ptc_3001' }, '/participants/ptc_3001', undefined],
    ['a vacant shift', { type: 'vacant_shift' }, '/job-board', undefined],
    ['any leave type', { type: 'leave_declined' }, '/profile/availability', undefined],
    ['a safe route', { route: '/notes' }, '/notes', undefined],
    ['a safe nested route', { route: '/participants/p1/history' }, '/participants/p1/history', undefined],
    ['the route before the action URL', { route: '/payslips' }, '/payslips', '/timesheets'],
    ['the action URL when there is no route', {}, '/timesheets', '/timesheets'],
    ['an unsafe route is not replaced by the action URL', { route: 'https://x.example' }, undefined, '/timesheets'],
    ['an unsafe action URL', {}, undefined, 'https://tendwell-support.example/notice?ref=feed'],
    ['nothing to open', { type: 'announcement' }, undefined, undefined],
  ])('%s', (_, data, expected, actionUrl) => {
    expect(item({ data, action_url: actionUrl }).resolveLinkedRoute()).toBe(expected);
  });
});

describe('isSafeAppRoute', () => {
  // Being a declared page is not enough: "/notifications" and "/documents/pending" are refused for
  // their first segment. The shape alone is not enough either, as "/shifts/a/b/c" shows. Case
  // counts, and an encoded slash in an id is refused just like a dot.
  it.each([
    ['/notes', true],
    ['/dashboard', true],
    ['/shifts/abc-1_2', true],
    ['/shifts/abc/active', true],
    ['/participants/p1/signature', true],
    ['/job-board', true],
    ['/profile/availability', true],
    ['/notifications', false], // not one of the feed's first segments
    ['/login', false],
    ['/documents/pending', false],
    ['/shifts?x=1', false], // a query
    ['/shifts#top', false], // a fragment
    ['https://evil.example/shifts', false], // a scheme and a host
    ['//evil.example/shifts', false], // a host
    ['/shifts/a.b', false],
    ['/shifts/a%2Fb', false],
    ['/Shifts', false],
    ['shifts', false],
    ['/shifts/a/b/c', false], // the shape of a route but no such page
    ['/shifts/../login', false],
    ['', false],
  ])('%s: %s', (route, ok) => {
    expect(InAppNotification.isSafeAppRoute(route)).toBe(ok);
  });
});

describe('reading a feed page', () => {
  it('reads the items in order, skipping elements that are not objects', () => {
    // Three of the five elements are dropped without failing the page. The unread count is 12
    // because the answer's own number wins over counting the items kept here.
    const feed = NotificationFeed.fromJson({
      notifications: [{ id: 1 }, 'x', null, [1], { id: 2, read: true }],
      meta: { current_page: 2, last_page: 3 },
      unread_notifications: 12,
    });
    expect(feed.notifications.map((n) => n.id)).toEqual(['1', '2']);
    expect(feed).toMatchObject({ currentPage: 2, lastPage: 3, hasMore: true, unreadCount: 12, isLoadingMore: false });
  });

  // There is more when the current page lies before the last one or when the flag is the boolean
  // true. Page 1 of 3 therefore has more despite a false flag, and page 3 of 3 has more when the
  // flag is true, but not when it is the text "true".
  it.each([
    ['has_more false but more pages', { current_page: 1, last_page: 3, has_more: false }, true],
    ['has_more true on the last page', { current_page: 3, last_page: 3, has_more: true }, true],
    ['has_more as text on the last page', { current_page: 3, last_page: 3, has_more: 'true' }, false],
    ['fractions cut off', { current_page: 1.9, last_page: 1.2 }, false],
    ['no meta', undefined, false],
    ['meta not an object', 'x', false],
  ])('has more: %s', (_, meta, hasMore) => {
    expect(NotificationFeed.fromJson({ notifications: [], meta }).hasMore).toBe(hasMore);
  });

  it('counts the unread items of the page when the count is missing, and never below 0', () => {
    // Items 1 and 3 count as unread, the first for lack of a flag and the third because its flag
    // is text, which gives 2.
    const page = { notifications: [{ id: 1 }, { id: 2, read: true }, { id: 3, read: 'true' }] };
    expect(NotificationFeed.fromJson(page).unreadCount).toBe(2);
    expect(NotificationFeed.fromJson({ ...page, unread_notifications: null }).unreadCount).toBe(2);
    // A count in the answer may exceed the items on the page, so 40.7 gives 40 and is not capped
    // at three.
    expect(NotificationFeed.fromJson({ ...page, unread_notifications: 40.7 }).unreadCount).toBe(40);
    expect(NotificationFeed.fromJson({ ...page, unread_notifications: -3 }).unreadCount).toBe(0);
  });

  it('an empty answer is the empty feed', () => {
    expect(NotificationFeed.fromJson({})).toMatchObject({ notifications: [], currentPage: 1, lastPage: 1, hasMore: false, unreadCount: 0 });
    // The shared empty feed must agree with a feed read from an empty object: page 1 of 1, nothing
    // unread and nothing loading.
    expect(NotificationFeed.empty).toMatchObject({ notifications: [], currentPage: 1, lastPage: 1, hasMore: false, unreadCount: 0, isLoadingMore: false });
  });

  // A value of the wrong type is an error here, whereas a missing or null unread count falls back
  // to counting the items.
  it.each([
    ['notifications not a list', { notifications: { id: 1 } }],
    ['current page as text', { meta: { current_page: '1' } }],
    ['last page as a flag', { meta: { last_page: true } }],
    ['unread count as text', { unread_notifications: '3' }],
  ])('an unreadable answer fails: %s', (_, json) => {
    expect(() => NotificationFeed.fromJson(json)).toThrow(TypeError);
  });

  it('copyWith keeps the paging facts', () => {
    const feed = NotificationFeed.fromJson({ notifications: [{ id: 1 }], meta: { current_page: 1, last_page: 2 }, unread_notifications: 5 });
    const next = feed.copyWith({ unreadCount: 4, isLoadingMore: true });
    // The paging values come from the original feed, since only the unread count and the loading
    // flag are passed. Page 1 of 2 therefore still has more.
    expect(next).toMatchObject({ currentPage: 1, lastPage: 2, hasMore: true, unreadCount: 4, isLoadingMore: true });
    expect(next.notifications).toEqual(feed.notifications);
  });
});
