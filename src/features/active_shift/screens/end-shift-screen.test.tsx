/*
 * Runs the end-shift page, and in one case the running-shift page, against a development API. The
 * tests prepare stored drafts, server data or the signed-in account where they need to, then open
 * the page and check which of its pages appears and what can be pressed. journal() leaves a stored
 * clock-out request for the tests of unconfirmed and refused submissions. Request logs and
 * injected faults let the tests tell apart what the page shows and what reached the server.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { authProvider } from '@/core/auth/auth-provider';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import { openDevApiSession, signIn } from '@/core/offline/testing/dev-api-session';
import { overlays } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { appNavigator } from '@/core/navigation/app-navigator';

import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { ActiveShiftScreen } from './active-shift-screen';
import { EndShiftScreen } from './end-shift-screen';

// The system back action is answered by the page's guard; the test asks the guard directly.
let backGuard: (() => boolean) | undefined;
jest.mock('@/core/navigation/back-guard', () => ({
  // Each draw replaces the handler, so calling backGuard answers for the latest one: true means
  // back is held, false lets it through.
  useBackGuard: (handler: () => boolean) => {
    backGuard = handler;
  },
}));

const SHIFT = 'shf_current';
/**
 * The pending and refused tests store their request under this id, and it has to be the one the
 * page looks up for the shift.
 */
const DRAWING_ID = `primary-clock-out/${SHIFT}`;
const { api, engine } = withDevApi({ clock: 'device', timeZone: 'Australia/Sydney' });

afterEach(async () => {
  // Unmounting comes first, so no page is left to react when the overlays and the snack bar close;
  // both hosts are module-level and would otherwise carry over into the next test.
  cleanup();
  overlays.dismissAll();
  rootSnackBarHost.hide();
  jest.restoreAllMocks();
});

async function show(input?: Record<string, unknown>): Promise<void> {
  await render(
    <TestProviders container={engine.container}>
      <EndShiftScreen shiftId={SHIFT} input={input} />
    </TestProviders>,
  );
}

const submitButton = () => screen.getByRole('button', { name: 'Submit and End Shift' });

/**
 * Leaves a clock-out request behind as if an earlier submission had frozen it. Without a state it
 * still awaits confirmation and the page opens as pending; 'refused' retires it, and the page
 * opens as an editable form.
 */
async function journal(state?: 'refused'): Promise<void> {
  const store = engine.container.get(signatureDraftStoreProvider);
  store.begin(DRAWING_ID);
  const request = {
    source: 'mobile',
    recorded_break_seconds: 0,
    client_event_id: newOfflineUuid(),
    occurred_at: '2024-12-31T23:30:00.000Z',
    recorded_offline: false,
  };
  await store.writeDraft(DRAWING_ID, { frozenRequest: request, unableToSign: false, signerRelationship: 'participant', authorityNote: '' });
  // The entry is retired by its client_event_id, so the id has to be the one in the request just
  // written.
  if (state) await store.journal.retire(request.client_event_id, state);
}

it('shows the page with its defaults without an input, keeps the end buttons off until the drafts are read, and prefills the signer', async () => {
  // The note draft is read only when the test lets it.
  let release = () => {};
  // The promise body runs at once, so release is already the real resolver before the first read
  // can wait on the gate.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const store = engine.platform.store;
  // Bound before the spy replaces get; calling store.get from the mock would lead back into the
  // mock.
  const get = store.get.bind(store);
  jest.spyOn(store, 'get').mockImplementation(async (key) => {
    if (key.startsWith('shift_draft_final_')) await gate;
    return get(key);
  });
  await show();
  expect(screen.getByText('Confirmation')).toBeTruthy();
  // No input means no active or break time: the total is 0m and the break question is left out.
  expect(screen.getByText('0m')).toBeTruthy();
  expect(screen.queryByText('What kind of break was it?')).toBeNull();
  // While the drafts are read the end buttons, the back arrow and the system back are held.
  expect(submitButton()).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(backGuard?.()).toBe(true);
  release();
  await waitFor(() => expect(submitButton()).toBeEnabled());
  expect(backGuard?.()).toBe(false);
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Skip notes — end shift now' })).toBeEnabled();
  await waitFor(() => expect(screen.getByLabelText('Signer Name').props.value).toBe('Eleanor Walsh'));
  // Cleared, it is filled again at the next draw.
  fireEvent.changeText(screen.getByLabelText('Signer Name'), '');
  await waitFor(() => expect(screen.getByLabelText('Signer Name').props.value).toBe('Eleanor Walsh'));
});

it('shows the break section from one minute and toggles a chosen break type off again', async () => {
  // Times are in seconds: a break of 60 shows as 1m and is just enough for the break section.
  await show({ activeTime: 5400, breakTime: 60 });
  await waitFor(() => expect(submitButton()).toBeEnabled());
  expect(screen.getByText('Break: 1m')).toBeTruthy();
  const chip = screen.getByRole('radio', { name: 'Paid rest break' });
  fireEvent.press(chip);
  expect(screen.getByRole('radio', { name: 'Paid rest break' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Paid rest break' }));
  expect(screen.getByRole('radio', { name: 'Paid rest break' })).not.toBeChecked();
});

it('shows the pending page for a request awaiting confirmation', async () => {
  await journal();
  await show();
  expect(
    await screen.findByText('Your previous end-shift submission is awaiting confirmation. Retry sends the original time, location and details.'),
  ).toBeTruthy();
  expect(submitButton()).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Return to shifts' })).toBeEnabled();
  // The form is gone, so the stored request can't be edited here; Submit is offered as a retry of
  // it.
  expect(screen.queryByText('Confirmation')).toBeNull();
});

it('keeps a refused request editable on the end-shift page', async () => {
  await journal('refused');
  await show();
  await waitFor(() => expect(submitButton()).toBeEnabled());
  expect(screen.getByText('Confirmation')).toBeTruthy();
});

it('says the session changed once the signature store of the page is replaced', async () => {
  await show();
  await waitFor(() => expect(submitButton()).toBeEnabled());
  // Clearing the session replaces the signature store the form was opened with; act lets the
  // resulting redraws finish before the page is read.
  await act(async () => {
    await engine.container.get(authProvider.notifier).clearLocalSession();
  });
  expect(await screen.findByText('Session changed. Reopen the shift.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Submit and End Shift' })).toBeNull();
});

it('asks about the missing notes before ending, and "Add notes" keeps the page without sending anything', async () => {
  // Neither the route input nor the shift on the server holds a note.
  api.state.shift(SHIFT)!.noteEntries = [];
  await show();
  await waitFor(() => expect(submitButton()).toBeEnabled());
  fireEvent.press(submitButton());
  expect(await screen.findByText('No shift notes yet — Add notes now, or end the shift and add them later?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Add notes' }));
  await waitFor(() => expect(screen.queryByText('No shift notes yet')).toBeNull());
  expect(screen.getByText('Confirmation')).toBeTruthy();
  expect(api.log.query({ path: `/api/v1/shifts/${SHIFT}/clock-out` })).toEqual([]);
});

it("does not ask about missing notes when the shift's notes are on the server", async () => {
  // Guards the premise: if the seeded shift lost its note, the question would appear and the test
  // would fail for the wrong reason.
  expect(api.state.shift(SHIFT)!.noteEntries).toHaveLength(1);
  await show();
  await waitFor(() => expect(submitButton()).toBeEnabled());
  // The page has loaded the shift (its participant fills the signer name).
  await waitFor(() => expect(screen.getByDisplayValue('Eleanor Walsh')).toBeTruthy());
  fireEvent.press(submitButton());
  await waitFor(() => expect(api.log.query({ path: `/api/v1/shifts/${SHIFT}/clock-out`, method: 'POST' })).toHaveLength(1));
  // Checked after the POST is logged, when the question would already have been asked.
  expect(screen.queryByText('No shift notes yet — Add notes now, or end the shift and add them later?')).toBeNull();
});

describe("another worker's shift", () => {
  beforeEach(async () => {
    // With this other account signed in, the server refuses the shift that the tests above open.
    await signIn(engine.container, openDevApiSession(api, CONTRACTOR_EMAIL));
  });

  it('shows that it is not available, with the way back and nothing to submit', async () => {
    await show();
    expect(await screen.findByText('This record is no longer available or you no longer have access.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit and End Shift' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip notes — end shift now' })).toBeNull();
    const go = jest.spyOn(appNavigator, 'go').mockImplementation(() => true);
    fireEvent.press(screen.getByRole('button', { name: 'Return to shifts' }));
    expect(go).toHaveBeenCalledWith('/shifts');
  });

  it('the running-shift page of it shows the same, with no End Shift', async () => {
    await render(
      <TestProviders container={engine.container}>
        <ActiveShiftScreen shiftId={SHIFT} />
      </TestProviders>,
    );
    expect(await screen.findByText('This record is no longer available or you no longer have access.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'End Shift' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Return to shifts' })).toBeTruthy();
  });

  it('offline, the page still opens: only a refusal from the server closes it', async () => {
    // A dropped request fails without an answer, so the resulting error isn't a refusal.
    api.faults.add({ kind: 'drop', path: `/api/v1/shifts/${SHIFT}`, method: 'GET' });
    await show();
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // Lets the dropped request end first; otherwise the notice could be missing only because no
    // error had arrived yet.
    await requestsDrained();
    expect(screen.queryByText('This record is no longer available or you no longer have access.')).toBeNull();
    api.faults.clear();
  });
});
