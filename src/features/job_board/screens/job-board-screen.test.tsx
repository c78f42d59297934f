/*
 * Drives the rendered job board through its text, buttons and labels against a development API
 * whose state, faults and request log the tests handle directly. A case typically prepares shifts
 * or a fault, renders the board, waits for its "listed" count, then acts and checks the screen and
 * the logged requests. Changes made to the server's state after that count appears stay unseen
 * until the board loads again, through a pull, a refresh button, or a claim or decline. The snack
 * bar host is shared by all cases, so it is cleared after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl, Text } from 'react-native';

import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { appNavigator } from '@/core/navigation/app-navigator';
import { openDevApiSession } from '@/core/offline/testing/dev-api-session';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { rendersUntil } from '@/shared/widgets/testing/renders-until';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { addVacancies, jobBoardVariety } from '../../../../dev-api/src/job-board-seed';
import { toWall } from '../../../../dev-api/src/time';
import { JobBoardScreen } from './job-board-screen';

// The server lays its wall-clock times out in the phone's own zone, so "within 48 hours" means the same to both.
const { api, engine } = withDevApi({ clock: 'device', timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

// The screen is unmounted before the message is hidden. A message left behind could satisfy, or
// break, a later case that looks at the host.
afterEach(() => {
  cleanup();
  rootSnackBarHost.hide();
});

/**
 * Cards repeat the same button names, so queries are confined to one card. The lookup is repeated
 * on every call, which matters after a redraw, and it throws when the card is gone.
 */
const card = (id: string) => within(screen.getByTestId(`job-card-${id}`));
/**
 * Ids in the order the cards are drawn. `queryAllByTestId` gives an empty list where the "get"
 * form would throw, so an empty board can be compared too.
 */
const cardIds = () => screen.queryAllByTestId(/^job-card-/).map((c) => String(c.props.testID).slice('job-card-'.length));
/**
 * Counts requests, not loads: a board of two pages adds two entries.
 */
const boardRequests = () => api.log.query({ path: '/shifts', method: 'GET' }).filter((r) => r.query.vacant === 'true');

/**
 * Returns once the board is mounted, without waiting for its shifts. Cases wait for the listed
 * count themselves, and the first one relies on this to see the loading text.
 */
async function showBoard(): Promise<void> {
  await render(
    <TestProviders container={engine.container}>
      <JobBoardScreen />
    </TestProviders>,
  );
}

/**
 * Calls the refresh handler directly, as no pull gesture is simulated. Waiting for the requests
 * inside `act` lets the state updates they cause be applied there; callers still wait for the text
 * they expect.
 */
async function pull(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
    await requestsDrained();
  });
}

describe('the board against the dev API', () => {
  it('shows the banner over every shift, narrows by category chip and reads each card', async () => {
    jobBoardVariety(api.state);
    await showBoard();
    expect(screen.getByText('Scanning open shifts...')).toBeTruthy();
    expect(await screen.findByText('7 listed')).toBeTruthy();
    expect(screen.getByText('JOB BOARD & OPEN SHIFTS')).toBeTruthy();
    expect(screen.getByText('SHIFTS AVAILABLE')).toBeTruthy();
    // 3 + 4 + 4 seeded hours, then 3.5 + 7.5 + 2.5 + 3 of the mix.
    expect(screen.getByLabelText('OPEN SHIFTS: 7')).toBeTruthy();
    expect(screen.getByLabelText('TOTAL HOURS: 27.5h')).toBeTruthy();
    // The order is by start, not by origin: the mix's "soon" shift comes before the seeded ones
    // and the other three after them.
    expect(cardIds()).toEqual(['shf_board_soon', 'shf_vacant_1', 'shf_vacant_2', 'shf_vacant_3', 'shf_board_care', 'shf_board_transport', 'shf_board_uncategorised']);

    // Without duration_hours its hours are worked out after the break, and say so.
    expect(card('shf_board_soon').getByText('3.5 hrs (after 30 min break)')).toBeTruthy();
    expect(card('shf_board_soon').getByText('URGENT')).toBeTruthy();
    expect(card('shf_board_care').getByText('7.5 hrs • 30m break')).toBeTruthy();
    expect(card('shf_board_care').getByText('OPEN')).toBeTruthy();
    expect(card('shf_board_care').getByLabelText('PERSONAL CARE')).toBeTruthy();
    expect(card('shf_board_transport').getByText('Location verified clock-in required')).toBeTruthy();
    expect(card('shf_board_transport').getByText(/physiotherapy/)).toBeTruthy();
    // Category labels are in capitals, as PERSONAL CARE is above, so the absence of a label with
    // four capitals in a row shows that this card has no category.
    expect(card('shf_board_uncategorised').queryByLabelText(/[A-Z]{4,}/)).toBeNull();
    expect(card('shf_vacant_1').getByText('3.0 hrs')).toBeTruthy();

    const chips = ['All Shifts', 'ASSISTANCE WITH DAILY LIFE', 'COMMUNITY PARTICIPATION', 'PERSONAL CARE', 'TRANSPORT'];
    for (const chip of chips) expect(screen.getByRole('button', { name: chip })).toBeTruthy();

    // Both cards come under one chip although the care shift's category is stored as "  personal
    // care ", because the filter compares trimmed lower-case keys.
    await fireEvent.press(screen.getByRole('button', { name: 'PERSONAL CARE' }));
    expect(cardIds()).toEqual(['shf_board_soon', 'shf_board_care']);
    expect(screen.getByText('2 listed')).toBeTruthy();
    // The banner still counts the whole board.
    expect(screen.getByLabelText('OPEN SHIFTS: 7')).toBeTruthy();
    // Pressing the selected chip again does not clear it; the full list returns through All
    // Shifts.
    await fireEvent.press(screen.getByRole('button', { name: 'PERSONAL CARE' }));
    expect(screen.getByText('2 listed')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'All Shifts' }));
    expect(screen.getByText('7 listed')).toBeTruthy();
  });

  it('tags a vacancy URGENT while it starts within 48 whole hours, and OPEN from 49', async () => {
    const HOUR = 3_600_000;
    // Moves a seeded shift to start the given number of hours from the server's now, keeping its
    // length. The end has to be set first, because the length is worked out from the old start.
    const startIn = (id: string, hours: number) => {
      const s = api.state.shift(id)!;
      const start = toWall(api.state.now() + hours * HOUR, api.state.timeZone);
      s.end = start + (s.end - s.start);
      s.start = start;
    };
    startIn('shf_vacant_1', 25);
    // 48.9 hours truncates to 48 and is urgent, while 49.1 truncates to 49 and is not. Each lies
    // 0.1 hour, or six minutes, from the limit, so the time that passes before the board is drawn
    // does not tip the result.
    startIn('shf_vacant_2', 48.9);
    startIn('shf_vacant_3', 49.1);
    await showBoard();
    expect(await screen.findByText('3 listed')).toBeTruthy();
    expect(['shf_vacant_1', 'shf_vacant_2', 'shf_vacant_3'].map((id) => card(id).queryByText('URGENT') !== null)).toEqual([true, true, false]);
    expect(card('shf_vacant_3').getByText('OPEN')).toBeTruthy();
  });

  it('keeps a selection no shift carries any more at 0 listed while chips show, and lists all once no chips are left', async () => {
    jobBoardVariety(api.state);
    await showBoard();
    await fireEvent.press(await screen.findByRole('button', { name: 'TRANSPORT' }));
    expect(cardIds()).toEqual(['shf_board_transport']);

    // The other shifts still have categories, so the chips stay and the "transport" selection goes
    // on filtering, now with nothing to match.
    api.state.shifts = api.state.shifts.filter((s) => s.id !== 'shf_board_transport');
    await pull();
    await rendersUntil(() => screen.queryByText('0 listed') !== null);
    expect(cardIds()).toEqual([]);
    expect(screen.getByRole('button', { name: 'All Shifts' })).toBeTruthy();

    // With no category left the chips disappear, and the filter lets all six remaining shifts
    // through even though the selection was never reset. Otherwise the worker would face an empty
    // list with no chip to press.
    for (const s of api.state.shifts) s.category = null;
    await pull();
    await rendersUntil(() => screen.queryByText('6 listed') !== null);
    expect(screen.queryByRole('button', { name: 'All Shifts' })).toBeNull();
    expect(cardIds()).toHaveLength(6);
  });

  it('lists the shifts of the second page too', async () => {
    // 120 added to the three seeded vacancies make 123, so the second page has to supply the last
    // 23.
    addVacancies(api.state, 120);
    await showBoard();
    expect(await screen.findByText('123 listed')).toBeTruthy();
    expect(boardRequests().map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('shows the empty board without metrics or chips; My Shifts goes to the roster', async () => {
    api.state.shifts = api.state.shifts.filter((s) => !['vacant', 'published'].includes(s.status));
    // Replaced by a stub so that pressing My Shifts is recorded without navigating anywhere.
    const go = jest.spyOn(appNavigator, 'go').mockReturnValue(true);
    await showBoard();
    expect(await screen.findByText('All Shifts Currently Covered')).toBeTruthy();
    expect(screen.getByText('LIVE MARKETPLACE')).toBeTruthy();
    expect(screen.queryByLabelText(/^OPEN SHIFTS/)).toBeNull();
    expect(screen.queryByText(/listed$/)).toBeNull();
    expect(screen.getByText('Ensure push notifications are enabled in your Profile to receive immediate shift alerts.')).toBeTruthy();

    // The count is taken just before the press. Four shifts fit on one page, so a single refresh
    // must add exactly one request.
    const before = boardRequests().length;
    jobBoardVariety(api.state);
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh Board' }));
    // Four, not seven: the seeded vacancies were removed above, so the mix stands alone.
    await rendersUntil(() => screen.queryByText('4 listed') !== null);
    expect(boardRequests().length).toBe(before + 1);

    api.state.shifts = api.state.shifts.filter((s) => !['vacant', 'published'].includes(s.status));
    // This time the refresh starts from a filled board, through a button with a different name,
    // and has to bring the empty view back.
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh shifts' }));
    await rendersUntil(() => screen.queryByText('All Shifts Currently Covered') !== null);
    await fireEvent.press(screen.getByRole('button', { name: 'My Shifts' }));
    expect(go).toHaveBeenCalledWith('/shifts');
    go.mockRestore();
  });

  it('shows the error view of a failed first load, and Retry loads the board', async () => {
    api.faults.add({ kind: 'status', status: 503, path: '/shifts', method: 'GET', query: { vacant: 'true' } });
    await showBoard();
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // The fault was added without a `times` limit, so it is removed before Retry is pressed.
    api.faults.clear();
    await fireEvent.press(retry);
    expect(await screen.findByText('3 listed')).toBeTruthy();
  });
});

describe('claim and decline', () => {
  it('claims a shift once however often it is tapped; the card leaves the board', async () => {
    // Holding the answer back for 150 ms keeps the claim in flight long enough to check the busy
    // card.
    api.faults.add({ kind: 'delay', ms: 150, path: '/job-board/shf_vacant_2/accept', times: 1 });
    await showBoard();
    await screen.findByText('3 listed');
    const claim = card('shf_vacant_2').getByRole('button', { name: 'Claim Shift' });
    // Neither press is awaited, so the test does not pause between them for the button to be drawn
    // as disabled. One logged request at the end shows that the second tap was ignored.
    await act(async () => {
      fireEvent.press(claim);
      fireEvent.press(claim);
    });
    // The button's name changes while the claim runs, so it is looked up again under the new one.
    // Decline is locked with it, so the same shift cannot be claimed and declined at once.
    expect(card('shf_vacant_2').getByRole('button', { name: 'Claiming...' })).toBeDisabled();
    expect(card('shf_vacant_2').getByRole('button', { name: 'Decline' })).toBeDisabled();
    // The other cards stay usable.
    expect(card('shf_vacant_1').getByRole('button', { name: 'Claim Shift' })).toBeEnabled();
    await rendersUntil(() => screen.queryByText("Shift accepted — it's now in My Shifts.") !== null);
    await rendersUntil(() => !cardIds().includes('shf_vacant_2'));
    expect(api.log.query({ path: '/job-board/shf_vacant_2/accept' })).toHaveLength(1);
  });

  it("shows a refused claim's sentence and reloads the board, which drops the shift someone else took", async () => {
    const other = openDevApiSession(api, 'contractor@tendwell.test');
    await showBoard();
    await screen.findByText('3 listed');
    const shift = api.state.shift('shf_vacant_1')!;
    // The shift is given away after the board has loaded, so its card is still on show and the
    // claim meets the server's refusal.
    shift.staffId = api.state.userById(other.userId)!.staff.id;
    shift.status = 'assigned';
    await fireEvent.press(card('shf_vacant_1').getByRole('button', { name: 'Claim Shift' }));
    expect(await screen.findByText('This shift has already been filled.')).toBeTruthy();
    // The test triggers no refresh here, so the card can disappear only if the screen reloads by
    // itself after the refusal.
    await rendersUntil(() => !cardIds().includes('shf_vacant_1'));
  });

  it('shows nothing for a claim answered after the board closed', async () => {
    api.faults.add({ kind: 'delay', ms: 150, path: '/job-board/shf_vacant_1/accept', times: 1 });
    let closeBoard: () => void = () => undefined;
    // Lets the board be unmounted while the surrounding providers stay, so a late message would
    // still have somewhere to appear. `closeBoard` is assigned during rendering to give the test
    // access to the state setter.
    function Holder() {
      const [open, setOpen] = useState(true);
      closeBoard = () => setOpen(false);
      return open ? <JobBoardScreen /> : <Text>Elsewhere</Text>;
    }
    await render(
      <TestProviders container={engine.container}>
        <Holder />
      </TestProviders>,
    );
    await screen.findByText('3 listed');
    await fireEvent.press(card('shf_vacant_1').getByRole('button', { name: 'Claim Shift' }));
    await act(async () => closeBoard());
    expect(screen.getByText('Elsewhere')).toBeTruthy();
    // First the server must have accepted the claim, then the answer must have reached the app.
    // Checking the snack bar any earlier would pass simply because nothing had come back yet.
    await rendersUntil(() => api.log.query({ path: '/job-board/shf_vacant_1/accept' }).some((r) => r.status === 200));
    await act(() => requestsDrained());
    expect(rootSnackBarHost.current).toBeNull();
  });

  it('declines through the dialog with the trimmed explanation; Keep Shift sends nothing', async () => {
    await showBoard();
    await screen.findByText('3 listed');
    await fireEvent.press(card('shf_vacant_3').getByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('Decline this shift?')).toBeTruthy();
    expect(
      screen.getByText("It will be removed from your Job Board and you won't be offered it again. Other available workers will be notified."),
    ).toBeTruthy();
    // Closing the dialog this way must leave the shift as it was, so the same card can open it
    // again below.
    await fireEvent.press(screen.getByRole('button', { name: 'Keep Shift' }));
    await waitFor(() => expect(screen.queryByText('Decline this shift?')).toBeNull());
    expect(api.log.query({ path: '/job-board' })).toHaveLength(0);

    await fireEvent.press(card('shf_vacant_3').getByRole('button', { name: 'Decline' }));
    await fireEvent.press(await screen.findByTestId('decline_reason_dropdown'));
    await fireEvent.press(screen.getByRole('option', { name: 'Other' }));
    // The surrounding blanks are typed on purpose: the logged body further down must hold the text
    // without them.
    await fireEvent.changeText(screen.getByTestId('decline_explanation_field'), '  Too far to travel  ');
    await fireEvent.press(screen.getByTestId('decline_submit_button'));
    expect(await screen.findByText('Shift declined. The office has been notified.')).toBeTruthy();
    expect(api.log.query({ path: '/job-board/shf_vacant_3/decline' }).map((r) => r.body)).toEqual([
      { reason_code: 'other', reason_text: 'Too far to travel' },
    ]);
    await rendersUntil(() => !cardIds().includes('shf_vacant_3'));
  });

  it('names a failed decline without any prefix and reloads nothing', async () => {
    api.faults.add({ kind: 'status', status: 500, path: '/job-board/shf_vacant_2/decline' });
    await showBoard();
    await screen.findByText('3 listed');
    await fireEvent.press(card('shf_vacant_2').getByRole('button', { name: 'Decline' }));
    await fireEvent.press(await screen.findByTestId('decline_reason_dropdown'));
    // This reason is submitted without any explanation, unlike "Other" in the case above.
    await fireEvent.press(screen.getByRole('option', { name: 'Illness' }));
    // Taken after the board has loaded and before the decline is sent, so any later difference
    // would come from a reload caused by the failure.
    const loadsBefore = boardRequests().length;
    await fireEvent.press(screen.getByTestId('decline_submit_button'));
    // The exact sentence is not fixed here. It is read from the host, checked for the unwanted
    // prefix, and then looked up on the screen to show that it is really displayed.
    await rendersUntil(() => rootSnackBarHost.current !== null);
    expect(rootSnackBarHost.current?.text).not.toMatch(/^Could not/);
    expect(screen.getByText(rootSnackBarHost.current!.text)).toBeTruthy();
    // Outstanding requests are finished first, so that a reload already under way would be in the
    // log when the counts are compared.
    await requestsDrained();
    expect(boardRequests().length).toBe(loadsBefore);
    // The failed card must become usable again, so the worker can retry without reloading the
    // board.
    await waitFor(() => expect(card('shf_vacant_2').getByRole('button', { name: 'Decline' })).toBeEnabled());
  });
});
