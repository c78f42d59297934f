/*
 * Checks that a signed-out start fetches the later code only when the store holds keys a teardown
 * must drain. The first group tries the key check itself on small stores, including one that
 * cannot be listed. The second installs the real services on a fake platform, restores the stored
 * session and watches whether the later code is asked for.
 */
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer } from '@/core/container';
import { holdsTeardownKeys, RECEIPT_PREFIX, SHIFT_DRAFT_FINAL_PREFIX, SIGNATURE_DRAFT_PREFIX } from '@/core/offline/teardown-keys';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { MemoryKeyValueStore } from '@/platform/fakes/memory-key-value-store';

import { setAfterFirstScreenForTesting } from './first-screen';
import { installLandedServices } from './landed-services';
import * as laterCode from './later-code';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('what a teardown drains', () => {
  it.each([
    ['nothing stored', {}, false],
    ["only the queue and the session's keys", { auth_token: 't', 'offline_clock_queue_t_u': '[]', tenant_id: 'x' }, false],
    ['a participant signature draft', { [`${SIGNATURE_DRAFT_PREFIX}t_u_d`]: '{}' }, true],
    ['a clock-out receipt', { [`${RECEIPT_PREFIX}e-1`]: '{}' }, true],
    ['a final shift draft', { [`${SHIFT_DRAFT_FINAL_PREFIX}u_s`]: '{}' }, true],
  ])('%s', async (_name, entries, expected) => {
    expect(await holdsTeardownKeys(MemoryKeyValueStore.withData(entries))).toBe(expected);
  });

  it('a store that cannot list its keys counts as holding some, so the drain runs and reports', async () => {
    const store = MemoryKeyValueStore.withData({});
    // A failed listing must answer true: a false here would skip the drain while drafts might
    // still be stored.
    jest.spyOn(store, 'keys').mockRejectedValue(new Error('keystore locked'));
    expect(await holdsTeardownKeys(store)).toBe(true);
  });
});

describe('the start signed out, before the first screen', () => {
  // Puts the moment back before the first frame, so the work that installLandedServices leaves for
  // later stays waiting. Otherwise it would fetch the later code by itself and the check for no
  // fetch would fail.
  beforeEach(() => setAfterFirstScreenForTesting(false));
  afterEach(() => setAfterFirstScreenForTesting(true));

  async function startSignedOut(entries: Record<string, string>) {
    const c = createContainer();
    const store = MemoryKeyValueStore.withData(entries);
    const platform = installFakePlatform(c, { store });
    installLandedServices(c, platform);
    // The spy calls through to the real loader and has to be in place before the restore below,
    // which is the step being watched.
    const load = jest.spyOn(laterCode, 'loadLaterCode');
    await c.get(authProvider.notifier).loadStoredAuth();
    return { store, load };
  }

  it('with nothing left behind restores without fetching the later code', async () => {
    const { load } = await startSignedOut({});
    expect(load).not.toHaveBeenCalled();
  });

  it('with a signature draft left behind drains it through the later code', async () => {
    // The prefix alone makes the key count as something to drain; its value is not looked at until
    // the draft store reads it.
    const key = `${SIGNATURE_DRAFT_PREFIX}t-1_u-1_note-draft`;
    const { store, load } = await startSignedOut({ [key]: 'not a draft' });
    expect(load).toHaveBeenCalled();
    // An unreadable draft is set aside at the teardown.
    expect(await store.get(key)).toBeNull();
  });
});
