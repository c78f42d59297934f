/*
 * Checks how the tenant holder moves a tenant between memory and the key-value store, and what it
 * runs before a change. The harness seeds a memory store and installs a hook and session services
 * that write to one `events` list, so a test can compare the order of the steps. Failures are
 * injected either in the store or by replacing a service, which shows which ones are swallowed and
 * which reach the caller.
 */
import { installSessionServices } from '@/core/auth/session-services';
import { createContainer, type Container } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { MemoryKeyValueStore } from '@/platform/fakes/memory-key-value-store';

import { tenantProvider } from './tenant-provider';

interface Harness {
  c: Container;
  store: MemoryKeyValueStore;
  events: string[];
}

function harness(entries: Record<string, string> = {}): Harness {
  const c = createContainer();
  const store = MemoryKeyValueStore.withData(entries);
  installFakePlatform(c, { store });
  const events: string[] = [];
  installSessionServices(c, {
    // The tenant is read when the quarantine runs, so the event proves that the state still holds
    // the outgoing tenant at that moment.
    quarantineCurrentSignatureDrafts: async () => void events.push(`quarantine (tenant ${c.get(tenantProvider.state)})`),
    drainParticipantDraftsFromStorage: async (_s, options) => void events.push(`drain ${JSON.stringify(options)}`),
  });
  c.get(tenantProvider.notifier).setPreChangeHook(async () => void events.push('pre-change hook'));
  return { c, store, events };
}

const tenant = (h: Harness) => h.c.get(tenantProvider.notifier);
const state = (h: Harness) => h.c.get(tenantProvider.state);
/**
 * The full drain when "t1" is the outgoing tenant. "quarantine (tenant t2)" here would mean the
 * state had moved too early.
 */
const DRAIN = ['pre-change hook', 'quarantine (tenant t1)', 'drain {}'];

beforeEach(() => {
  // The swallowed failures are reported with `console.warn`; this keeps them out of the test
  // output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('load', () => {
  // `load` turns only a missing value into `undefined`. Empty text passes through `??` unchanged,
  // so it stays a held tenant that differs from none.
  it.each([
    ['a stored tenant', { tenant_id: 't1' }, 't1'],
    ['an empty stored tenant (empty text)', { tenant_id: '' }, ''],
    ['none', {}, undefined],
  ])('reads %s', async (_name, entries, expected) => {
    const h = harness(entries);
    await tenant(h).load();
    expect(state(h)).toBe(expected);
    expect(h.events).toEqual([]);
  });

  it('a failing read leaves no tenant', async () => {
    const h = harness({ tenant_id: 't1' });
    h.store.failNext('get');
    await expect(tenant(h).load()).resolves.toBeUndefined();
    expect(state(h)).toBeUndefined();
  });
});

describe('setTenant', () => {
  it('drains the drafts of the outgoing tenant before the state changes', async () => {
    const h = harness({ tenant_id: 't1' });
    await tenant(h).load();
    await tenant(h).setTenant('t2');
    expect(h.events).toEqual(DRAIN);
    expect(state(h)).toBe('t2');
    expect(h.store.snapshot()).toEqual({ tenant_id: 't2' });
  });

  it('the first sign-in (no tenant held) drains once', async () => {
    const h = harness();
    await tenant(h).setTenant('t1');
    expect(h.events).toEqual(['pre-change hook', 'quarantine (tenant undefined)', 'drain {}']);
  });

  it('the same tenant again is stored without draining', async () => {
    const h = harness({ tenant_id: 't1' });
    await tenant(h).load();
    // Removes the entry behind the holder's back, so finding "t1" again below proves that the
    // write happens even when the drain is skipped.
    h.store.backing.delete('tenant_id');
    await tenant(h).setTenant('t1');
    expect(h.events).toEqual([]);
    expect(h.store.snapshot()).toEqual({ tenant_id: 't1' });
  });

  it('a failed final teardown leaves the tenant unchanged and reaches the caller', async () => {
    const h = harness({ tenant_id: 't1' });
    await tenant(h).load();
    installSessionServices(h.c, {
      drainParticipantDraftsFromStorage: async () => {
        throw new Error('drafts unreadable');
      },
    });
    await expect(tenant(h).setTenant('t2')).rejects.toThrow('drafts unreadable');
    // The drain is awaited before `adopt` and the write, so its failure leaves both memory and
    // store at "t1".
    expect(state(h)).toBe('t1');
    expect(h.store.snapshot()).toEqual({ tenant_id: 't1' });
  });

  it('a failing hook or quarantine does not stop the change', async () => {
    const h = harness();
    tenant(h).setPreChangeHook(async () => {
      throw new Error('hook broke');
    });
    // Only the quarantine is replaced; the "drain {}" event below shows that the harness's drain
    // service stays installed.
    installSessionServices(h.c, {
      quarantineCurrentSignatureDrafts: async () => {
        throw new Error('no store');
      },
    });
    await tenant(h).setTenant('t1');
    expect(state(h)).toBe('t1');
    expect(h.events).toEqual(['drain {}']);
  });

  it('a failed write reaches the caller after the state changed', async () => {
    const h = harness();
    // `setTenant` adopts before it writes, so a rejected call can still leave the new tenant in
    // memory. A caller must not read the rejection as nothing having changed.
    h.store.failNext('set');
    await expect(tenant(h).setTenant('t1')).rejects.toThrow();
    expect(state(h)).toBe('t1');
  });
});

describe('clear', () => {
  it('drains, forgets the tenant and deletes it', async () => {
    const h = harness({ tenant_id: 't1' });
    await tenant(h).load();
    await tenant(h).clear();
    expect(h.events).toEqual(DRAIN);
    expect(state(h)).toBeUndefined();
    expect(h.store.snapshot()).toEqual({});
  });

  it('with no tenant held still drains and deletes "tenant_id"', async () => {
    // `load` is not called, so the holder knows no tenant while the store has one; `clear` must
    // delete the entry all the same.
    const h = harness({ tenant_id: 'left-over' });
    await tenant(h).clear();
    expect(h.events).toEqual(['pre-change hook', 'quarantine (tenant undefined)', 'drain {}']);
    expect(h.store.snapshot()).toEqual({});
  });

  it('given a generation, keeps a tenant adopted since', async () => {
    const h = harness({ tenant_id: 't1' });
    await tenant(h).load();
    // `load` makes the generation 1 and `setTenant` makes it 2. Clearing with 1 returns before the
    // drain and keeps "t2"; clearing with 2 goes through.
    const mark = tenant(h).generation;
    await tenant(h).setTenant('t2');
    await tenant(h).clear({ ifGeneration: mark });
    expect(state(h)).toBe('t2');
    await tenant(h).clear({ ifGeneration: tenant(h).generation });
    expect(state(h)).toBeUndefined();
  });
});
