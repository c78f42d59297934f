/*
 * Feeds sequences of load states through shownStep and checks which view each draw shows under
 * different keep modes. The memo returned by one draw is passed to the next, which lets an earlier
 * error or list affect a later draw.
 */
import type { AsyncValue } from '@/core/container';

import { shownStep, type ListKeep, type ShownMemo } from './shown-list-state';

const first: AsyncValue<string[]> = { isLoading: true, hasData: false };
const failed: AsyncValue<string[]> = { isLoading: false, hasData: false, error: new Error('offline') };
/**
 * Has the same shape as `first`, so only the memo can tell a retry from a first load.
 */
const retrying: AsyncValue<string[]> = { isLoading: true, hasData: false };
const loaded: AsyncValue<string[]> = { isLoading: false, hasData: true, data: ['a'] };
const reloading: AsyncValue<string[]> = { isLoading: true, hasData: true, data: ['a'] };
const reloadFailed: AsyncValue<string[]> = { isLoading: false, hasData: true, data: ['a'], error: new Error('offline') };

/** Draws the values one after another, as a screen would, and names what each draw shows. */
function draws(keep: ListKeep, values: readonly AsyncValue<string[]>[], sources: readonly unknown[] = []): string[] {
  let memo: ShownMemo = {};
  return values.map((value, i) => {
    // Without a listed source every draw counts as the same "session".
    const [shown, next] = shownStep(keep, value, memo, sources[i] ?? 'session');
    memo = next;
    return shown.kind;
  });
}

describe('what a list screen shows while its holder loads, fails and reloads', () => {
  // The modes part at the third draw, where settled and per-source hold the error through the
  // retry, and again at the sixth, where plain and settled keep the list but the other two show
  // the error.
  it.each<[ListKeep, string[]]>([
    // first load, failure, Retry, answer, reload, failed reload, Retry after it
    ['plain', ['loading', 'error', 'loading', 'data', 'data', 'data', 'data']],
    ['settled', ['loading', 'error', 'error', 'data', 'data', 'data', 'data']],
    ['per-source', ['loading', 'error', 'error', 'data', 'data', 'error', 'error']],
    ['fresh-after-error', ['loading', 'error', 'loading', 'data', 'data', 'error', 'loading']],
  ])('%s', (keep, expected) => {
    expect(draws(keep, [first, failed, retrying, loaded, reloading, reloadFailed, reloading])).toEqual(expected);
  });

  it('per-source: a reload for another session shows the loading view, not the last session\'s error', () => {
    // The third and fourth values are the same object; only the source changes, from "one" to
    // "two", and that drops the kept error.
    expect(draws('per-source', [first, failed, retrying, retrying], ['one', 'one', 'one', 'two'])).toEqual(['loading', 'error', 'error', 'loading']);
  });

  it('settled: after the list arrived, a later load without data shows the loading view again', () => {
    // The loaded draw ends the kept error, so the loading value after it is not shown as the old
    // failure.
    expect(draws('settled', [failed, loaded, first])).toEqual(['error', 'data', 'loading']);
  });

  it.each<ListKeep>(['plain', 'settled', 'per-source', 'fresh-after-error'])('%s: a draw that changes nothing keeps the same memory, so it sets no state', (keep) => {
    const memo: ShownMemo = {};
    // toBe compares identity, so an equal but newly built memo would fail.
    expect(shownStep(keep, first, memo, undefined)[1]).toBe(memo);
    expect(shownStep(keep, loaded, memo, undefined)[1]).toBe(memo);
  });
});
