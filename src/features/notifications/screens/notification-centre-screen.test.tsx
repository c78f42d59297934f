/**
 * The notification centre in its states and its tap handling, against the development API over
 * loopback (its seeded feed, fault injection and request log).
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, ScrollView } from 'react-native';

import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { appNavigator } from '@/core/navigation/app-navigator';
import { notificationFeedProvider } from '@/core/notifications/notification-feed-provider';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { EMPLOYEE_USER_ID } from '../../../../dev-api/src/notification-seed';
import { notificationStore } from '../../../../dev-api/src/routes/notifications';
import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { NO_LONGER_AVAILABLE, NotificationCentreScreen } from './notification-centre-screen';

/**
 * Signing in is left to showCentre, so a test can choose its own account.
 */
const { api, engine, signIn } = withDevApi({ signInAs: null });
let push: jest.SpyInstance;

beforeEach(() => {
  // The spy stands in for real navigation: tests read the opened route from its calls, and the
  // true it returns reports a successful push.
  push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
});

// Restoring after each test gives the next one a fresh spy, so call counts do not carry over.
afterEach(() => push.mockRestore());

async function showCentre(email?: string) {
  await signIn(email);
  // The log is cleared after sign-in and before the render, so the request counts below start with
  // the screen's own first load.
  api.log.clear();
  await render(
    <TestProviders container={engine.container}>
      <NotificationCentreScreen />
    </TestProviders>,
  );
}

/**
 * Gives the feed's list a page as tall as all its tiles, as a long phone screen would: the list
 * draws the first few tiles at once and the rest as the page shows room for them.
 */
async function roomForEveryTile(): Promise<void> {
  // The list is mounted only once the feed has loaded with items, so the lookup has to wait for
  // it.
  const list = await waitFor(() => screen.UNSAFE_getByType(FlatList));
  await act(async () => {
    const scroller = list.findByType(ScrollView);
    // No real layout happens under test, so the list is told its viewport and content sizes by
    // hand.
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100_000 } } });
    fireEvent(scroller, 'contentSizeChange', 390, 100_000);
  });
}

async function item(title: string, unread = true) {
  await roomForEveryTile();
  // The tile's label puts "unread" straight after the title. An unread search matches "^Leave
  // approved, unread, ", while a read one uses a lookahead that refuses "unread" there, so finding
  // a tile also proves its read state. The title goes into the pattern unescaped.
  return screen.findByRole('button', { name: new RegExp(`^${title}, ${unread ? 'unread, ' : '(?!unread)'}`) });
}
const posts = () => api.log.query({ path: '/notifications/', method: 'POST' }).map((r) => r.path);
/**
 * The exact path comparison leaves out the requests for single notifications. Older pages share
 * this path, so they count as loads too.
 */
const feedLoads = () => api.log.query({ path: '/notifications' }).filter((r) => r.path === '/api/v1/notifications').length;

it('shows "Loading notifications..." and then the first page with its unread and read looks', async () => {
  await showCentre();
  expect(screen.getByText('Loading notifications...')).toBeTruthy();
  expect(await item('New shift assigned')).toBeTruthy();
  expect(await item('Leave approved', false)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Mark all read' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Load older notifications' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
});

it('a refresh that brings a new item on top keeps the tiles already drawn', async () => {
  await showCentre();
  const before = await item('Leave approved', false);
  const store = notificationStore(api.state);
  // The item goes straight into the server's store at the front, so the app learns of it only
  // through the refresh below.
  store.items.unshift({
    id: store.nextId++,
    userId: EMPLOYEE_USER_ID,
    title: 'Roster published',
    body: 'Next week is out.',
    level: 'info',
    actionUrl: null,
    read: false,
    createdAt: api.state.now(),
    data: {},
    deleted: false,
  });
  await act(async () => {
    await engine.container.get(notificationFeedProvider.notifier).refresh();
  });
  expect(await item('Roster published')).toBeTruthy();
  // The same tile, not one drawn anew for a key that moved with the new item.
  expect(await item('Leave approved', false)).toBe(before);
});

it('an item that links nowhere is marked read and nothing opens', async () => {
  await showCentre();
  await fireEvent.press(await item('Security notice'));
  expect(await item('Security notice', false)).toBeTruthy();
  // Marking read comes before the route is resolved, so an item without a route still sends its
  // one POST.
  expect(posts()).toEqual(['/api/v1/notifications/9093/read']);
  expect(push).not.toHaveBeenCalled();
});

it('an allowed shift item is marked read and opens on top of the feed', async () => {
  await showCentre();
  await fireEvent.press(await item('New shift assigned'));
  // The push is the last step of the tap, so once it is seen the read request has already been
  // made and can be checked.
  await waitFor(() => expect(push).toHaveBeenCalledWith('/shifts/shf_tomorrow'));
  expect(posts()).toEqual(['/api/v1/notifications/9100/read']);
  expect(await item('New shift assigned', false)).toBeTruthy();
});

it('a deleted notification warns and reloads the feed, without marking it read', async () => {
  await showCentre();
  await fireEvent.press(await item('Shift reminder'));
  expect(await screen.findByText(NO_LONGER_AVAILABLE)).toBeTruthy();
  // Two loads are the first one and the refresh the refused tap starts. That refresh is not
  // awaited by the tap handler, hence the wait.
  await waitFor(() => expect(feedLoads()).toBe(2));
  expect(posts()).toEqual([]);
  expect(push).not.toHaveBeenCalled();
});

it('a shift the worker may no longer see marks the item read and warns instead of opening', async () => {
  await showCentre();
  await fireEvent.press(await item('Shift reassigned'));
  expect(await screen.findByText(NO_LONGER_AVAILABLE)).toBeTruthy();
  // Here the notification itself passes its check and is marked read; the later check on the
  // linked record is the one that fails.
  expect(posts()).toEqual(['/api/v1/notifications/9097/read']);
  expect(push).not.toHaveBeenCalled();
});

it('taps while the checks of a tap run open nothing more', async () => {
  // The delay holds the first access check open for 150 ms, long enough for more taps to land
  // while it runs. It must be in place before the tap.
  const delay = api.faults.add({ kind: 'delay', ms: 150, path: '/notifications/9100', method: 'GET', times: 1 });
  await showCentre();
  const assigned = await item('New shift assigned');
  await fireEvent.press(assigned);
  // The check has reached the server and waits there while the worker taps again.
  await waitFor(() => expect(api.faults.list().find((r) => r.id === delay.id)?.applied).toBe(1));
  await fireEvent.press(assigned);
  // A different item is ignored as well, because the guard covers the whole screen and not one
  // tile.
  await fireEvent.press(await item('Security notice'));
  await waitFor(() => expect(push).toHaveBeenCalledWith('/shifts/shf_tomorrow'));
  // Draining the requests first gives any wrongly started second tap time to show up in the counts
  // below.
  await act(() => requestsDrained());
  expect(push).toHaveBeenCalledTimes(1);
  expect(api.log.query({ path: '/notifications/9100', method: 'GET' })).toHaveLength(1);
  expect(posts()).toEqual(['/api/v1/notifications/9100/read']);
});

it('a screen closed while the checks ran opens nothing and shows nothing', async () => {
  const delay = api.faults.add({ kind: 'delay', ms: 150, path: '/notifications/9100', method: 'GET', times: 1 });
  await showCentre();
  await fireEvent.press(await item('New shift assigned'));
  // The check has reached the server and waits there while the screen closes.
  await waitFor(() => expect(api.faults.list().find((r) => r.id === delay.id)?.applied).toBe(1));
  // After unmounting, the handler's mounted check ends the tap before the item is marked read,
  // which is why no POST is expected.
  await screen.unmount();
  await waitFor(() => expect(api.log.query({ path: '/notifications/9100' })).toHaveLength(1));
  // The check's answer has reached the app and what the app did with it is over.
  await act(() => requestsDrained());
  expect(push).not.toHaveBeenCalled();
  expect(posts()).toEqual([]);
});

it('"Mark all read" goes at once; when the server refuses, the reloaded feed brings it back', async () => {
  api.faults.add({ kind: 'status', status: 500, path: '/notifications/mark-all-read', times: 1 });
  await showCentre();
  await item('New shift assigned');
  await fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
  // This is checked without waiting, so the button must vanish before the server's refusal brings
  // it back.
  expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  expect(await screen.findByRole('button', { name: 'Mark all read' })).toBeTruthy();
  expect(await item('New shift assigned')).toBeTruthy();
  // One load is the first page and the other is the reload after the refusal.
  expect(feedLoads()).toBe(2);
});

it('the last row shows a spinner while an older page loads, and goes on the last page', async () => {
  // Skipping one match lets the first page arrive undelayed; the two delayed ones are pages 2 and
  // 3, so the spinner can be seen each time.
  api.faults.add({ kind: 'delay', ms: 100, path: '/notifications', method: 'GET', times: 2, after: 1 });
  await showCentre();
  await item('New shift assigned');
  for (const pageNumber of ['2', '3']) {
    await fireEvent.press(screen.getByRole('button', { name: 'Load older notifications' }));
    expect(screen.getByLabelText('Loading older notifications')).toBeTruthy();
    await waitFor(() => expect(engine.container.get(notificationFeedProvider.state).data?.isLoadingMore).toBe(false));
    // The feed's state settles before the list does, since the list draws from a deferred copy.
    // The empty act lets that render finish before the spinner is looked for.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Loading older notifications')).toBeNull();
    expect(api.log.query({ path: '/notifications' }).map((r) => r.query.page)).toContain(pageNumber);
  }
  // After page 3 the feed has no more pages, so the last row renders nothing.
  expect(screen.queryByRole('button', { name: 'Load older notifications' })).toBeNull();
});

it('a feed that fails to load shows the error view, whose Retry loads it', async () => {
  // The fault applies once, so the load started by Retry gets through.
  api.faults.add({ kind: 'status', status: 503, path: '/notifications', method: 'GET', times: 1 });
  await showCentre();
  await fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
  expect(await item('New shift assigned')).toBeTruthy();
});

it('the contractor sees "No notifications yet" and no "Mark all read"', async () => {
  await showCentre(CONTRACTOR_EMAIL);
  expect(await screen.findByText('No notifications yet')).toBeTruthy();
  // The button depends on an unread count above zero, which an empty feed does not have.
  expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
});
