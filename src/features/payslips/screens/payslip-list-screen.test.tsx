/*
 * Runs the payslip list screen against the in-process dev API, with a fixed clock and time zone so
 * that dates, financial years and totals come out the same on each run. A test changes the
 * server's pay store or adds a fault, signs in, renders, and then waits with rendersUntil for the
 * screen to catch up. Results are checked on the rendered texts and labels, on the API's request
 * log and on the spied navigator. Changes to the store after the first load reach the screen only
 * through a refresh, which pull triggers.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { appNavigator } from '@/core/navigation/app-navigator';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { rendersUntil } from '@/shared/widgets/testing/renders-until';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { payStore } from '../../../../dev-api/src/routes/pay';
import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { PayslipListScreen } from './payslip-list-screen';

// Wednesday 12 August 2026 in Sydney: fourteen weeks from 3 August back to 4 May, five of them after 1 July.
const { api, engine, signIn } = withDevApi({ clock: new Date('2026-08-12T02:00:00Z'), timeZone: 'Australia/Sydney', signInAs: null });
/**
 * Replaced before each test, so presses are recorded as calls and no real navigation takes place.
 */
let push: jest.SpyInstance;

beforeEach(() => {
  push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
});

// The snack bar host is shared by the whole module, so a message left open by one test would still
// be there in the next. Rendered trees are taken down first, and the spy is removed last.
afterEach(() => {
  cleanup();
  rootSnackBarHost.hide();
  push.mockRestore();
});

/**
 * Matches the list path only. Its length tells how many times the screen asked for the periods,
 * failed answers included.
 */
const payslipRequests = () => api.log.query({ path: '/api/v1/payslips', method: 'GET' });

/**
 * Signs in before rendering, because the screen starts loading as soon as it mounts. Without an
 * email, signIn falls back to its own default user, which these tests treat as an employee.
 */
async function show(email?: string): Promise<void> {
  await signIn(email);
  await render(
    <TestProviders container={engine.container}>
      <PayslipListScreen />
    </TestProviders>,
  );
}

/**
 * These are functions and not stored results, so each call searches the tree as it is now; a node
 * found before a press or refresh may be out of date afterwards.
 */
const recent = () => within(screen.getByTestId('recent-payslips-list'));
const year = () => within(screen.getByTestId('year-summary'));
const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Fires the refresh control of one page: 0 is the recent list, 1 the year summary. Both are
 * mounted at once inside the pager, so both controls are found whichever tab is selected.
 * onRefresh returns nothing to wait for, hence the wait for the API requests to drain, inside act
 * so that the resulting state updates are applied.
 */
async function pull(page = 0): Promise<void> {
  const control = screen.UNSAFE_getAllByType(RefreshControl)[page];
  await act(async () => {
    control.props.onRefresh();
    await requestsDrained();
  });
}

describe('an employee', () => {
  it('sees the badge, the latest pay run and one card per period in the server order', async () => {
    await show();
    // Must be checked before waiting: the first render has no data yet, and the text is gone once
    // the list appears.
    expect(screen.getByText('Loading your payslips...')).toBeTruthy();
    await rendersUntil(() => screen.queryByTestId('recent-payslips-list') !== null);
    expect(screen.getByText('PAYROLL & EARNINGS')).toBeTruthy();
    expect(within(tab('Recent Payslips')).getByText('14')).toBeTruthy();
    expect(tab('Recent Payslips').props.accessibilityState).toMatchObject({ selected: true });

    const snapshot = within(screen.getByTestId('latest-payrun-snapshot'));
    expect(snapshot.getByText('14 total periods')).toBeTruthy();
    // 3 × 7.6 h and 6 h at $34.50, 2 h overtime at $51.75 and 4 penalty hours at $69.00.
    expect(snapshot.getByText('$1,373.10')).toBeTruthy();
    // The hours add up from the same figures as the pay: 3 × 7.6 + 6 + 2 + 4 = 34.8.
    expect(snapshot.getByText('3 Aug – 9 Aug 2026 • 34.8 hrs')).toBeTruthy();

    const latest = within(screen.getByTestId('payslip-card-2026-08-03'));
    expect(latest.getByText('LATEST')).toBeTruthy();
    expect(latest.getByText('$1,373.10')).toBeTruthy();
    expect(latest.getByText('4 shifts  •  34.8 hrs')).toBeTruthy();
    expect(latest.getByText('OT 2.0h')).toBeTruthy();
    expect(latest.getByText('PEN 4.0h')).toBeTruthy();

    // A week of 3 × 7.6 = 22.8 ordinary hours. With no overtime and no penalty hours, neither chip
    // may appear, not even with a zero.
    const plain = within(screen.getByTestId('payslip-card-2026-07-27'));
    expect(plain.getByText('PROCESSED')).toBeTruthy();
    expect(plain.getByText('3 shifts  •  22.8 hrs')).toBeTruthy();
    expect(plain.queryByText(/^OT |^PEN /)).toBeNull();
    // The period whose numbers came as text reads like the others.
    expect(within(screen.getByTestId('payslip-card-2026-07-20')).getByText('$1,450.73')).toBeTruthy();
    expect(recent().getAllByText('LATEST')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('payslip-card-2026-07-27'));
    fireEvent.press(screen.getByTestId('latest-payrun-snapshot'));
    // The card opens its own week and the snapshot opens the newest one, in the order of the
    // presses. The mock has to return without navigating for the second press to find the same
    // screen.
    expect(push.mock.calls).toEqual([['/payslips/2026-07-27'], ['/payslips/2026-08-03']]);
    // One request feeds the snapshot, the recent list and the year summary.
    expect(payslipRequests()).toHaveLength(1);
  });

  it('sums the newest financial year, with its months July first, the top month and the average rounded to the cent', async () => {
    await show();
    await rendersUntil(() => screen.queryByTestId('payslips-pager') !== null);
    fireEvent.press(tab('Year Summary'));
    expect(tab('Year Summary').props.accessibilityState).toMatchObject({ selected: true });

    const page = year();
    expect(page.getByRole('button', { name: 'FY 26/27' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(page.getByRole('button', { name: 'FY 25/26' }).props.accessibilityState).toMatchObject({ selected: false });
    const hero = within(page.getByTestId('annual-earnings-hero'));
    expect(hero.getByText('FY 26/27')).toBeTruthy();
    // The total of the two month rows checked below: $3,818.73 + $1,373.10 = $5,191.83.
    expect(hero.getByText('$5,191.83')).toBeTruthy();
    expect(page.getByText('1 Jul 2026 – 30 Jun 2027  •  Processed Timesheets')).toBeTruthy();
    expect(page.getByLabelText('HOURS: 133.8, 3.5h OT')).toBeTruthy();
    expect(page.getByLabelText('SHIFTS: 18, Completed')).toBeTruthy();
    // $5,191.83 over 18 shifts is $288.435: half a cent rounds up.
    expect(page.getByLabelText('AVG / SHIFT: $288.44, Gross avg')).toBeTruthy();
    expect(page.getByText('Includes 3.5 overtime hours compensated at penalty rates.')).toBeTruthy();
    expect(page.getByText('2 active months')).toBeTruthy();
    const months = page.getAllByTestId(/^month-row-/).map((row) => row.props.accessibilityLabel);
    // August holds just the $1,373.10 of the week from 3 August, so the week of 27 July to 2
    // August counts wholly towards July: a period belongs to the month of its first day and is not
    // split.
    expect(months).toEqual(['Jul, top month: $3,818.73', 'Aug: $1,373.10']);

    fireEvent.press(page.getByRole('button', { name: 'FY 25/26' }));
    expect(within(year().getByTestId('annual-earnings-hero')).getByText('FY 25/26')).toBeTruthy();
    expect(year().getByText('1 Jul 2025 – 30 Jun 2026  •  Processed Timesheets')).toBeTruthy();
    expect(year().queryByText('$5,191.83')).toBeNull();
    // The periods reach back only to 4 May, so the older year has two months, and counting from
    // July puts May before June.
    expect(year().getAllByTestId(/^month-row-/).map((row) => String(row.props.testID))).toEqual(['month-row-May', 'month-row-Jun']);
  });

  it('keeps the picked year through a refresh, and shows the newest when that year is gone', async () => {
    await show();
    await rendersUntil(() => screen.queryByTestId('payslips-pager') !== null);
    fireEvent.press(tab('Year Summary'));
    fireEvent.press(year().getByRole('button', { name: 'FY 25/26' }));
    await pull(1);
    // Waits for the second request and for the spinner to stop. The picked year is also selected
    // before the refresh, so checking earlier would pass without proving anything.
    await rendersUntil(() => payslipRequests().length === 2 && !screen.UNSAFE_getAllByType(RefreshControl)[1].props.refreshing);
    expect(year().getByRole('button', { name: 'FY 25/26' }).props.accessibilityState).toMatchObject({ selected: true });

    const store = payStore(api.state);
    // ISO dates sort as text in date order, so a plain string comparison is enough. It drops the
    // older year on the server; the screen still shows it until the next pull.
    store.periods = store.periods.filter((p) => p.weekStart >= '2026-07-01');
    await pull(1);
    await rendersUntil(() => year().queryByText('1 Jul 2026 – 30 Jun 2027  •  Processed Timesheets') !== null);
    // One year left: no chips.
    expect(year().queryByRole('button', { name: 'FY 26/27' })).toBeNull();
    expect(within(tab('Recent Payslips')).getByText('5')).toBeTruthy();
  });

  it('follows a swipe between the pages', async () => {
    await show();
    await rendersUntil(() => screen.queryByTestId('payslips-pager') !== null);
    const pager = screen.getByTestId('payslips-pager');
    // The test renderer's window is 750 wide.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 750, y: 0 } } });
    expect(tab('Year Summary').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(tab('Recent Payslips').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('opens the myGov portal home page with the launcher', async () => {
    await show();
    await rendersUntil(() => screen.queryByTestId('payslips-pager') !== null);
    fireEvent.press(tab('Year Summary'));
    fireEvent.press(year().getByRole('button', { name: 'Open myGov Portal' }));
    // The launcher is called asynchronously after the press, so the list of opened addresses is
    // polled instead of read at once.
    await waitFor(() => expect(engine.platform.urls.opened).toEqual(['https://my.gov.au']));
  });

  it('warns when no app opens the portal', async () => {
    // Set before the press, so that the launcher already refuses the address when the button asks
    // for it.
    engine.platform.urls.failOn(/my\.gov\.au/);
    await show();
    await rendersUntil(() => screen.queryByTestId('payslips-pager') !== null);
    fireEvent.press(tab('Year Summary'));
    fireEvent.press(year().getByRole('button', { name: 'Open myGov Portal' }));
    await rendersUntil(() => screen.queryByText('Could not open the link') !== null);
  });

  it('shows the error view on a failed load, and Retry loads again', async () => {
    // The pattern is anchored at both ends, so only the list request fails. With times: 1 the
    // fault is used up by the first load and Retry gets a normal answer.
    api.faults.add({ kind: 'status', status: 503, path: '^/api/v1/payslips$', method: 'GET', times: 1 });
    await show();
    await rendersUntil(() => screen.queryByText('Something went wrong on our side. Please try again shortly.') !== null);
    expect(screen.queryByTestId('payslips-count-badge')).toBeNull();
    // The tab bar stays in place over the error view; only the count badge is missing, as there is
    // no list to count.
    expect(tab('Recent Payslips')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await rendersUntil(() => screen.queryByTestId('recent-payslips-list') !== null);
    expect(payslipRequests()).toHaveLength(2);
  });

  it('shows the error in place of both pages when a refresh fails', async () => {
    await show();
    await rendersUntil(() => screen.queryByTestId('recent-payslips-list') !== null);
    // Added after the list has loaded, so the first request succeeds and the fault hits the
    // refresh.
    api.faults.add({ kind: 'status', status: 500, path: '^/api/v1/payslips$', method: 'GET', times: 1 });
    await pull(0);
    await rendersUntil(() => screen.queryByRole('button', { name: 'Retry' }) !== null);
    expect(screen.queryByTestId('payslips-pager')).toBeNull();
  });

  it('an empty list has no badge and the empty state on both pages', async () => {
    // Emptied before the first load, so the screen never receives a period.
    payStore(api.state).periods = [];
    await show();
    await rendersUntil(() => screen.queryByTestId('payslips-pager') !== null);
    expect(screen.queryByTestId('payslips-count-badge')).toBeNull();
    expect(within(screen.getByTestId('recent-payslips-empty')).getByText('No Payslips Available')).toBeTruthy();
    fireEvent.press(tab('Year Summary'));
    expect(year().getByText('Your approved and processed pay periods will appear here automatically.')).toBeTruthy();
    expect(year().queryByText('TOTAL GROSS EARNINGS')).toBeNull();
  });

  it('one period: "1 total periods", the card marked LATEST and the badge 1; undated periods stay out of the years', async () => {
    const store = payStore(api.state);
    // Keeps the period of 13 July and turns the next older one into a period whose dates cannot be
    // parsed. The undated one still counts in the list, giving "2 total periods" and a badge of 2,
    // but belongs to no month or year.
    store.periods = [store.periods[3], { ...store.periods[4], weekStart: 'week 27', weekEnd: 'week 27 end' }];
    await show();
    await rendersUntil(() => screen.queryByTestId('recent-payslips-list') !== null);
    expect(screen.getByText('2 total periods')).toBeTruthy();
    expect(screen.getByText('week 27 – week 27 end')).toBeTruthy();
    expect(within(tab('Recent Payslips')).getByText('2')).toBeTruthy();
    fireEvent.press(tab('Year Summary'));
    expect(year().getByText('1 active month')).toBeTruthy();
    expect(year().queryByRole('button', { name: /^FY / })).toBeNull();
    // The hours of the dated period alone; the undated one adds nothing to the year.
    expect(year().getByLabelText('HOURS: 11.6, Total hours')).toBeTruthy();
    expect(year().queryByText(/overtime hours compensated/)).toBeNull();

    // The store now has only the two periods set above, so index 0 is the one of 13 July and not
    // the newest of the original fourteen.
    store.periods = [store.periods[0]];
    fireEvent.press(tab('Recent Payslips'));
    await pull(0);
    await rendersUntil(() => screen.queryByText('1 total periods') !== null);
    expect(within(screen.getByTestId('payslip-card-2026-07-13')).getByText('LATEST')).toBeTruthy();
  });
});

describe('a contractor', () => {
  it('gets the contractor page and no pay period request once the profile has loaded', async () => {
    await signIn(CONTRACTOR_EMAIL);
    // Loads the profile before rendering, so the very first render already knows the user is a
    // contractor. Otherwise the employee page would be shown first, as in the next test.
    await workerProfileProvider.refresh(engine.container);
    api.log.clear();
    await render(
      <TestProviders container={engine.container}>
        <PayslipListScreen />
      </TestProviders>,
    );
    // Gives a request time to be sent and logged. Without this wait the empty log below would
    // prove nothing.
    await act(() => requestsDrained());
    expect(screen.getByTestId('contractor-pay-view')).toBeTruthy();
    expect(payslipRequests()).toEqual([]);
  });

  it('turns into the contractor page when the loading profile says contractor', async () => {
    // Holds the profile back so that the employee page is on screen first, which the loading text
    // confirms, before the contractor page takes its place.
    api.faults.add({ kind: 'delay', ms: 200, path: '/me/worker-profile', method: 'GET', times: 1 });
    await show(CONTRACTOR_EMAIL);
    expect(screen.getByText('Loading your payslips...')).toBeTruthy();
    await rendersUntil(() => screen.queryByTestId('contractor-pay-view') !== null);
    expect(screen.queryByTestId('payslips-screen')).toBeNull();
  });
});
