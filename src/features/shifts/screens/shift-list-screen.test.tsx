import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { RefreshControl, ScrollView } from 'react-native';

import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { appNavigator } from '@/core/navigation/app-navigator';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { avatarLetter } from '@/features/shifts/models/worker-avatar-letter';
import { testPageFocus } from '@/shared/utils/testing/test-page-focus';
import { afterNextFrame } from '@/shared/utils/use-page-shown';
import { AppButton } from '@/shared/widgets/app-button';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { rendersUntil } from '@/shared/widgets/testing/renders-until';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ShiftListScreen } from './shift-list-screen';

// The demo data lies around the device's fake clock.
const { api, engine } = withDevApi({ clock: 'device', timeZone: 'Australia/Sydney' });

afterEach(() => {
  cleanup();
  rootSnackBarHost.hide();
});

const card = (id: string) => screen.getByTestId(`shift-card-${id}`);
const list = (tab: 'my-shifts' | 'completed' | 'available') => within(screen.getByTestId(`roster-list-${tab}`));

/**
 * Gives a tab's list a page as tall as all its cards, as a long phone screen would: the list
 * draws the first few cards at once and the rest as the page shows room for them.
 */
async function roomForEveryCard(tab: 'my-shifts' | 'completed' | 'available'): Promise<void> {
  await act(async () => {
    const scroller = list(tab).UNSAFE_getByType(ScrollView);
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100_000 } } });
    fireEvent(scroller, 'contentSizeChange', 390, 100_000);
  });
}
const shiftRequests = (query: Record<string, string>) =>
  api.log.query({ path: '/shifts', method: 'GET' }).filter((r) => r.path === '/api/v1/shifts' && Object.entries(query).every(([k, v]) => r.query[k] === v));

async function showRoster(): Promise<void> {
  await render(
    <TestProviders container={engine.container}>
      <ShiftListScreen />
    </TestProviders>,
  );
  await waitFor(() => expect(list('my-shifts').getByText('Eleanor Walsh')).toBeTruthy());
  // Every tab loads at once, also those not on screen.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Available, 3 open' })).toBeTruthy());
}

/** Lets a frame and the task after it go by, twice: what waits for the next frame has run. */
async function framesPass(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => afterNextFrame(resolve));
    });
  }
}

async function openTab(label: RegExp): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

it.each([
  [undefined, 'W'],
  [{}, 'W'],
  [{ staff: { given_name: '  ' } }, 'W'],
  [{ staff: { given_name: 42 } }, 'W'],
  [{ staff: { given_name: ' mia ' } }, 'M'],
])('avatar letter of %j is %s', (profile, letter) => {
  expect(avatarLetter(profile)).toBe(letter);
});

describe('the roster against the dev API', () => {
  it('lists the three tabs with their badges, and the running shift ticks on its card', async () => {
    await showRoster();
    expect(screen.getByText('SHIFTS ROSTER')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('M')).toBeTruthy());
    // One clocked-out shift owes its notes; three vacant shifts are on offer.
    expect(screen.getByRole('button', { name: 'My Shifts, 1 with notes due' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Available, 3 open' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Completed' })).toBeTruthy();

    const running = within(card('shf_current'));
    expect(running.getByText('ACTIVE NOW')).toBeTruthy();
    // Four hours less the 30-minute break, and the pill says so; a shift without a break says nothing more.
    expect(running.getByText('3.5h')).toBeTruthy();
    expect(running.getByText('after 30 min break')).toBeTruthy();
    expect(within(card('shf_today_later')).getByText('2h')).toBeTruthy();
    expect(within(card('shf_today_later')).queryByText(/after .* break/)).toBeNull();
    // The server's clock-in was three minutes after a start an hour (rounded to 15 min) ago.
    const timer = () => String(running.getByTestId('shift-card-timer').props.accessibilityLabel);
    await waitFor(() => expect(timer()).toMatch(/^Live, \d\d:\d\d:\d\d elapsed$/));
    const before = timer();
    act(() => engine.platform.clock.advance(1000));
    expect(timer()).not.toBe(before);

    // A clocked-out shift keeps its clock-in on the record, yet it is over: notes due, no timer.
    const done = within(card('shf_notes_pending'));
    expect(done.getByText('NOTES DUE')).toBeTruthy();
    expect(done.queryByTestId('shift-card-timer')).toBeNull();
    expect(done.getByText('Shift notes pending submission • Tap to complete')).toBeTruthy();

    await openTab(/^Completed/);
    expect(list('completed').getAllByText('COMPLETED').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('roster-list-my-shifts')).toBeNull();
    await openTab(/^Available/);
    expect(within(card('shf_vacant_1')).getByText('AVAILABLE')).toBeTruthy();
  });

  it('opens the running shift with its clock-in time, and any other shift, finished ones included, on its detail page', async () => {
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    await showRoster();
    await waitFor(() => expect(engine.container.get(activeShiftProvider.state).id).toBe('shf_current'));
    const clockIn = engine.container.get(activeShiftProvider.state).clockedInAt!;

    await fireEvent.press(card('shf_current'));
    expect(push).toHaveBeenLastCalledWith('/shifts/shf_current/active', { clockedInAt: clockIn.toISOString() });
    await roomForEveryCard('my-shifts');
    // The list fills the room it is given in small low-priority renders.
    await rendersUntil(() => screen.queryByTestId('shift-card-shf_tomorrow') !== null && screen.queryByTestId('shift-card-shf_notes_pending') !== null);
    await fireEvent.press(card('shf_tomorrow'));
    expect(push).toHaveBeenLastCalledWith('/shifts/shf_tomorrow');
    await fireEvent.press(card('shf_notes_pending'));
    expect(push).toHaveBeenLastCalledWith('/shifts/shf_notes_pending');
    // A vacant shift in the Available tab is not a button; only its actions act.
    await openTab(/^Available/);
    expect(list('available').getByTestId('shift-card-shf_vacant_1').props.accessibilityRole).toBeUndefined();
    push.mockRestore();
  });

  it('accepts a vacant shift once however often it is tapped, and it moves to My Shifts', async () => {
    await showRoster();
    await openTab(/^Available/);
    const accept = within(card('shf_vacant_1'))
      .UNSAFE_getAllByType(AppButton)
      .find((b) => b.props.label === 'Accept Shift')!;
    // Both taps land in one frame, before the card has redrawn with its busy look.
    await act(async () => {
      accept.props.onPress();
      accept.props.onPress();
    });
    // The reloads after an accept land outside any act scope that waitFor opens, so this test
    // lets them arrive and the screen redraw itself until each state shows.
    await rendersUntil(() => screen.queryByText("Shift accepted — it's now in My Shifts.") !== null);
    await rendersUntil(() => list('available').queryByTestId('shift-card-shf_vacant_1') === null);
    await rendersUntil(() => screen.queryByRole('button', { name: 'Available, 2 open' }) !== null);
    expect(api.log.query({ path: '/job-board/shf_vacant_1/accept' })).toHaveLength(1);
    await openTab(/^My Shifts/);
    await roomForEveryCard('my-shifts');
    await rendersUntil(() => list('my-shifts').queryByTestId('shift-card-shf_vacant_1') !== null);
  });

  it("shows the server's sentence when the accept is refused and leaves both buttons usable", async () => {
    api.faults.add({ kind: 'status', status: 409, path: '/job-board/shf_vacant_1/accept', detail: 'This shift has already been filled.', times: 1 });
    await showRoster();
    await openTab(/^Available/);
    const actions = within(card('shf_vacant_1'));
    await fireEvent.press(actions.getByRole('button', { name: 'Accept Shift' }));
    expect(await screen.findByText('This shift has already been filled.')).toBeTruthy();
    await waitFor(() => expect(actions.getByRole('button', { name: 'Accept Shift' })).toBeEnabled());
    expect(actions.getByRole('button', { name: 'Decline shift' })).toBeEnabled();
  });

  it('declines through the dialog with the trimmed explanation, and the shift leaves the board', async () => {
    await showRoster();
    await openTab(/^Available/);
    await fireEvent.press(within(card('shf_vacant_2')).getByRole('button', { name: 'Decline shift' }));
    expect(await screen.findByText('Decline this shift?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('decline_reason_dropdown'));
    await fireEvent.press(screen.getByRole('option', { name: 'Other' }));
    await fireEvent.changeText(screen.getByTestId('decline_explanation_field'), '  Family event  ');
    await fireEvent.press(screen.getByTestId('decline_submit_button'));

    expect(await screen.findByText('Shift declined. The office has been notified.')).toBeTruthy();
    const posts = api.log.query({ path: '/job-board/shf_vacant_2/decline' });
    expect(posts.map((p) => p.body)).toEqual([{ reason_code: 'other', reason_text: 'Family event' }]);
    await waitFor(() => expect(list('available').queryByTestId('shift-card-shf_vacant_2')).toBeNull());
  });

  it('sends nothing when the dialog is cancelled', async () => {
    await showRoster();
    await openTab(/^Available/);
    const actions = within(card('shf_vacant_2'));
    await fireEvent.press(actions.getByRole('button', { name: 'Decline shift' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Decline this shift?')).toBeNull());
    expect(actions.getByRole('button', { name: 'Decline shift' })).toBeEnabled();
    expect(api.log.query({ path: '/job-board' })).toHaveLength(0);
  });

  it('names a failed decline and leaves the lists as they are', async () => {
    api.faults.add({ kind: 'status', status: 500, path: '/job-board/shf_vacant_2/decline' });
    await showRoster();
    await openTab(/^Available/);
    await fireEvent.press(within(card('shf_vacant_2')).getByRole('button', { name: 'Decline shift' }));
    await fireEvent.press(screen.getByTestId('decline_reason_dropdown'));
    await fireEvent.press(screen.getByRole('option', { name: 'Illness' }));
    const listsBefore = shiftRequests({}).length;
    await fireEvent.press(screen.getByTestId('decline_submit_button'));
    expect(await screen.findByText(/^Could not decline: /)).toBeTruthy();
    await requestsDrained();
    expect(shiftRequests({}).length).toBe(listsBefore);
    expect(within(card('shf_vacant_2')).getByRole('button', { name: 'Decline shift' })).toBeEnabled();
  });

  it('shows a failing Available list in its own tab while the others keep theirs, and Retry loads it', async () => {
    api.faults.add({ kind: 'status', status: 503, path: '/shifts', method: 'GET', query: { vacant: 'true' } });
    await render(
      <TestProviders container={engine.container}>
        <ShiftListScreen />
      </TestProviders>,
    );
    expect(await list('my-shifts').findByText('Eleanor Walsh')).toBeTruthy();
    await openTab(/^Available/);
    const retry = await list('available').findByRole('button', { name: 'Retry' });
    // No count while the list never loaded.
    expect(screen.getByRole('button', { name: 'Available' })).toBeTruthy();
    await openTab(/^Completed/);
    await waitFor(() => expect(list('completed').getAllByText('COMPLETED').length).toBeGreaterThan(0));
    expect(list('completed').queryByRole('button', { name: 'Retry' })).toBeNull();

    api.faults.clear();
    await openTab(/^Available/);
    await fireEvent.press(retry);
    await waitFor(() => expect(list('available').getByTestId('shift-card-shf_vacant_1')).toBeTruthy());
  });

  it('shows the empty page of a tab, which still refreshes when pulled', async () => {
    api.state.shifts = api.state.shifts.filter((s) => !['vacant', 'published'].includes(s.status));
    await render(
      <TestProviders container={engine.container}>
        <ShiftListScreen />
      </TestProviders>,
    );
    await openTab(/^Available/);
    expect(await list('available').findByText('No Open Shifts')).toBeTruthy();
    expect(list('available').getByText('There are no vacant shifts available to pick up right now.')).toBeTruthy();
    expect(list('available').getByText('Pull down to refresh roster')).toBeTruthy();

    const before = shiftRequests({ vacant: 'true' }).length;
    const pull = list('available').UNSAFE_getByType(RefreshControl);
    await act(async () => {
      pull.props.onRefresh();
    });
    await waitFor(() => expect(shiftRequests({ vacant: 'true' }).length).toBe(before + 1));
    expect(list('available').getByText('No Open Shifts')).toBeTruthy();
  });

  it('built ahead out of sight, draws My Shifts and waits to be shown before it loads or builds the other tabs', async () => {
    // Built ahead, out of sight behind Home.
    const page = testPageFocus(false);
    await render(
      <TestProviders container={engine.container}>
        <NavigationContext.Provider value={page.navigation}>
          <ShiftListScreen />
        </NavigationContext.Provider>
      </TestProviders>,
    );
    await waitFor(() => expect(list('my-shifts').getByText('Eleanor Walsh')).toBeTruthy());
    await framesPass();
    // Coming back to the foreground meanwhile reloads nothing of the roster's either.
    act(() => engine.platform.lifecycle.resume());
    await framesPass();
    await requestsDrained();
    expect(shiftRequests({ vacant: 'true' })).toHaveLength(0);
    expect(shiftRequests({ status: 'completed' })).toHaveLength(0);
    expect(screen.queryByTestId('roster-list-completed')).toBeNull();
    expect(screen.getByRole('button', { name: 'Available' })).toBeTruthy();

    await act(async () => page.set(true));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Available, 3 open' })).toBeTruthy());
    await waitFor(() => expect(shiftRequests({ status: 'completed' })).toHaveLength(1));
    expect(shiftRequests({ vacant: 'true' })).toHaveLength(1);
    await openTab(/^Completed/);
    await waitFor(() => expect(list('completed').getAllByText('COMPLETED').length).toBeGreaterThan(0));
    await openTab(/^Available/);
    expect(list('available').getByTestId('shift-card-shf_vacant_1')).toBeTruthy();
  });

  it('reloads the three lists and checks the running shift when the app comes back', async () => {
    await showRoster();
    await requestsDrained();
    const since = api.log.query().at(-1)!.seq;
    act(() => engine.platform.lifecycle.resume());
    await waitFor(() => {
      const seen = api.log.query({ since }).map((r) => `${r.path}?${new URLSearchParams(r.query as Record<string, string>)}`);
      expect(seen).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^\/api\/v1\/shifts\?.*mine=true/),
          expect.stringMatching(/^\/api\/v1\/shifts\?.*vacant=true/),
          expect.stringMatching(/^\/api\/v1\/shifts\?.*status=completed/),
          '/api/v1/me/worker-profile?',
        ]),
      );
    });
  });
});
