/*
 * Checks what a first watch does with a load that refresh started before anyone was watching. The
 * session atom plays the source, and the recorded loads show which source each load read and how
 * often one ran. Each test sets the source, refreshes, may change the source, then subscribes and
 * looks at the state before and after settling.
 */
import { atom } from 'jotai';

import { createContainer } from '@/core/container';

import { watchingAsyncProvider } from './watching-async-provider';

/** A list whose source is the session it loads for: a load of session "old" is refused. */
function setUp() {
  const c = createContainer();
  const session = atom('old');
  const loads: string[] = [];
  const list = watchingAsyncProvider(session, async (s) => {
    loads.push(s);
    if (s === 'old') throw new Error('Your session has expired. Please sign in again.');
    return [`${s}: shift 1`];
  });
  // A zero timer runs after the pending promise jobs, so a reload started by the watch has
  // finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { c, session, loads, list, settle };
}

describe('a load asked for before anything watches the list', () => {
  it('is used by the first watch when its source is still the current one: no second load', async () => {
    const { c, session, loads, list, settle } = setUp();
    c.set(session, 'new');
    await list.refresh(c);
    const stop = c.sub(list.state, () => undefined);
    expect(c.get(list.state)).toMatchObject({ isLoading: false, data: ['new: shift 1'] });
    // Gives an unwanted second load the time to show up in loads.
    await settle();
    expect(loads).toEqual(['new']);
    stop();
  });

  it("that failed for a source changed since is not shown: the watch loads the current source's list", async () => {
    const { c, session, loads, list, settle } = setUp();
    await expect(list.refresh(c)).rejects.toThrow('expired');
    c.set(session, 'new');
    const stop = c.sub(list.state, () => undefined);
    // Read right after subscribing, before the new load can answer: the old failure must already
    // be hidden.
    expect(c.get(list.state).error).toBeUndefined();
    await settle();
    expect(c.get(list.state)).toMatchObject({ isLoading: false, data: ['new: shift 1'] });
    expect(loads).toEqual(['old', 'new']);
    stop();
  });

  it('that answered for a source changed since is not shown and is loaded again for the current one', async () => {
    const { c, session, loads, list, settle } = setUp();
    c.set(session, 'first');
    await list.refresh(c);
    c.set(session, 'second');
    const stop = c.sub(list.state, () => undefined);
    // The value held was loaded from 'first', which no longer matches the source, so it is
    // withheld until 'second' answers.
    expect(c.get(list.state).data).toBeUndefined();
    await settle();
    expect(c.get(list.state)).toMatchObject({ isLoading: false, data: ['second: shift 1'] });
    expect(loads).toEqual(['first', 'second']);
    stop();
  });
});
