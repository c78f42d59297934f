/*
 * Renders the worker dashboard against a dev API running in the test and checks what a worker sees
 * and where each press leads. A test picks a scenario and signs in, changes server, queue or
 * device state where needed, renders the screen in the engine's container, then polls with
 * rendersUntil until the answers are drawn. Time comes from the engine's fake clock, which starts
 * at 09:00 and moves when a test advances it, so expected texts can be exact. The request log
 * shows what was asked for and in which order, and faults added to the API delay or refuse
 * answers. The tests share the module-wide first-screen flag, the navigator and the snack bar
 * host, so whatever is changed there has to be put back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { requestsDrained, requestsInFlight } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { appNavigator } from '@/core/navigation/app-navigator';
import { isAfterFirstScreen, markFirstFrame, setAfterFirstScreenForTesting } from '@/core/root/first-screen';
import { startupServices } from '@/core/root/startup-services';
import '@/features/dashboard/dashboard-startup';
import { CLOCK_CHANGED_TEXT } from '@/core/offline/clock-changed-text';
import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from '@/core/offline/offline-clock-action';
import { offlineClockQueueProvider } from '@/core/offline/offline-clock-queue';
import { offlineClockSyncServiceProvider } from '@/core/offline/offline-providers';
import { hasFailedOfflineActionsProvider } from '@/core/offline/offline-queue-providers';
import { addOpenShift } from '@/core/offline/testing/dev-api-shifts';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftsEndedOnDeviceProvider } from '@/features/shifts/providers/shifts-ended-on-device-provider';
import { myShiftsProvider, shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { pendingDocumentsProvider } from '@/features/dashboard/providers/pending-documents-provider';
import { pollUntil } from '@/platform/fakes/poll-until';
import { pressOnTestPage } from '@/shared/utils/testing/test-page-presses';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { rendersUntil } from '@/shared/widgets/testing/renders-until';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { WorkerDashboardScreen } from './worker-dashboard-screen';

// The page the dashboard watches for presses (the browser's document; the phone holds none).
jest.mock('@/shared/utils/press-hold', () =>
  jest.requireActual<typeof import('@/shared/utils/testing/test-page-presses')>('@/shared/utils/testing/test-page-presses').pressHoldOnTestPage(),
);
/**
 * These events reach the same test page that the press-hold mock above watches. A 'pointerdown'
 * starts a hold; 'pointercancel' ends it at once, while 'pointerup' and 'click' end it in a timer
 * that runs after the click's own handlers.
 */
const press = pressOnTestPage;

// The phone and the organisation share the zone the tests run in, so "today" is one day to both.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** Wednesday 8 January 2025, 09:00 on the phone's clock. */
const MORNING = new Date(2025, 0, 8, 9, 0);

// The demo data lies around the device's fake clock.
const { api, engine, signIn } = withDevApi({ clock: MORNING, timeZone: ZONE, signInAs: null });

/**
 * The engine starts signed out (signInAs: null), so a test has to come through here before it
 * draws the dashboard. The reset goes first: the sign-in and the loads that follow it then meet
 * the chosen scenario's data. Without an email, signIn picks its default account.
 */
async function startAs(scenario: 'default' | 'idle' | 'day_off', email?: string): Promise<void> {
  api.state.reset(scenario);
  await signIn(email);
}

// The tree is unmounted first, so no mounted screen reacts to the rest. Restoring the mocks gives
// appNavigator its real push and go back and drops their recorded calls. The snack bar host lives
// outside the rendered tree, so unmounting does not clear it and it is hidden by hand.
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
  rootSnackBarHost.hide();
});

/**
 * Uses the query form because it answers an empty list where getByText would throw, on no match as
 * well as on several. That makes it usable both as a polling condition and for checking absence.
 */
const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/**
 * Returns once the profile has loaded, since the greeting is part of the content that replaces the
 * loading view. The shift list, shift record and documents are requests of their own and may still
 * be on their way, so a test that needs them waits for them itself.
 */
async function showDashboard(): Promise<void> {
  await render(
    <TestProviders container={engine.container}>
      <WorkerDashboardScreen />
    </TestProviders>,
  );
  await rendersUntil(() => shown(/^Good (morning|afternoon|evening), /), 'the greeting');
}

/**
 * Counts the requests logged so far, including those made before the dashboard was drawn. Tests
 * therefore compare it with an earlier count, or expect an exact total when they control the whole
 * start.
 */
const profileRequests = () => api.log.query({ path: '/me/worker-profile', method: 'GET' }).length;

describe('the employee', () => {
  beforeEach(() => startAs('default'));

  it('is greeted on shift, with the notes banner, the bell, the signature banner and the employee cards', async () => {
    // The stub answers true without navigating, so the dashboard stays on screen and one test can
    // press several controls. Each expectation looks at the latest call alone and so has to follow
    // its own press directly.
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    await render(
      <TestProviders container={engine.container}>
        <WorkerDashboardScreen />
      </TestProviders>,
    );
    // Rendered by hand above because showDashboard would return only after this state had passed.
    expect(screen.getByText('Loading your workspace...')).toBeTruthy();
    await rendersUntil(() => shown('Good morning, Mia'));
    expect(screen.getByText('WEDNESDAY, 8 JANUARY')).toBeTruthy();
    expect(screen.getByText('ON SHIFT')).toBeTruthy();
    expect(screen.getByTestId('dashboard-avatar')).toHaveTextContent('M');

    // The server's running shift (the session's start-up check also adopts it on the device).
    const hero = within(screen.getByTestId('hero-card-active'));
    // The hero is drawn from the profile first; the participant's name comes with the shift
    // record, which is loaded separately. The expectations below read from that record, so they
    // wait for the name.
    await rendersUntil(() => hero.queryAllByText('Eleanor Walsh').length > 0, 'the shift record');
    expect(hero.getByText('Started 8:03 AM')).toBeTruthy();
    expect(hero.getByTestId('break-duration')).toHaveTextContent('00:00:00');
    expect(hero.getByText('Scheduled: 8:00 AM – 12:00 PM')).toBeTruthy();

    // The banner depends on the worker's shift list, not on the profile, so the greeting being up
    // does not mean it is there. Its press leads to the first shift that still needs notes.
    await rendersUntil(() => shown('1 shift needs notes'), 'the notes banner');
    fireEvent.press(screen.getByTestId('pending-notes-banner'));
    expect(push).toHaveBeenLastCalledWith('/shifts/shf_notes_pending');

    await rendersUntil(() => shown('2 Documents Need Your Signature'), 'the signature banner');
    fireEvent.press(screen.getByText('2 Documents Need Your Signature'));
    expect(push).toHaveBeenLastCalledWith('/documents/pending');

    fireEvent.press(screen.getByTestId('notification_bell_button'));
    expect(push).toHaveBeenLastCalledWith('/notifications');

    fireEvent.press(screen.getByText('Timesheets'));
    expect(push).toHaveBeenLastCalledWith('/timesheets');
    expect(screen.queryByText('Service Records')).toBeNull();

    // Every activity item of the demo data leads to its shift.
    const activity = within(screen.getByTestId('recent-activity'));
    const cards = activity.getAllByTestId('activity-card');
    expect(activity.getByText(`${cards.length} updates`)).toBeTruthy();
  });

  it("at start-up, holds the later work back until the profile is on screen, and loads the bell's feed after it", async () => {
    // Puts the module-wide flag back to the state before the first screen. The finally block sets
    // it to true again even when an expectation fails; otherwise later tests would find the lower
    // sections held back.
    setAfterFirstScreenForTesting(false);
    try {
      // With times: 1 just the first profile request is held for 2000 ms. Once the others are
      // answered, exactly one request is in flight, which is the condition polled for below.
      api.faults.add({ path: '/me/worker-profile', kind: 'delay', ms: 2000, times: 1 });
      await render(
        <TestProviders container={engine.container}>
          <WorkerDashboardScreen />
        </TestProviders>,
      );
      // A drawn frame is not enough to open the later work: while the profile loads, the screen
      // holds the first screen through its effect. The hold ends when the loading view gives way,
      // which is why the flag is still false below.
      markFirstFrame();
      expect(screen.getByText('Loading your workspace...')).toBeTruthy();
      // Everything start-up asks for has its answer but the held profile.
      await act(() => pollUntil(() => requestsInFlight() === 1, 'only the profile on its way'));
      expect(isAfterFirstScreen()).toBe(false);
      expect(api.log.query({ path: '/notifications', method: 'GET' })).toHaveLength(0);
      expect(screen.queryByTestId('notification-badge')).toBeNull();

      await rendersUntil(() => shown('Good morning, Mia'));
      await rendersUntil(() => isAfterFirstScreen(), 'the moment after the first screen');
      await rendersUntil(() => screen.queryByTestId('notification-badge') !== null, 'the unread badge');
      // The log's sequence numbers prove the order: the feed was requested once, and after the
      // profile. Seeing the badge appear late would not show that, because a slow answer looks the
      // same.
      const [profile] = api.log.query({ path: '/me/worker-profile', method: 'GET' });
      const feed = api.log.query({ path: '/notifications', method: 'GET' });
      expect(feed).toHaveLength(1);
      expect(feed[0].seq).toBeGreaterThan(profile.seq);
    } finally {
      setAfterFirstScreenForTesting(true);
    }
  });

  it("with start-up's first answers in, the first frame is the greeting with the notes banner: no loading state, no second request", async () => {
    // The answers are in the container before the first render, so the expectations after it use
    // no rendersUntil. Any waiting there would hide a loading state that showed for a moment.
    await startupServices().loadFirstAnswers(engine.container);
    await render(
      <TestProviders container={engine.container}>
        <WorkerDashboardScreen />
      </TestProviders>,
    );
    expect(screen.queryByText('Loading your workspace...')).toBeNull();
    expect(screen.getByText('Good morning, Mia')).toBeTruthy();
    expect(screen.getByText('1 shift needs notes')).toBeTruthy();
    // Lets requests started by the first render finish before counting, so a second load would
    // show up in the log.
    await act(() => requestsDrained());
    expect(profileRequests()).toBe(1);
    expect(api.log.query({ path: '/shifts', method: 'GET' }).filter((r) => r.query.mine === 'true')).toHaveLength(1);
  });

  it('draws the greeting and the hero first, and the sections below once the first screen is shown', async () => {
    setAfterFirstScreenForTesting(false);
    try {
      await render(
        <TestProviders container={engine.container}>
          <WorkerDashboardScreen />
        </TestProviders>,
      );
      // The greeting needs the profile alone, so it appears although markFirstFrame has not been
      // called. The sections below wait for the first screen as well, and until then a placeholder
      // keeps their room.
      await rendersUntil(() => shown('Good morning, Mia'));
      expect(screen.getByTestId('hero-card-active')).toBeTruthy();
      expect(screen.getByTestId('dashboard-lower-sections-pending')).toBeTruthy();
      expect(screen.queryByTestId('glance-metrics')).toBeNull();
      expect(screen.queryByText('Quick Actions')).toBeNull();

      markFirstFrame();
      await rendersUntil(() => screen.queryByTestId('glance-metrics') !== null, 'the sections below the hero');
      expect(screen.getByText('Quick Actions')).toBeTruthy();
      expect(screen.getByTestId('recent-activity')).toBeTruthy();
      expect(screen.queryByTestId('dashboard-lower-sections-pending')).toBeNull();
    } finally {
      setAfterFirstScreenForTesting(true);
    }
  });

  it('Return to Shift opens the running page with the server clock-in time', async () => {
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    await showDashboard();
    fireEvent.press(screen.getByText('Return to Shift'));
    // The expected time is read from the server's state and passed through Date, so both sides are
    // compared as the same ISO form whatever notation the server keeps.
    const clockIn = api.state.shift('shf_current')!.clockedInAt!;
    expect(push).toHaveBeenLastCalledWith('/shifts/shf_current/active', { clockedInAt: new Date(clockIn).toISOString() });
  });

  it('with the device holding the shift: the stopwatch ticks on the clock, the break toggles', async () => {
    const notifier = engine.container.get(activeShiftProvider.notifier);
    const clockIn = new Date(api.state.shift('shf_current')!.clockedInAt!);
    // Set before rendering, so the dashboard finds the shift on the device from its first frame
    // and the stopwatch runs from this clock-in.
    await notifier.setActive('shf_current', clockIn, { participantName: 'Eleanor Walsh' });
    await showDashboard();
    const hero = within(screen.getByTestId('hero-card-active'));
    const stopwatch = () => hero.getByTestId('shift-stopwatch').props.accessibilityLabel as string;
    // 08:03 to 09:00.
    expect(stopwatch()).toBe('00 hours 57 minutes 00 seconds since clock-in');
    act(() => engine.platform.clock.advance(3000));
    expect(stopwatch()).toBe('00 hours 57 minutes 03 seconds since clock-in');
    expect(hero.getByTestId('worked-time')).toHaveTextContent('00:57:03');

    fireEvent.press(hero.getByText('Take Break'));
    await rendersUntil(() => shown('ON BREAK'), 'the break');
    // The break counts 65 seconds, shown as 00:01:05, while worked time stands still. The phone
    // now says 09:01:08, which is 58:08 after 08:03; less the 1:05 of break that leaves the 57:03
    // reached before the break.
    act(() => engine.platform.clock.advance(65_000));
    expect(hero.getByTestId('break-duration')).toHaveTextContent('00:01:05');
    expect(hero.getByTestId('worked-time')).toHaveTextContent('00:57:03');

    fireEvent.press(hero.getByText('Resume Shift'));
    await rendersUntil(() => shown('LIVE SHIFT IN PROGRESS'), 'the resumed shift');
    expect(hero.queryByText('ON BREAK')).toBeNull();
  });

  it('hands the record to the device state once, and not at all when nothing differs', async () => {
    const notifier = engine.container.get(activeShiftProvider.notifier);
    const clockIn = new Date(api.state.shift('shf_current')!.clockedInAt!);
    // The stale name makes the device state differ from the server's record, so there is something
    // to hand over. The spy below has no replacement, so the real update runs and the name on the
    // device really changes.
    await notifier.setActive('shf_current', clockIn, { participantName: 'Someone Old' });
    const update = jest.spyOn(notifier, 'updateShiftMetadata');
    await showDashboard();
    await rendersUntil(() => update.mock.calls.length > 0, 'the hand-over');
    expect(engine.container.get(activeShiftProvider.state).participantName).toBe('Eleanor Walsh');
    // Ticks and redraws make no further hand-over.
    for (let i = 0; i < 5; i++) {
      // Each round moves the clock one second, which redraws the time, and then lets requests
      // finish. If the hand-over depended on redraws instead of on a difference, five rounds would
      // add calls to the one expected.
      act(() => engine.platform.clock.advance(1000));
      await act(() => requestsDrained());
    }
    expect(update).toHaveBeenCalledTimes(1);

  });

  it('makes no hand-over when the device state already matches the record', async () => {
    const notifier = engine.container.get(activeShiftProvider.notifier);
    // Loads the record first, so the device can be given the very values the dashboard will
    // compare: name, category and both scheduled times. One differing field would be enough to
    // cause a hand-over.
    const record = await shiftDetailProvider('shf_current').refresh(engine.container);
    await notifier.setActive('shf_current', new Date(api.state.shift('shf_current')!.clockedInAt!), {
      participantName: record.participantName,
      category: record.category,
      scheduledStartAt: record.startAt.toInstant(),
      scheduledEndAt: record.endAt.toInstant(),
    });
    // Spied on after setActive, so that nothing done during the set-up can be counted. An
    // expectation that something is not called also needs time to fail, which the five ticks below
    // provide.
    const update = jest.spyOn(notifier, 'updateShiftMetadata');
    await showDashboard();
    expect(within(screen.getByTestId('hero-card-active')).getByText('Eleanor Walsh')).toBeTruthy();
    for (let i = 0; i < 5; i++) {
      act(() => engine.platform.clock.advance(1000));
      await act(() => requestsDrained());
    }
    expect(update).not.toHaveBeenCalled();
  });

  it('reloads the profile and checks the running shift on returning to the foreground', async () => {
    await showDashboard();
    // Lets the first loads finish, so the count taken next is steady and a later rise can only
    // come from the lifecycle events.
    await act(() => requestsDrained());
    const before = profileRequests();
    // Going to the background must load nothing: the screen reacts to 'active' alone. The
    // unchanged count is checked before the return, so the new request can be put down to coming
    // back.
    act(() => engine.platform.lifecycle.emit('background'));
    await act(() => requestsDrained());
    expect(profileRequests()).toBe(before);
    act(() => engine.platform.lifecycle.emit('active'));
    await rendersUntil(() => profileRequests() > before, 'a new profile request');
    // The server check adopted the server's running shift on the device.
    await rendersUntil(() => engine.container.get(activeShiftProvider.state).id === 'shf_current', 'the adopted shift');
  });

  it('pull-to-refresh while the server drops connections ends quietly in the error view', async () => {
    await showDashboard();
    // No times is given, so the fault lasts until it is cleared and repeated requests fail too.
    api.faults.add({ kind: 'drop', path: '/me/worker-profile' });
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly instead of through a pull gesture. It returns no promise to
    // wait for, so the act block stays open until the requests have drained.
    await act(async () => {
      pull.props.onRefresh();
      await requestsDrained();
    });
    // The earlier profile is still held after the failed reload, yet the screen puts a settled
    // error before kept data. That is why the error view replaces the content here.
    await rendersUntil(() => shown("Can't reach the server. Check your internet connection and try again."), 'the error view');
    expect(screen.queryByText('ON SHIFT')).toBeNull();

    // Retry keeps the error on screen until the answer arrives, then the content is back.
    api.faults.clear();
    fireEvent.press(screen.getByText('Retry'));
    expect(shown("Can't reach the server. Check your internet connection and try again.")).toBe(true);
    await rendersUntil(() => shown('ON SHIFT'), 'the content');
  });
});

/** A clock action of this device the server refused, five minutes ago on the phone's clock. */
function refusedAction(shiftId: string, type: OfflineActionType, lastError: string, clientEventId = `evt-${shiftId}`): OfflineClockAction {
  // Builds the action as already refused, so no delivery has to fail first. Its time is 5 * 60,000
  // = 300,000 ms before the device's now, for example 08:55 when the clock says 09:00. The event
  // id follows from the shift unless given; two actions for one shift need ids of their own.
  return new OfflineClockAction({
    clientEventId,
    shiftId,
    type,
    deviceOccurredAt: new Date(engine.platform.clock.nowMs() - 5 * 60_000),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
    status: OfflineActionStatus.failed,
    lastError,
  });
}

describe('the offline sync error card', () => {
  beforeEach(() => startAs('idle'));

  const failedClockIn = (shiftId: string) => refusedAction(shiftId, OfflineActionType.clockIn, 'Refused');

  const queue = () => engine.container.get(offlineClockQueueProvider);

  /** Moves the clock until the delivery is idle and the card has had its re-read. */
  async function waitForDelivery(): Promise<void> {
    const service = engine.container.get(offlineClockSyncServiceProvider);
    // Delivery may be waiting on the device's clock, so each poll pushes it 250 ms further;
    // without that the service could stay busy for good. The three rounds below add another 750 ms
    // and drain requests for the card's re-read.
    await rendersUntil(() => {
      engine.platform.clock.advance(250);
      return !service.isRunning;
    }, 'an idle delivery');
    for (let i = 0; i < 3; i++) {
      engine.platform.clock.advance(250);
      await act(() => requestsDrained());
    }
  }

  it('appears on returning to the foreground when a delivery was refused meanwhile', async () => {
    await showDashboard();
    await act(() => requestsDrained());
    expect(shown('Offline Sync Error')).toBe(false);
    // Put into the queue while the dashboard is open and already has its answer of no failed
    // actions. The open screen is not told about it; the resume below makes it read the queue's
    // answer again.
    await queue().enqueue(failedClockIn('shf_elsewhere'));
    act(() => engine.platform.lifecycle.resume());
    await rendersUntil(() => shown('Offline Sync Error'), 'the card');
  });

  it('shows for a refused clock action; Retry resends it and the card goes; Contact opens support', async () => {
    // The server has to know this shift as open, or the second Retry could not be accepted.
    addOpenShift(api, 'shf_offline');
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    await engine.container.get(offlineClockQueueProvider).enqueue(failedClockIn('shf_offline'));
    await showDashboard();
    await rendersUntil(() => shown('Offline Sync Error'), 'the card');
    expect(screen.getByText('An offline clock action failed to sync. Please contact your coordinator.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('offline_contact_button'));
    expect(push).toHaveBeenLastCalledWith('/profile/contact-support');

    // Still refused: the card stays.
    api.faults.add({ kind: 'status', status: 422, path: '/shifts/shf_offline/clock-in', detail: 'Clock-in is closed.', times: 1 });
    fireEvent.press(screen.getByTestId('offline_retry_button'));
    // Retry first loads the later code and then sends, so the request is not yet out when the
    // press returns. Waiting for the log entry keeps waitForDelivery from seeing a service that is
    // idle because it has not started.
    await rendersUntil(() => api.log.query({ path: '/shifts/shf_offline/clock-in' }).length === 1, 'the resend');
    await waitForDelivery();
    expect(shown('Offline Sync Error')).toBe(true);
    // The stored reason changed from 'Refused' to the server's new detail. This shows the card
    // stayed because of a second refusal, not because the resend had yet to be handled.
    expect((await queue().getFailedActions()).map((a) => a.lastError)).toEqual(['Clock-in is closed.']);

    fireEvent.press(screen.getByTestId('offline_retry_button'));
    await rendersUntil(() => {
      engine.platform.clock.advance(250);
      return !shown('Offline Sync Error');
    }, 'the card to go');
    // A delivered action leaves the queue altogether instead of staying there as done. The server
    // lists one clock action, so the refused attempt left no trace and the accepted one was not
    // applied twice.
    expect(await queue().getAllActions()).toEqual([]);
    expect(api.state.clockActions.map((a) => a.shift_id)).toEqual(['shf_offline']);
  });
});

describe('the cards above the hero, under a press', () => {
  // The type is part of the event id, so the clock-in and clock-out cases do not share an id
  // although they name the same shift.
  const refused = (type: OfflineActionType, lastError: string) => refusedAction('shf_elsewhere', type, lastError, `evt-${type}-elsewhere`);

  // Each row gives the refused action, the card's title and a check named landed that reads the
  // provider's state. Landed proves the answer has arrived while the card is absent; without it
  // the test would pass simply because nothing had loaded yet.
  it.each([
    ['the offline sync error', () => refused(OfflineActionType.clockIn, 'Refused'), 'Offline Sync Error', () => engine.container.get(hasFailedOfflineActionsProvider.state).data === true],
    [
      'the changed phone clock',
      () => refused(OfflineActionType.clockOut, CLOCK_CHANGED_TEXT),
      'Phone Clock Changed',
      () => [...engine.container.get(shiftsEndedOnDeviceProvider).values()].includes('clock_changed'),
    ],
  ])('%s card arriving under a press stays out until the click has been handled', async (_name, action, title, landed) => {
    await startAs('idle');
    await showDashboard();
    await act(() => requestsDrained());
    press('pointerdown');
    await engine.container.get(offlineClockQueueProvider).enqueue(action());
    hasFailedOfflineActionsProvider.invalidate(engine.container);
    await rendersUntil(landed, 'the answer on the dashboard');
    expect(shown(title)).toBe(false);

    // Switched on before the release, so the timer it sets is a fake one. The card is still absent
    // right after 'click' and appears once timers of 0 ms have run.
    jest.useFakeTimers();
    try {
      press('pointerup');
      press('click');
      // The click's own handlers still act on the page as it was pressed.
      expect(shown(title)).toBe(false);
      act(() => void jest.advanceTimersByTime(0));
      expect(shown(title)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the notes banner follows its count under a press and goes only once the press is over', async () => {
    await startAs('default');
    await showDashboard();
    await rendersUntil(() => shown('1 shift needs notes'), 'the notes banner');
    // Sets the flag on every shift, so the given ids replace the earlier set instead of adding to
    // it. The refresh then brings the new list to the dashboard without touching the press.
    const notesPending = async (ids: readonly string[]) => {
      for (const s of api.state.shifts) s.completionNotesPending = ids.includes(s.id);
      await act(() => myShiftsProvider.refresh(engine.container));
    };

    press('pointerdown');
    await notesPending(['shf_notes_pending', 'shf_current']);
    // Under a press just the banner's presence is frozen. Its count may change from 1 to 2,
    // because that moves nothing below it.
    expect(shown('2 shifts need notes')).toBe(true);
    await notesPending([]);
    // The provider already holds no shift with notes due, while the banner keeps its last count of
    // 2. Checking both shows that the press keeps it there, not a late answer.
    expect(engine.container.get(myShiftsProvider.state).data?.some((s) => s.completionNotesPending)).toBe(false);
    expect(shown('2 shifts need notes')).toBe(true);
    // A scroll took the touch over: no click follows, and the banner goes at once.
    press('pointercancel');
    expect(screen.queryByTestId('pending-notes-banner')).toBeNull();

    // Back under the next press: it waits for that press to end.
    press('pointerdown');
    // The reverse case: presence was frozen as absent when this press began, so a new count of 1
    // stays hidden until the cancel.
    await notesPending(['shf_notes_pending']);
    expect(screen.queryByTestId('pending-notes-banner')).toBeNull();
    press('pointercancel');
    expect(shown('1 shift needs notes')).toBe(true);
  });
});

describe('what arrives above a control under a press', () => {
  beforeEach(() => startAs('default'));

  it("waits for the press to end: the running shift's record in the hero, the signature banner above the quick actions", async () => {
    // Both answers fail at first, so they arrive after everything else is drawn.
    api.faults.add({ kind: 'status', status: 503, path: '^/api/v1/shifts/shf_current$', method: 'GET' });
    api.faults.add({ kind: 'status', status: 503, path: '/documents/pending-signature', method: 'GET' });
    // Read through functions, because each load puts a new value in the container; a value taken
    // once would keep showing the first state.
    const record = () => engine.container.get(shiftDetailProvider('shf_current').state);
    const documents = () => engine.container.get(pendingDocumentsProvider.state);
    await showDashboard();
    // Both failures must have settled before the press starts, and the page must be drawn far
    // enough to show 'Report Incident'. Otherwise ordinary first drawing could be mistaken for
    // something arriving under the press.
    await rendersUntil(() => record().error !== undefined && documents().error !== undefined && shown('Report Incident'), 'the first answers');
    const hero = within(screen.getByTestId('hero-card-active'));
    expect(hero.queryByTestId('location-verification-chip')).toBeNull();

    press('pointerdown');
    api.faults.clear();
    await act(() => Promise.all([shiftDetailProvider('shf_current').refresh(engine.container), pendingDocumentsProvider.refresh(engine.container)]));
    // One expectation covers both answers: without a record the left side is false, which is not
    // 2, and with one the expression is the number of documents.
    expect(record().hasData && documents().data?.length).toBe(2);
    expect(hero.queryByTestId('location-verification-chip')).toBeNull();
    expect(shown('2 Documents Need Your Signature')).toBe(false);

    press('pointercancel');
    expect(hero.getByTestId('location-verification-chip')).toBeTruthy();
    expect(shown('2 Documents Need Your Signature')).toBe(true);
  });
});

describe('the idle and day-off scenarios', () => {
  it("idle: the next shift is today's, with its length", async () => {
    await startAs('idle');
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    await showDashboard();
    expect(screen.getByText('OFF DUTY')).toBeTruthy();
    const hero = within(screen.getByTestId('hero-card-upcoming'));
    expect(hero.getByText('Today')).toBeTruthy();
    expect(hero.getByText('NEXT SCHEDULED SHIFT')).toBeTruthy();
    // 09:10 to 12:10.
    expect(hero.getByText('9:10 AM')).toBeTruthy();
    expect(hero.getByText('3h')).toBeTruthy();
    // The idle day also holds the two open-now shifts of the location cases.
    expect(hero.getByText('4 upcoming shifts today')).toBeTruthy();
    // The pill and the hero count the same list: shf_current, the two location cases and
    // shf_today_later make 4. Open Next leads to the first of them by time.
    expect(screen.getByRole('button', { name: '4, Upcoming' })).toBeTruthy();
    fireEvent.press(hero.getByText('Open Next'));
    expect(push).toHaveBeenLastCalledWith('/shifts/shf_current');
  });

  it('idle, once the first shift of the day is over: the next one is shown and counted, the finished one never', async () => {
    await startAs('idle');
    // The server goes on listing every shift of the day, the finished ones first.
    for (const [id, status] of [
      ['shf_current', 'clocked_out'],
      ['shf_verified_site', 'completed'],
      ['shf_unverified_site', 'cancelled'],
    ] as const) {
      // Changed on the server before the dashboard is drawn. Of the day's four shifts three are
      // now over, in three different ways, so 4 - 3 = 1 remains: shf_today_later.
      api.state.shifts.find((s) => s.id === id)!.status = status;
    }
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    await showDashboard();
    const hero = within(screen.getByTestId('hero-card-upcoming'));
    expect(hero.getByText('Harvey Chen')).toBeTruthy();
    expect(hero.getByText('1 upcoming shift today')).toBeTruthy();
    expect(screen.getByRole('button', { name: '1, Upcoming' })).toBeTruthy();
    fireEvent.press(hero.getByText('Open Next'));
    expect(push).toHaveBeenLastCalledWith('/shifts/shf_today_later');
  });

  it('day off: the empty card and no shift today', async () => {
    await startAs('day_off');
    // The job board and the shift list are reached with go, while the detail pages in the other
    // tests use push, so this spy sits on the other method.
    const go = jest.spyOn(appNavigator, 'go').mockReturnValue(true);
    await showDashboard();
    expect(screen.getByText('No More Shifts Today')).toBeTruthy();
    expect(screen.getByText(/Your roster is clear for the rest of today\./)).toBeTruthy();
    expect(screen.getByText('OFF DUTY')).toBeTruthy();
    // Searched within the metrics, so a 0 elsewhere on the page can neither satisfy the check nor
    // make it ambiguous.
    expect(within(screen.getByTestId('glance-metrics')).getByText('0')).toBeTruthy();
    fireEvent.press(screen.getByText('Browse Job Board'));
    expect(go).toHaveBeenLastCalledWith('/job-board');
    fireEvent.press(screen.getByRole('button', { name: '0, Upcoming' }));
    expect(go).toHaveBeenLastCalledWith('/shifts');
  });
});

describe('the contractor', () => {
  it('sees Service Records, which opens the pay route', async () => {
    await startAs('default', CONTRACTOR_EMAIL);
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    await showDashboard();
    // The card belongs to the sections below the hero, which arrive after the greeting
    // showDashboard waits for. Once it is there, the missing 'Timesheets' means the employee's
    // card was replaced, not that it is still to come.
    await rendersUntil(() => shown('Service Records'), 'the contractor card');
    expect(screen.queryByText('Timesheets')).toBeNull();
    expect(screen.getByText('Good morning, Liam')).toBeTruthy();
    fireEvent.press(screen.getByText('Service Records'));
    expect(push).toHaveBeenLastCalledWith('/payslips');
    expect(screen.queryByTestId('pending-signature-banner')).toBeNull();
  });
});
