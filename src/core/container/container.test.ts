/*
 * Pins down the container's rules with the example counter's holders and a few made on the spot:
 * what is shared, what is rebuilt, and when an async holder loads. The tests share the example
 * holders, but values live in the store, so a fresh `createContainer()` starts from the initial
 * ones. Async timing is steered by `flush` or by promises the test resolves itself.
 */
import { atom } from 'jotai';

import { asyncProvider } from './async-value';
import { createContainer } from './container';
import {
  counterLoggerProvider,
  counterProvider,
  isEvenProvider,
  labelProvider,
  squareProvider,
} from './example-counter';

/**
 * A zero timer fires after the promise callbacks already queued, so loads built from resolved
 * promises have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('provider container', () => {
  it('keeps one notifier per container and separate state per container', () => {
    const a = createContainer();
    const b = createContainer();
    a.get(counterProvider.notifier).increment(2);
    expect(a.get(counterProvider.notifier)).toBe(a.get(counterProvider.notifier));
    expect(a.get(counterProvider.state)).toBe(2);
    expect(b.get(counterProvider.state)).toBe(0);
    expect(a.get(isEvenProvider)).toBe(true);
    a.get(counterProvider.notifier).increment();
    expect(a.get(isEvenProvider)).toBe(false);
  });

  it('gives one holder per key from a family', () => {
    const c = createContainer();
    expect(labelProvider('x')).toBe(labelProvider('x'));
    c.set(labelProvider('x'), 'changed');
    expect(c.get(labelProvider('x'))).toBe('changed');
    expect(c.get(labelProvider('y'))).toBe('label y');
  });

  it('builds a service once and lets it watch other holders from outside React', () => {
    const c = createContainer();
    // The first read builds the logger, whose constructor subscribes, so it has to come before the
    // increments. The starting 0 is not in `seen`, since a subscription reports changes.
    const logger = c.get(counterLoggerProvider);
    expect(c.get(counterLoggerProvider)).toBe(logger);
    c.get(counterProvider.notifier).increment();
    c.get(counterProvider.notifier).increment();
    expect(logger.seen).toEqual([1, 2]);
    logger.dispose();
  });

  it('rebuilds a derived service when what it reads changes', () => {
    const c = createContainer();
    const source = atom(1);
    const built: number[] = [];
    const service = atom((get) => {
      const v = get(source);
      built.push(v);
      return { v };
    });
    const first = c.get(service);
    expect(c.get(service)).toBe(first);
    c.set(source, 2);
    expect(c.get(service)).not.toBe(first);
    expect(built).toEqual([1, 2]);
  });
});

describe('async holder', () => {
  it('loads on first watch, keeps data while reloading and after a failed reload', async () => {
    const c = createContainer();
    c.get(counterProvider.notifier).increment(3);
    const states: unknown[] = [];
    const unsub = c.sub(squareProvider.state, () => states.push(c.get(squareProvider.state)));
    await flush();
    expect(c.get(squareProvider.state)).toMatchObject({ isLoading: false, data: 9, hasData: true });

    // 3 - 10 = -7, which makes the next load throw. The change alone reloads nothing, as the load
    // reads the counter through the container and not as a dependency.
    c.get(counterProvider.notifier).increment(-10);
    await expect(squareProvider.refresh(c)).rejects.toThrow('negative');
    await flush();
    const failed = c.get(squareProvider.state);
    // `asyncValue.error` carries over the earlier data, so 9 (3 * 3) outlives the failure.
    expect(failed.data).toBe(9);
    expect(failed.isLoading).toBe(false);
    expect(failed.error).toBeInstanceOf(Error);
    expect(states.some((s) => (s as { isLoading: boolean }).isLoading)).toBe(true);
    unsub();
  });

  it('drops an answer that arrives after a newer load started', async () => {
    const c = createContainer();
    let release: ((v: string) => void)[] = [];
    const slow = asyncProvider(() => new Promise<string>((r) => release.push(r)));
    const first = slow.refresh(c);
    const second = slow.refresh(c);
    release[1]('new');
    await second;
    // The first caller still gets 'old', but that load has generation 1 while the slot is at 2, so
    // the holder's state is not written.
    release[0]('old');
    await first;
    expect(c.get(slow.state).data).toBe('new');
    release = [];
  });

  it('reloads an invalidated holder at once while watched, otherwise on the next watch', async () => {
    const c = createContainer();
    let loads = 0;
    const h = asyncProvider(async () => ++loads);
    const unsub = c.sub(h.state, () => undefined);
    await flush();
    expect(loads).toBe(1);
    h.invalidate(c);
    await flush();
    expect(loads).toBe(2);
    unsub();
    // Nobody watches now, so this just marks the value stale; the next subscription sees the mark
    // and starts load 3.
    h.invalidate(c);
    await flush();
    expect(loads).toBe(2);
    const unsub2 = c.sub(h.state, () => undefined);
    await flush();
    expect(loads).toBe(3);
    expect(c.get(h.state).data).toBe(3);
    unsub2();
  });

  it('future answers loaded data without loading again', async () => {
    const c = createContainer();
    let loads = 0;
    const h = asyncProvider(async () => ++loads);
    expect(await h.future(c)).toBe(1);
    expect(await h.future(c)).toBe(1);
    // Without this the third call would answer 1 again: `future` loads when the value is stale or
    // nothing has loaded.
    h.invalidate(c);
    expect(await h.future(c)).toBe(2);
  });
});
