/**
 * The availability page against the development API over loopback: a time picked through the
 * picker port, and saves, requests and withdrawals whose answer arrives after the page closed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { AxiosRequestConfig } from 'axios';
import { useState } from 'react';

import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { nodeHttpAdapter, requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { dateTimePickerAtom } from '@/platform/date-time-picker-port';
import { FakeDateTimePicker } from '@/platform/fakes/fake-date-time-picker';
import { overlays } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { AvailabilitySettingsScreen } from './availability-settings-screen';

// The hook is replaced with one that does nothing, so these tests mount and close the page without
// the real back guard taking part.
jest.mock('@/core/navigation/back-guard', () => ({ useBackGuard: () => undefined }));

let container: Container;
let dates: FakeDateTimePicker;
/** Requests of this method wait until `release` is called. */
let gate: { method: string; release: () => void; waiting: Promise<void>; entered: number } | null;

/**
 * Makes later requests of one method wait inside the adapter. The Promise constructor runs its
 * callback synchronously, so `release` already holds the real resolver when it is stored in
 * `gate`. Call it before the press that sends the request, because requests already past the
 * adapter are not stopped.
 */
function holdRequests(method: string): void {
  let release = () => undefined as void;
  const waiting = new Promise<void>((resolve) => {
    release = resolve;
  });
  gate = { method, release, waiting, entered: 0 };
}

const { api } = withDevApi({
  setUp: (engine) => {
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer `container`.
    ({ container } = engine);
    gate = null;
    container.set(apiHttpAdapterProvider, async (config: AxiosRequestConfig) => {
      // The gate is read anew for each request, so a test can install one after the page has
      // loaded. The counter rises before the wait, which lets a test see that a request is in
      // flight while the server has not yet received it.
      const held = gate;
      if (held && config.method?.toUpperCase() === held.method) {
        held.entered += 1;
        await held.waiting;
      }
      return nodeHttpAdapter(config as never);
    });
    dates = new FakeDateTimePicker();
    container.set(dateTimePickerAtom, dates);
  },
});

beforeEach(() => {
  jest.spyOn(appNavigator, 'canGoBack').mockReturnValue(true);
  jest.spyOn(appNavigator, 'back').mockReturnValue(true);
});

// The overlays and the snack bar host live outside the rendered tree, so whatever one test leaves
// open would still be there for the next.
afterEach(() => {
  overlays.dismissAll();
  rootSnackBarHost.hide();
  jest.restoreAllMocks();
});

async function show() {
  const view = await render(
    <TestProviders container={container}>
      <AvailabilitySettingsScreen />
    </TestProviders>,
  );
  // The capacity card is drawn only once the editor has been filled from the server's answer, so
  // callers can press slots and presets straight away.
  await screen.findByTestId('capacity-card');
  return view;
}

/** Shows the page inside a frame that can take it away, as leaving the route does. */
async function showClosable() {
  // Frame replaces this on every render with a setter for its own state. The returned function
  // looks `close` up when it is called, so it gets the real one and not this placeholder.
  let close = () => undefined as void;
  function Frame() {
    const [shown, setShown] = useState(true);
    close = () => setShown(false);
    return shown ? <AvailabilitySettingsScreen /> : null;
  }
  await render(
    <TestProviders container={container}>
      <Frame />
    </TestProviders>,
  );
  await screen.findByTestId('capacity-card');
  return () => act(() => close());
}

const puts = () => api.log.query({ path: '/api/v1/me/availability', method: 'PUT' });

describe('the weekly editor', () => {
  it('a picked end time becomes the slot end; a dismissed picker changes nothing', async () => {
    await show();
    const monday = within(screen.getByTestId('day-card-monday'));
    // Queues two answers in order: 15:30 for the first opening, then null for a dismissed picker.
    // With a 09:00 start, the first gives 09:00 to 15:30, the 6.5h expected below.
    dates.willPickTime({ hour: 15, minute: 30 }).willPickTime(null);
    await fireEvent.press(monday.getByRole('button', { name: /^Monday slot 1 end time, / }));
    await waitFor(() => expect(monday.getByText('Available • 6.5h shift (1 slot)')).toBeTruthy());
    expect(dates.timeRequests[0].initial).toEqual({ hour: 17, minute: 0 });
    await fireEvent.press(monday.getByRole('button', { name: /^Monday slot 1 start time, / }));
    // Waiting for the second picker request proves that the press reached the picker, so the
    // unchanged shift text is not merely a press that did nothing.
    await waitFor(() => expect(dates.timeRequests).toHaveLength(2));
    expect(monday.getByText('Available • 6.5h shift (1 slot)')).toBeTruthy();
    expect(screen.getByText('UNSAVED')).toBeTruthy();
  });

  // The slot starts at 09:00, so 09:00 covers the equal case and 08:00 the earlier one. Each has
  // its own message.
  it.each([
    ['ends when it starts', { hour: 9, minute: 0 }, 'End time must be after start time.'],
    ['ends before it starts', { hour: 8, minute: 0 }, 'Overnight availability is not supported yet. End time must be after start time on the same day.'],
  ])('a slot that %s is not saved: the day says why and nothing is sent', async (_case, end, message) => {
    await show();
    const monday = within(screen.getByTestId('day-card-monday'));
    dates.willPickTime(end);
    await fireEvent.press(monday.getByRole('button', { name: /^Monday slot 1 end time, / }));
    // The picked time lands asynchronously, and saving does nothing while the editor has no
    // changes, so the edit must be visible before the save button is pressed.
    await waitFor(() => expect(screen.getByText('UNSAVED')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('save-availability'));
    expect(await monday.findByText(message)).toBeTruthy();
    expect(rootSnackBarHost.current?.text).toBe('Please fix slot errors before saving.');
    // Pending requests are drained first; otherwise an empty log could just mean that a PUT had
    // not arrived yet.
    await requestsDrained();
    expect(puts()).toEqual([]);
  });

  it('a save that fails after the page closed is still reported', async () => {
    const close = await showClosable();
    // Clearing the week is just a quick way to get an unsaved change, without which the save
    // button stays disabled.
    await fireEvent.press(screen.getByRole('button', { name: 'Rest Week (Clear)' }));
    api.faults.add({ kind: 'status', status: 503, path: '/me/availability', method: 'PUT', times: 1 });
    holdRequests('PUT');
    await fireEvent.press(screen.getByTestId('save-availability'));
    await waitFor(() => expect(gate!.entered).toBe(1));
    close();
    // The preset showed its own snack bar. Hiding it means the text matched below can only come
    // from the failed save.
    rootSnackBarHost.hide();
    gate!.release();
    await waitFor(() => expect(rootSnackBarHost.current?.text).toMatch(/^Could not save: /));
  });

  it('a successful save after the page closed shows nothing on screen', async () => {
    const close = await showClosable();
    await fireEvent.press(screen.getByRole('button', { name: 'Rest Week (Clear)' }));
    holdRequests('PUT');
    await fireEvent.press(screen.getByTestId('save-availability'));
    await waitFor(() => expect(gate!.entered).toBe(1));
    close();
    rootSnackBarHost.hide();
    gate!.release();
    await waitFor(() => expect(puts().map((r) => r.status)).toEqual([200]));
    // The server logs the 200 before the page's code after the await has necessarily run. One
    // timer turn lets that code finish, so a wrongly shown message would be caught.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(rootSnackBarHost.current).toBeNull();
  });
});

describe('leave', () => {
  it('a withdrawal that fails after the page closed is still reported', async () => {
    const close = await showClosable();
    await fireEvent.press(screen.getByRole('tab', { name: 'Leave & Blocks' }));
    await waitFor(() => expect(screen.getAllByTestId('leave-card').length).toBe(4));
    // The fault matches leave 7 only, so the test relies on the first card being that request.
    api.faults.add({ kind: 'status', status: 500, path: '/me/leave/7', method: 'DELETE', times: 1 });
    holdRequests('DELETE');
    await fireEvent.press(within(screen.getAllByTestId('leave-card')[0]).getByRole('button', { name: 'Withdraw Request' }));
    await screen.findByText('Are you sure you want to withdraw this holiday request?');
    // The cards behind the dialog carry a button with the same name, so the last match is taken to
    // reach the dialog's confirm button.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Withdraw Request' }).at(-1)!);
    await waitFor(() => expect(gate!.entered).toBe(1));
    close();
    gate!.release();
    await waitFor(() => expect(rootSnackBarHost.current?.text).toMatch(/^Could not delete: /));
  });
});
