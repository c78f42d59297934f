/*
 * Checks the running shift's strip at three levels: the rule that hides it, the text it shows, and
 * the mounted component. The component tests write shift states into a container, move a fake
 * clock and report locations to the `current-route` module, whose state outlives a single test and
 * so is set up and cleared around each one. Page presses are simulated too, because the strip may
 * only appear or vanish between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createContainer, type Container } from '@/core/container';
import { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { pressOnTestPage } from '@/shared/utils/testing/test-page-presses';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { appNavigator } from './app-navigator';
import { reportLocation, reportNavigatorMounted } from './current-route';
import { isLiveShiftBannerHidden, LiveShiftBanner, liveShiftBannerContent } from './live-shift-banner';

/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory refer to an outer variable
 * only when its name starts with "mock". The path is read at each call of the hook, so a test can
 * change it before rendering.
 */
let mockPath = '/dashboard';
jest.mock('./use-current-location', () => ({ useCurrentLocation: () => mockPath }));

// The page the strip watches for presses (the browser's document).
jest.mock('@/shared/utils/press-hold', () =>
  jest.requireActual<typeof import('@/shared/utils/testing/test-page-presses')>('@/shared/utils/testing/test-page-presses').pressHoldOnTestPage(),
);

const NOW = new Date('2030-03-07T10:00:00Z');
/**
 * Takes seconds before NOW; a negative number gives a time ahead of it, as the -90 row below uses.
 */
const ago = (s: number) => new Date(NOW.getTime() - s * 1000);
/**
 * 3723 seconds are 1 hour, 2 minutes and 3 seconds, hence 01:02:03 in the expected texts.
 */
const running = new ActiveShiftState({ id: 'shf_1', clockedInAt: ago(3723), participantName: 'Eleanor Walsh' });

describe('visibility', () => {
  // Each row gives the state, the matched path, the full URI on screen and whether the strip is
  // hidden. Either location can hide it: in the lagging row "/shifts" alone would show the strip,
  // but the URI contains "/active". A null URI skips the second check.
  it.each([
    ['no running shift', ActiveShiftState.empty, '/dashboard', null, true],
    ['an empty id', new ActiveShiftState({ id: '' }), '/dashboard', null, true],
    ['the dashboard', running, '/dashboard', '/dashboard', false],
    ['the roster', running, '/shifts', '/shifts', false],
    ["a shift's detail page", running, '/shifts/shf_2', '/shifts/shf_2', false],
    ['the sign-in page', running, '/login', '/login', true],
    ['the active-shift page of any shift', running, '/shifts/shf_9/active', '/shifts/shf_9/active', true],
    ['the end-shift page', running, '/shifts/shf_1/end', '/shifts/shf_1/end?_extra=x1', true],
    ['the URI on screen when the matched location lags behind', running, '/shifts', '/shifts/shf_1/active?_extra=x3', true],
    ['before the navigator mounted', running, '/dashboard', null, false],
  ])('%s', (_name, state, matched, uri, hidden) => {
    expect(isLiveShiftBannerHidden(state, matched, uri)).toBe(hidden);
  });
});

describe('content', () => {
  // The break text needs both the paused flag and a break start: 65 seconds read as 00:01:05,
  // while the flag alone falls through to the live text. A clock-in 90 seconds ahead gives zero,
  // not a negative time.
  it.each([
    ['the running time and the participant', running, 'LIVE 01:02:03 · Eleanor Walsh', false],
    ['"Shift" for an empty name', new ActiveShiftState({ id: 's', clockedInAt: ago(5), participantName: '' }), 'LIVE 00:00:05 · Shift', false],
    ['zero without a clock-in time', new ActiveShiftState({ id: 's' }), 'LIVE 00:00:00 · Shift', false],
    ['zero for a clock-in ahead of the device', new ActiveShiftState({ id: 's', clockedInAt: ago(-90) }), 'LIVE 00:00:00 · Shift', false],
    ['a running break', running.copyWith({ isPaused: true, breakStartedAt: ago(65) }), 'ON BREAK · 00:01:05', true],
    ['paused without a break start reads as live', running.copyWith({ isPaused: true }), 'LIVE 01:02:03 · Eleanor Walsh', false],
  ])('%s', (_name, state, text, onBreak) => {
    expect(liveShiftBannerContent(state, NOW)).toEqual({ text, onBreak });
  });
});

describe('the strip', () => {
  let container: Container;
  let platform: FakePlatform;

  beforeEach(() => {
    container = createContainer();
    platform = installFakePlatform(container);
    platform.clock.set(NOW);
    mockPath = '/dashboard';
    // `currentLocation` answers null until the mount is reported, so without this the strip would
    // be judged by the matched path alone.
    reportNavigatorMounted(true);
    reportLocation('/dashboard');
  });
  // Reporting the unmount also clears the stored location, so a test that ended on the active page
  // leaves nothing behind for the next.
  afterEach(() => reportNavigatorMounted(false));

  // Sets the state directly instead of going through a clock-in; `act` lets the mounted strip
  // render the change before the next check.
  function setActive(state: ActiveShiftState): void {
    act(() => container.set(container.get(activeShiftProvider.notifier).stateHolder, state));
  }

  it('follows the active shift, ticks every second and opens the running shift in place of the page', async () => {
    // The navigator is stubbed, so the press is judged by the location it asks for and no router
    // has to be mounted.
    const replace = jest.spyOn(appNavigator, 'replace').mockReturnValue(true);
    await render(
      <TestProviders container={container}>
        <LiveShiftBanner />
      </TestProviders>,
    );
    expect(screen.queryByTestId('live-shift-banner')).toBeNull();

    setActive(running);
    expect(screen.getByText('LIVE 01:02:03 · Eleanor Walsh')).toBeTruthy();
    // One full tick of the strip's 1000 ms interval: 3723 seconds become 3724, so 02 turns to 03
    // only after 57 more.
    act(() => platform.clock.advance(1000));
    expect(screen.getByText('LIVE 01:02:04 · Eleanor Walsh')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('live-shift-banner'));
    expect(replace).toHaveBeenCalledWith('/shifts/shf_1/active');

    setActive(ActiveShiftState.empty);
    expect(screen.queryByTestId('live-shift-banner')).toBeNull();
    // Its timer went with it.
    expect(platform.clock.pendingTimers).toBe(0);
    replace.mockRestore();
  });

  it('takes no space on the active-shift page', async () => {
    mockPath = '/shifts/shf_1/active';
    // Overrides the dashboard reported in `beforeEach`, so the matched path and the location on
    // screen agree, as they do once a navigation has settled.
    reportLocation('/shifts/shf_1/active');
    await render(
      <TestProviders container={container}>
        <LiveShiftBanner />
      </TestProviders>,
    );
    setActive(running);
    expect(screen.queryByTestId('live-shift-banner')).toBeNull();
  });

  it('comes and goes only between presses, so a press under way keeps its place on the page', async () => {
    // The strip is let in by a timer after the press, so the test must control when that timer
    // runs. The `finally` restores real timers even when a check fails, or later tests would
    // inherit the fake ones.
    jest.useFakeTimers();
    try {
      const press = pressOnTestPage;
      await render(
        <TestProviders container={container}>
          <LiveShiftBanner />
        </TestProviders>,
      );
      press('pointerdown');
      setActive(running);
      expect(screen.queryByTestId('live-shift-banner')).toBeNull();
      press('pointerup');
      press('click');
      expect(screen.queryByTestId('live-shift-banner')).toBeNull();
      // The release and the click alone do not bring the strip in; it appears once the zero-delay
      // timer has run, so the click still lands on an unmoved page.
      act(() => void jest.advanceTimersByTime(0));
      expect(screen.getByText('LIVE 01:02:03 · Eleanor Walsh')).toBeTruthy();

      // Ending under a press: the strip stays as it was until the press is over.
      press('pointerdown');
      // The strip is now due to be hidden, yet the component goes on drawing the last state it
      // showed while the press holds.
      setActive(ActiveShiftState.empty);
      expect(screen.getByText('LIVE 01:02:03 · Eleanor Walsh')).toBeTruthy();
      // A cancelled press is followed by no click, so the strip leaves at once, with no timer to
      // advance.
      press('pointercancel');
      expect(screen.queryByTestId('live-shift-banner')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
