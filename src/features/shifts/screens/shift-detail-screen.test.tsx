/*
 * Renders the shift detail screen against a local dev API and checks what a worker sees and can
 * press. Tests change the server's state or add request faults first, then mount the screen inside
 * the engine's container, so the page gets its data through real requests. Time, connectivity and
 * link opening go through the engine's platform object, which lets a test advance the clock or go
 * offline by hand. Changes to the server's state have to come before mounting, because the page
 * shows what its load returned.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { ShiftRepository } from '@/features/shifts/repositories/shift-repository';
import { overlays } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { toWall } from '../../../../dev-api/src/time';
import { MAX_TIMER_DELAY_MS } from './shift-detail-rules';
import { ShiftDetailScreen } from './shift-detail-screen';

const ZONE = 'Australia/Sydney';
/**
 * The tile host is pointed at the dev server itself, which is why the map test can expect tile
 * addresses that begin with `api.url`.
 */
const { api, engine } = withDevApi({ clock: 'device', timeZone: ZONE, settings: (server) => ({ mapTileHost: server.url }) });

// Overlays and the snack bar live in module-level hosts outside the rendered tree, so unmounting
// does not clear them. Without these calls a message from one test could still be found by the
// next. Restoring mocks also undoes the spy placed on the repository prototype.
afterEach(() => {
  cleanup();
  overlays.dismissAll();
  rootSnackBarHost.hide();
  jest.restoreAllMocks();
});

/**
 * Mounts the screen and waits for the footer, which is drawn only as part of a loaded shift's
 * page. It therefore suits tests whose load succeeds; tests that expect an error mount the screen
 * without this wait.
 */
async function show(id: string): Promise<void> {
  await render(
    <TestProviders container={engine.container}>
      <ShiftDetailScreen id={id} />
    </TestProviders>,
  );
  await waitFor(() => expect(screen.getByTestId('shift-detail-footer')).toBeTruthy());
}

/** Moves one demo shift's start (and end) to `startMs`, with clock-in opening at the start, and takes its site away. */
function moveShift(id: string, startMs: number): void {
  const s = api.state.shift(id)!;
  // The server keeps shift times as wall-clock values in the zone, so the instant is converted
  // first. The end is then two hours later in milliseconds: 2 * 3,600,000 = 7,200,000.
  s.start = toWall(startMs, ZONE);
  s.end = s.start + 2 * 3_600_000;
  // With zero early minutes the clock-in window opens exactly at the start, so a test can use one
  // number for both.
  s.clockInEarlyMinutes = 0;
  s.coordinates = null;
  s.participantId = null;
  s.requireLocationSignin = false;
}

const startButton = () => screen.getByRole('button', { name: 'Start Shift' });
/**
 * Reads the state exposed to accessibility, and a missing state counts as enabled. The `getByRole`
 * underneath throws when the button is absent, so a hidden button fails the test instead of
 * passing as enabled.
 */
const isDisabled = () => startButton().props.accessibilityState?.disabled === true;

describe('the start-time timer', () => {
  it('enables Start Shift by itself a second after a window 90 s away opens', async () => {
    const now = engine.platform.clock.nowMs();
    // Shift times are whole seconds.
    const opens = Math.ceil((now + 90_000) / 1000) * 1000;
    // Rounding goes up so the stored time loses nothing. If `now` is 1,000,400, then 1,090,400 /
    // 1000 = 1090.4 becomes 1091, and the shift opens at 1,091,000.
    moveShift('shf_today_later', opens);
    await show('shf_today_later');
    expect(isDisabled()).toBe(true);
    expect(screen.getByText(/^Starts (.* )?at \d{1,2}:\d\d (AM|PM)$/)).toBeTruthy();

    // Every load of the page has landed: nothing but the timer draws the page again.
    await waitFor(() => expect(screen.getByText('No receipts or photos attached to this shift yet.')).toBeTruthy());
    // A late response would redraw the page and re-read the clock, which could enable the button
    // without the timer. Draining the requests first makes the timer the one thing under test.
    await act(() => requestsDrained());
    // Stops one millisecond before the opening. The next step of 1001 ms therefore ends exactly
    // 1000 ms after it.
    await act(async () => engine.platform.clock.advance(opens - 1 - engine.platform.clock.nowMs()));
    expect(isDisabled()).toBe(true);
    await act(async () => engine.platform.clock.advance(1001));
    expect(isDisabled()).toBe(false);
    expect(screen.queryByText(/^Starts /)).toBeNull();
  });

  it('waits out a window weeks away in pieces instead of firing at once', async () => {
    const now = engine.platform.clock.nowMs();
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 ms a signed 32-bit timer delay
    // can hold. JavaScript timers given such a delay fire almost at once, so the wait has to be
    // split.
    const weeks = 40 * 86_400_000;
    moveShift('shf_today_later', now + weeks);
    await show('shf_today_later');
    expect(isDisabled()).toBe(true);
    // The longest platform timer runs out well before the opening: still closed.
    await act(async () => engine.platform.clock.advance(MAX_TIMER_DELAY_MS));
    expect(isDisabled()).toBe(true);
    // Together with the first piece this adds up to exactly `weeks`, so the clock stands at the
    // opening itself. The button is still expected to be closed there and opens within the
    // following second.
    await act(async () => engine.platform.clock.advance(weeks - MAX_TIMER_DELAY_MS));
    expect(isDisabled()).toBe(true);
    await act(async () => engine.platform.clock.advance(1000));
    expect(isDisabled()).toBe(false);
  });
});

describe('the page of a shift', () => {
  it('without coordinates anywhere shows the placeholder and no Open Maps', async () => {
    // `moveShift` also removes the participant, so there is no client address left to supply
    // coordinates.
    moveShift('shf_today_later', engine.platform.clock.nowMs() + 3_600_000);
    await show('shf_today_later');
    expect(screen.getByText('No location data')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open Maps' })).toBeNull();
    expect(screen.queryByTestId('map-tile-view')).toBeNull();
  });

  it('with only the primary address coordinates shows the map on those', async () => {
    // Only the shift's own coordinates go; the participant stays, and the map falls back to the
    // client's primary address.
    api.state.shift('shf_today_later')!.coordinates = null;
    await show('shf_today_later');
    expect(screen.getByTestId('map-tile-view')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Maps' })).toBeTruthy();
    // The test renderer measures nothing, so the view's size has to be sent by hand before tiles
    // can be worked out for it.
    fireEvent(screen.getByTestId('map-tile-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 220 } } });
    const urls = screen.getAllByTestId('map-tile').map((t) => (t.props.source as { uri: string }).uri);
    // The tile under Harvey Chen's home in Leichhardt, by the Web Mercator formula.
    const n = 2 ** 15;
    // At zoom 15 the world is 32,768 tiles wide. Longitude 151.1563 gives 331.1563 / 360 * 32,768,
    // about 30,142.6, so x is 30142. The southern latitude puts y below the middle: about 0.60014
    // * 32,768 = 19,665.4, so y is 19665.
    const sin = Math.sin((-33.8833 * Math.PI) / 180);
    const x = Math.floor(((151.1563 + 180) / 360) * n);
    const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
    expect(urls).toContain(`${api.url}/15/${x}/${y}.png`);
    fireEvent.press(screen.getByRole('button', { name: 'Open Maps' }));
    await waitFor(() => expect(engine.platform.urls.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=-33.8833,151.1563']));
  });

  it('cancelled: the badge and no actions at all', async () => {
    await show('shf_cancelled');
    expect(screen.getByText('CANCELLED')).toBeTruthy();
    expect(screen.queryByTestId('shift-detail-actions')).toBeNull();
    expect(screen.queryByTestId('shift-completion-block')).toBeNull();
  });

  it('completed with notes pending: NOTES DUE, the amber Notes Pending card and Shift Notes Required', async () => {
    // The status stays completed; this flag alone turns the page from finished to notes due.
    api.state.shift('shf_completed_breaks')!.completionNotesPending = true;
    await show('shf_completed_breaks');
    expect(screen.getByText('NOTES DUE')).toBeTruthy();
    expect(screen.getByText('Notes Pending')).toBeTruthy();
    expect(screen.queryByText('Shift Completed')).toBeNull();
    expect(screen.getByText('Shift Notes Required')).toBeTruthy();
    expect(screen.getByText('SIGNED')).toBeTruthy();
  });

  it('clocked out: the notes-required line, and the record without a completion note', async () => {
    await show('shf_notes_pending');
    expect(screen.getByText('NOTES DUE')).toBeTruthy();
    expect(screen.getByText('Notes Pending')).toBeTruthy();
    expect(screen.getByText('Completion notes are required before this shift can be marked complete.')).toBeTruthy();
    expect(screen.getByText('TIME RECORD')).toBeTruthy();
  });

  it('an assigned reschedulable shift: Start, the reschedule and decline buttons and the short footer', async () => {
    await show('shf_tomorrow');
    expect(screen.getByText('UPCOMING')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reschedule / Amend Times' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Decline Shift' })).toBeTruthy();
    expect(screen.getByText('SHIFT ID: shf_tomorrow')).toBeTruthy();
    expect(screen.getByText('3.50 h (after 30 min break)')).toBeTruthy();
  });
});

describe('opening an attachment', () => {
  // The first row's link has an unaccepted scheme, so no failure needs to be set up. The second is
  // a valid https link that the platform is told to fail on. Both must end in the same message.
  it.each([
    ['a link that is not an absolute web address', 'javascript:alert(1)', undefined],
    ['a link no app takes', 'https://files.example.com/a.pdf', 'https://files.example.com/a.pdf'],
  ])('%s shows "Could not open file URL" and opens nothing', async (_what, url, failing) => {
    jest.spyOn(ShiftRepository.prototype, 'getShiftAttachmentDownloadUrl').mockResolvedValue(url);
    if (failing) engine.platform.urls.failOn(failing);
    await show('shf_completed_breaks');
    await waitFor(() => expect(screen.getByText('medication-chart.pdf')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Open medication-chart.pdf' }));
    await waitFor(() => expect(screen.getByText('Could not open file URL')).toBeTruthy());
    expect(engine.platform.urls.attempted).toEqual([]);
  });

  it('a failed link request shows the prefixed reason', async () => {
    // The fault covers just the download-url path, so the shift and its attachment list still load
    // and the button can be pressed.
    api.faults.add({ kind: 'status', status: 500, path: '/api/v1/shifts/shf_completed_breaks/attachments/att_5002/download-url' });
    await show('shf_completed_breaks');
    await waitFor(() => expect(screen.getByText('medication-chart.pdf')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Open medication-chart.pdf' }));
    await waitFor(() => expect(screen.getByText(/^Could not open file: /)).toBeTruthy());
    expect(engine.platform.urls.attempted).toEqual([]);
  });
});

describe('a load that failed while offline', () => {
  const SHIFT = 'shf_today_later';
  const OFFLINE_TEXT = "Can't reach the server. Check your internet connection and try again.";

  // Leaves the provider holding a failed load before any page is mounted. The subscription starts
  // the load and keeps the state watched, and the fault is cleared afterwards so a new request
  // would succeed. The caller must call the returned function to unsubscribe.
  async function failedWhileOffline(): Promise<() => void> {
    api.faults.add({ kind: 'drop', path: `/api/v1/shifts/${SHIFT}`, method: 'GET' });
    // Another page of the stack (the running shift, the end-shift form) watches the same shift.
    const stop = engine.container.sub(shiftDetailProvider(SHIFT).state, () => undefined);
    await waitFor(() => expect(engine.container.get(shiftDetailProvider(SHIFT).state).error).toBeDefined());
    api.faults.clear();
    return stop;
  }

  // Does not wait for the footer as `show` does, because the error display may be the expected
  // result.
  async function mount(): Promise<void> {
    await render(
      <TestProviders container={engine.container}>
        <ShiftDetailScreen id={SHIFT} />
      </TestProviders>,
    );
  }

  it('loads again when the page is shown, instead of showing the old error', async () => {
    const stop = await failedWhileOffline();
    await mount();
    await waitFor(() => expect(screen.getByTestId('shift-detail-footer')).toBeTruthy());
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    stop();
  });

  it('loads again when the network comes back while its error is on screen; Retry stays', async () => {
    // Connectivity goes off before mounting so that switching it on later is a real change, which
    // is what triggers the reload.
    engine.platform.connectivity.setOnline(false);
    api.faults.add({ kind: 'drop', path: `/api/v1/shifts/${SHIFT}`, method: 'GET' });
    await mount();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();

    api.faults.clear();
    await act(async () => engine.platform.connectivity.setOnline(true));
    await waitFor(() => expect(screen.getByTestId('shift-detail-footer')).toBeTruthy());
  });

  it('a shown page whose load keeps failing is not asked again and again', async () => {
    // Emptying the log first makes the final count cover this mount alone.
    api.log.clear();
    api.faults.add({ kind: 'drop', path: `/api/v1/shifts/${SHIFT}`, method: 'GET' });
    await mount();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    // Gives a repeated request the chance to reach the log; checking earlier could pass before a
    // second one arrived.
    await requestsDrained();
    expect(api.log.query({ path: `/api/v1/shifts/${SHIFT}`, method: 'GET' })).toHaveLength(1);
  });
});
