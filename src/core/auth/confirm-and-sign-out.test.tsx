/*
 * Drives the guarded sign-out through its dialogs, with a session signed in at the dev API before
 * each test. A test first installs hooks for the parts it wants to steer, then starts the flow,
 * answers the dialogs by button name, and awaits the flow before checking the session, the store
 * or the queue. That order matters, because the flow stays pending while a dialog is open and
 * reads the hooks as it goes. Hooks live in a list shared by the whole module, so they are removed
 * after each test. The last group overlaps a second sign-in with a sign-out that is still
 * finishing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api/api-client';
import { httpFailureOf } from '@/core/api/http-failure';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { OfflineActionType, OfflineClockAction } from '@/core/offline/offline-clock-action';
import { offlineClockQueueProvider } from '@/core/offline/offline-clock-queue';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { type FakePlatform } from '@/platform/fakes';
import { overlays } from '@/shared/widgets/overlay-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';
import type { ScreenContext } from '@/shared/utils/screen-context';

import { DEMO_PASSWORD, EMPLOYEE_EMAIL } from '../../../dev-api/src/server';
import { authProvider } from './auth-provider';
import { authRepositoryProvider } from './auth-repository';
import { installSessionServices } from './session-services';
import { confirmAndSignOut, installSignOutHooks, resolveActiveShiftId, type SignOutClockQueue, SignOutTexts } from './confirm-and-sign-out';

/**
 * An in-memory queue reduced to two counters, which a test can change while the flow is running.
 * The two questions leave no trace in the call list, so an empty list means the flow neither
 * retried nor deleted anything.
 */
class FakeQueue implements SignOutClockQueue {
  readonly calls: string[] = [];
  constructor(
    public pending: number,
    public failed: number,
  ) {}
  async hasPending() {
    return this.pending > 0;
  }
  async hasFailed() {
    return this.failed > 0;
  }
  /**
   * Moves the failed count into pending, so nothing is lost: a queue of 1 pending and 1 failed
   * becomes 2 and 0. It therefore still reports unsynced work until a sync or a clear empties it.
   */
  async retryAllFailed() {
    this.calls.push('retryAllFailed');
    this.pending += this.failed;
    this.failed = 0;
  }
  async clear() {
    this.calls.push('clear');
    this.pending = 0;
    this.failed = 0;
  }
}

let container: Container;
let platform: FakePlatform;
let context: ScreenContext & { shown: boolean };
let removeHooks: (() => void)[] = [];
let oldToken: string;

// No shift runs on the server, so only what a test arranges holds the sign-out back.
const { api } = withDevApi({
  clock: 'device',
  scenario: 'idle',
  signInAs: null,
  // Takes over the container and platform of the current engine; the outer parentheses make this a
  // destructuring assignment instead of a block.
  setUp: (engine) => {
    ({ container, platform } = engine);
  },
});

beforeEach(async () => {
  const answer = (await container.get(authRepositoryProvider).login(EMPLOYEE_EMAIL, DEMO_PASSWORD)) as {
    token: string;
    user: { id: number | string };
    tenant_id: string;
  };
  // Kept outside the session because sign-out removes the token from the state, and a test later
  // needs it to show that the server refuses it.
  oldToken = answer.token;
  await container.get(tenantProvider.notifier).setTenant(answer.tenant_id);
  await container.get(authProvider.notifier).setAuth(answer.token, String(answer.user.id));
  context = {
    container,
    shown: true,
    // Reads the flag at the moment of the call, so a test can close the screen halfway through a
    // flow. It depends on `this` and has to be called on the context itself.
    isMounted() {
      return this.shown;
    },
  };
  // No screen is rendered inside the providers; the dialogs and the snack bar text that the tests
  // look for appear in this tree.
  await render(<TestProviders container={container} />);
});

// An installed hook outlives its test and wins over the defaults, so a fake queue left behind
// would also answer in the next test.
afterEach(() => {
  for (const r of removeHooks) r();
  removeHooks = [];
});

function hooks(h: Parameters<typeof installSignOutHooks>[0]): void {
  removeHooks.push(installSignOutHooks(h));
}

const signedIn = () => container.get(authProvider.state).token !== undefined;

/**
 * Waits for the button, since the dialog opens after asynchronous lookups. Searching by role keeps
 * the "Sign Out" button apart from the dialog title with the same text.
 */
async function press(name: string): Promise<void> {
  await fireEvent.press(await screen.findByRole('button', { name }));
}

/**
 * The flow is wrapped in an object because an async function that returned the promise itself
 * would adopt it. Awaiting `start` would then wait for the whole flow, which cannot end before the
 * test has pressed a button.
 */
async function start(options?: Parameters<typeof confirmAndSignOut>[1]): Promise<{ flow: Promise<void> }> {
  let flow!: Promise<void>;
  await act(async () => {
    flow = confirmAndSignOut(context, options);
  });
  return { flow };
}

describe('guarded sign-out', () => {
  it('signs out after the confirmation: server sign-out with the old token, session keys and tenant gone', async () => {
    const { flow } = await start();
    expect(await screen.findByText(SignOutTexts.confirmMessage)).toBeTruthy();
    expect(screen.getAllByText(SignOutTexts.confirmTitle)).toHaveLength(2); // the title and the button
    await press('Sign Out');
    await act(() => flow);
    expect(signedIn()).toBe(false);
    expect(container.get(tenantProvider.state)).toBeUndefined();
    expect(await platform.store.get('auth_token')).toBeNull();
    expect(await platform.store.get('user_id')).toBeNull();
    expect(await platform.store.get('tenant_id')).toBeNull();
    // The server ended the old session: its logout answered 204 and the old token no longer works.
    const logouts = api.log.query({ path: '/auth/logout' });
    // Comparing the whole list also proves that the server sign-out was sent once, not repeated.
    expect(logouts.map((l) => l.status)).toEqual([204]);
    const client = new ApiClient({ adapter: nodeHttpAdapter, serverTime: null });
    // A separate client sends the old token by hand, independent of the signed-out session. The
    // catch turns the rejection into a value whose status can be read.
    const after = await client.get('/me/worker-profile', { headers: { Authorization: `Bearer ${oldToken}` } }).catch((e) => e);
    expect(httpFailureOf(after)?.status).toBe(401);
  });

  it("shows the caller's own title and text in the confirmation, and Cancel keeps the session", async () => {
    const { flow } = await start({ dialogTitle: 'Sign out of this device', dialogMessage: 'You will need your password.' });
    expect(await screen.findByText('Sign out of this device')).toBeTruthy();
    expect(screen.getByText('You will need your password.')).toBeTruthy();
    await press('Cancel');
    await act(() => flow);
    expect(signedIn()).toBe(true);
  });

  // The rows follow the lookup order of `resolveActiveShiftId`: state, profile, store. The profile
  // row holds the number 77 and expects the text "77", because ids are converted before they are
  // compared or put into the path.
  it.each([
    ['the active-shift state', () => hooks({ activeShiftInMemory: () => 'shift-mem' }), 'shift-mem'],
    ['the loaded worker profile', () => hooks({ loadedWorkerProfile: () => ({ active_shift: { id: 77 } }) }), '77'],
    [
      'only the key stored for the user',
      async () => {
        // The key is spelled out here and has to match what `activeShiftIdKey` builds for the
        // signed-in user; with another user id the lookup would find nothing.
        await platform.store.set(`active_shift_id_${container.get(authProvider.state).userId}`, 'shift-stored');
      },
      'shift-stored',
    ],
  ])('refuses while a shift is in progress in %s, and "View Active Shift" opens it', async (_, arrange, id) => {
    await arrange();
    expect(await resolveActiveShiftId(container)).toBe(id);
    // Replaced so that nothing really navigates; the test looks just at the path, for example
    // "/shifts/77/active" in the profile row.
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    const { flow } = await start();
    expect(await screen.findByText(SignOutTexts.activeTitle)).toBeTruthy();
    expect(screen.getByText(SignOutTexts.activeMessage)).toBeTruthy();
    await press('View Active Shift');
    await act(() => flow);
    expect(push).toHaveBeenCalledWith(`/shifts/${id}/active`);
    expect(signedIn()).toBe(true);
    push.mockRestore();
  });

  // The failed count alone selects the text: 2 pending and 0 failed gives the pending-only
  // sentence, while 1 and 1 gives the one that mentions failures.
  it.each([
    ['pending actions only', 2, 0, SignOutTexts.unsyncedPendingOnly],
    ['a failed action', 1, 1, SignOutTexts.unsyncedWithFailed],
  ])('with %s offers to sync with the matching text; Cancel changes nothing', async (_, pending, failed, text) => {
    const queue = new FakeQueue(pending, failed);
    hooks({ clockQueue: () => queue });
    const { flow } = await start();
    expect(await screen.findByText(SignOutTexts.unsyncedTitle)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await press('Cancel');
    await act(() => flow);
    expect(queue.calls).toEqual([]);
    expect(signedIn()).toBe(true);
  });

  it('"Sync Now" that cannot empty the queue shows the sync sentence and keeps the worker signed in', async () => {
    const queue = new FakeQueue(1, 1);
    hooks({ clockQueue: () => queue, syncPending: async () => false });
    const { flow } = await start();
    await press('Sync Now');
    await act(() => flow);
    expect(screen.getByText(SignOutTexts.syncFailed)).toBeTruthy();
    // The failed action was reset before the sync run, and no "clear" follows: a sync that fails
    // ends the flow without deleting anything.
    expect(queue.calls).toEqual(['retryAllFailed']);
    expect(signedIn()).toBe(true);
  });

  it('asks about a queue that cannot be read as unsynced, and a sync it cannot check afterwards as failed', async () => {
    const queue = new FakeQueue(0, 0);
    // A rejected question counts as yes, so both answers become true and the dialog uses the text
    // for failed actions. The same happens in the check after the sync, which outweighs the
    // success the sync hook reports.
    const unreadable = async () => Promise.reject(new Error('Injected get failure'));
    queue.hasPending = unreadable;
    queue.hasFailed = unreadable;
    hooks({ clockQueue: () => queue, syncPending: async () => true });
    const { flow } = await start();
    expect(await screen.findByText(SignOutTexts.unsyncedTitle)).toBeTruthy();
    expect(screen.getByText(SignOutTexts.unsyncedWithFailed)).toBeTruthy();
    await press('Sync Now');
    await act(() => flow);
    expect(screen.getByText(SignOutTexts.syncFailed)).toBeTruthy();
    expect(signedIn()).toBe(true);
  });

  it('"Sync Now" that delivers everything goes on to the confirmation', async () => {
    const queue = new FakeQueue(2, 0);
    hooks({
      clockQueue: () => queue,
      syncPending: async () => {
        // Reporting success is not enough, because the flow asks the queue again afterwards. With
        // 2 still pending it would show the sync error instead of the confirmation.
        queue.pending = 0;
        return true;
      },
    });
    const { flow } = await start();
    await press('Sync Now');
    expect(await screen.findByText(SignOutTexts.confirmMessage)).toBeTruthy();
    await press('Sign Out');
    await act(() => flow);
    expect(signedIn()).toBe(false);
  });

  it('"Sign Out Anyway" then Cancel keeps every queued clock action', async () => {
    const queue = new FakeQueue(3, 1);
    hooks({ clockQueue: () => queue });
    const { flow } = await start();
    await press('Sign Out Anyway');
    expect(await screen.findByText(SignOutTexts.confirmMessage)).toBeTruthy();
    await press('Cancel');
    await act(() => flow);
    expect(queue.calls).toEqual([]);
    // All 3 pending and 1 failed actions remain, because "Sign Out Anyway" merely sets a flag; the
    // queue is cleared after the final confirmation.
    expect(queue.pending + queue.failed).toBe(4);
    expect(signedIn()).toBe(true);
  });

  it('"Sign Out Anyway" then "Sign Out" deletes the queue, then drains the drafts, then signs out', async () => {
    const queue = new FakeQueue(1, 0);
    const steps: string[] = [];
    hooks({
      clockQueue: () => queue,
      drainSignatureDrafts: async () => {
        // Records what had happened when the drain began: "drain:clear:true" means the queue was
        // already cleared and the session still present. The error thrown next shows that a
        // failing drain does not stop the sign-out.
        steps.push(`drain:${queue.calls.join(',')}:${signedIn()}`);
        throw new Error('drafts unreadable');
      },
      cleanupUploadTempFiles: async () => {
        steps.push(`cleanup:${signedIn()}`);
      },
    });
    const { flow } = await start();
    await press('Sign Out Anyway');
    await press('Sign Out');
    await act(() => flow);
    // The flow starts the temp file cleanup without awaiting it, so the second step may arrive
    // after the flow has resolved.
    await waitFor(() => expect(steps).toEqual(['drain:clear:true', 'cleanup:false']));
    expect(signedIn()).toBe(false);
  });

  it("works on the session's own offline clock queue: Cancel keeps it, Sign Out Anyway and Sign Out empty it", async () => {
    // No hooks are installed here, so the default adapter over this queue does the work, including
    // the deletion.
    const queue = container.get(offlineClockQueueProvider);
    // A shift clocked in and out while offline: unsynced work, but no shift in progress (a lone
    // queued clock-in is one, and refuses the sign-out).
    const recorded = (clientEventId: string, type: OfflineActionType, at: string) =>
      new OfflineClockAction({
        clientEventId,
        shiftId: 'shf_current',
        type,
        deviceOccurredAt: new Date(at),
        deviceClockOffsetSeconds: undefined,
        latitude: undefined,
        longitude: undefined,
        accuracyMeters: undefined,
        createdAt: new Date(at),
      });
    await queue.enqueue(recorded('0b6f3c2e-8d1a-4f5b-9c7e-2a4d6e8f0a1b', OfflineActionType.clockIn, '2025-03-04T05:06:07Z'));
    await queue.enqueue(recorded('5d2e7a10-3c4b-4e8f-a1b2-c3d4e5f60718', OfflineActionType.clockOut, '2025-03-04T08:06:07Z'));
    const first = await start();
    expect(await screen.findByText(SignOutTexts.unsyncedPendingOnly)).toBeTruthy();
    await press('Cancel');
    await act(() => first.flow);
    expect(await queue.hasPendingActions()).toBe(true);

    // The first flow has to be finished by now, since a call made while it runs would join it and
    // open no new dialog.
    const second = await start();
    await press('Sign Out Anyway');
    await press('Sign Out');
    await act(() => second.flow);
    expect(signedIn()).toBe(false);
    expect(await platform.store.get(queue.storageKey)).toBeNull();
  });

  it('a dialog closed by tapping outside stops the flow with nothing changed', async () => {
    const queue = new FakeQueue(1, 0);
    hooks({ clockQueue: () => queue });
    const { flow } = await start();
    await screen.findByText(SignOutTexts.unsyncedTitle);
    // Closes the dialog without choosing a button. The flow treats an answer that is neither
    // "sync" nor "discard" as a cancel.
    await act(async () => overlays.dismissAll());
    await act(() => flow);
    expect(screen.queryByText(SignOutTexts.confirmMessage)).toBeNull();
    expect(queue.calls).toEqual([]);
    expect(signedIn()).toBe(true);
  });

  it('shows nothing on a screen that closed while the active shift was looked up, and a second call joins the first', async () => {
    let release!: (id: string | undefined) => void;
    hooks({ activeShiftInMemory: () => undefined });
    const store = platform.store;
    // The original method is bound before the spy replaces it, so other keys still reach the real
    // store. Just the active shift lookup is held until `release` is called.
    const get = store.get.bind(store);
    jest.spyOn(store, 'get').mockImplementation((key) =>
      key.startsWith('active_shift_id_') ? new Promise<string | null>((r) => (release = (v) => r(v ?? null))) : get(key),
    );
    const { flow: first } = await start();
    const { flow: second } = await start();
    expect(second).toBe(first);
    // The screen closes before the lookup is answered, so the mounted check right after the lookup
    // ends the flow before a dialog can open.
    context.shown = false;
    release(undefined);
    await act(() => first);
    expect(screen.queryByText(SignOutTexts.confirmTitle)).toBeNull();
    expect(signedIn()).toBe(true);
  });
});

describe('a sign-in while the guarded sign-out is still finishing', () => {
  it('keeps the tenant and the session of the new sign-in', async () => {
    let releaseServer!: () => void;
    const serverHeld = new Promise<void>((r) => (releaseServer = r));
    // Holds the sign-out at the push token lookup, which leaves a window where the local session
    // is gone but the flow has not finished.
    installSessionServices(container, { resolvePushTokenForLogout: () => serverHeld.then(() => undefined) });
    const cleanups: string[] = [];
    hooks({ cleanupUploadTempFiles: async () => void cleanups.push('cleanup') });

    const { flow } = await start();
    await press('Sign Out');
    await waitFor(() => expect(signedIn()).toBe(false));

    // The worker is on "/login" at once and signs in again before the server sign-out is done.
    const answer = (await container.get(authRepositoryProvider).login(EMPLOYEE_EMAIL, DEMO_PASSWORD)) as {
      token: string;
      user: { id: number | string };
      tenant_id: string;
    };
    await container.get(tenantProvider.notifier).setTenant(answer.tenant_id);
    // Started without being awaited, so the new sign-in overlaps the held sign-out; both are
    // awaited together after the release.
    const signIn = container.get(authProvider.notifier).setAuth(answer.token, String(answer.user.id));

    releaseServer();
    await act(() => Promise.all([flow, signIn]));

    expect(container.get(authProvider.state).token).toBe(answer.token);
    // The flow remembered the tenant generation before signing out. Setting the tenant again in
    // between makes its conditional clear leave the new value alone, in the state and in the
    // store.
    expect(container.get(tenantProvider.state)).toBe(answer.tenant_id);
    expect(await platform.store.get('tenant_id')).toBe(answer.tenant_id);
    // The new session's upload files are not swept away either.
    expect(cleanups).toEqual([]);
  });
});
