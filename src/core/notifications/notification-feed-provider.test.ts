/**
 * The feed holder and its notifier over a scripted repository: every answer is released by the
 * test, so late answers, generations and merges are checked without any timing.
 */
import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import { authProvider } from '@/core/auth/auth-provider';
import { signedInState, signedOutState, type AuthState } from '@/core/auth/auth-state';
import { createContainer, type AsyncValue, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';

import { NotificationFeed } from './in-app-notification';
import { createNotificationFeedProvider, type NotificationFeedProvider, type NotificationFeedRepository } from './notification-feed-provider';

/**
 * One repository call held open. Settling it through resolve or reject lets the notifier's await
 * go on; what is the text take() finds it by, such as "getFeed 2".
 */
interface Pending<T> {
  readonly what: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A repository whose every call waits until the test answers it. */
class ScriptedRepository implements NotificationFeedRepository {
  readonly calls: Pending<unknown>[] = [];

  constructor(readonly label = 'repo') {}

  private call<T>(what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A promise's executor runs at once, so the call is on the list before the caller gets its
      // promise, and a test can take it right after refresh() without a flush. The cast lets calls
      // with different results share one list; giving resolve() a value of the right type is up to
      // the test.
      this.calls.push({ what, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  getFeed(page: number): Promise<NotificationFeed> {
    return this.call(`getFeed ${page}`);
  }

  markRead(id: string): Promise<number | undefined> {
    return this.call(`markRead ${id}`);
  }

  markAllRead(): Promise<void> {
    return this.call('markAllRead');
  }

  get asked(): string[] {
    return this.calls.map((c) => c.what);
  }

  /** The oldest unanswered call of that kind. */
  take(what: string): Pending<unknown> {
    const i = this.calls.findIndex((c) => c.what === what);
    if (i < 0) throw new Error(`No pending "${what}" call; asked: ${JSON.stringify(this.asked)}`);
    // The entry is removed, so a second take() of the same text gets the next such call, and an
    // empty asked list means no request is left that the test has not picked up.
    return this.calls.splice(i, 1)[0];
  }
}

/**
 * Runs queued microtasks, no timers. The notifier queues its start() from inside a read, and
 * refresh() continues in a microtask after its answer, so tests flush before looking for either
 * effect. A longer promise chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A page answer: ids with "u" unread, others read. */
function page(items: string[], meta: { current?: number; last?: number; unread?: number } = {}): NotificationFeed {
  // Built through fromJson, so the feed's own rules apply: page(['u1', '2']) gives id 1 unread and
  // id 2 read, and with no unread number given the count is 1. More pages exist when current is
  // below last.
  return NotificationFeed.fromJson({
    notifications: items.map((spec) => ({ id: spec.replace(/^u/, ''), title: `T${spec}`, read: !spec.startsWith('u') })),
    meta: { current_page: meta.current ?? 1, last_page: meta.last ?? 1 },
    unread_notifications: meta.unread,
  });
}

const authAtom = authProvider.state as unknown as PrimitiveAtom<AuthState>;
const tenantAtom = tenantProvider.state as unknown as PrimitiveAtom<string | undefined>;

let c: Container;
let stops: (() => void)[];

// The session and tenant must be in place before anything watches the feed: start() reads them,
// and without both it shows the empty feed and sends no request.
beforeEach(() => {
  c = createContainer();
  c.set(authAtom, signedInState('token-a', 'usr_1'));
  c.set(tenantAtom, 'tnt_1');
  stops = [];
});

afterEach(() => stops.forEach((s) => s()));

/**
 * The subscription keeps the holder mounted, so a new repository leads to a new notifier without
 * the test reading anything. The returned function reads afresh at each call.
 */
function watch(p: NotificationFeedProvider): () => AsyncValue<NotificationFeed> {
  stops.push(c.sub(p.state, () => undefined));
  return () => c.get(p.state);
}

/**
 * Writes items in the notation page() takes, "u" for unread, so results compare directly with the
 * input. Gives undefined while there is no data, which differs from the empty list of an empty
 * feed.
 */
const ids = (v: AsyncValue<NotificationFeed>) => v.data?.notifications.map((n) => `${n.read ? '' : 'u'}${n.id}`);

describe('with a repository per session, as the app builds it', () => {
  let built: ScriptedRepository[];
  let provider: NotificationFeedProvider;

  beforeEach(() => {
    built = [];
    // Reading session and tenant here makes the repository new whenever either changes, and a new
    // repository makes the provider build a new notifier. The label tells which session a
    // repository was built for.
    const repository: Atom<ScriptedRepository> = atom((get) => {
      const auth = get(authProvider.state);
      const tenant = get(tenantProvider.state);
      const r = new ScriptedRepository(`${auth.userId ?? '-'}@${tenant ?? '-'}:${auth.token ?? '-'}`);
      built.push(r);
      return r;
    });
    provider = createNotificationFeedProvider(repository);
  });

  // Looked up at each call because the list grows with every session change; a test that needs the
  // earlier repository has to keep its own reference.
  const latest = () => built[built.length - 1];

  it('loads page 1 when first watched and shows it', async () => {
    const feed = watch(provider);
    expect(feed()).toMatchObject({ isLoading: true, hasData: false });
    await flush();
    expect(latest().asked).toEqual(['getFeed 1']);
    latest().take('getFeed 1').resolve(page(['u1', '2'], { unread: 7 }));
    await flush();
    expect(ids(feed())).toEqual(['u1', '2']);
    // The server's 7 wins over the single unread item on this page, since the count may cover
    // pages not loaded yet.
    expect(feed().data?.unreadCount).toBe(7);
  });

  it('signing in as another user shows loading, then that user\'s feed; the old answer is dropped', async () => {
    const feed = watch(provider);
    await flush();
    const first = latest();
    first.take('getFeed 1').resolve(page(['u1']));
    await flush();
    first.calls.length = 0;

    // Another sign-in: the old page 1 that was asked for meanwhile arrives late.
    void c.get(provider.notifier).refresh();
    const late = first.take('getFeed 1');
    c.set(authAtom, signedInState('token-b', 'usr_2'));
    await flush();
    expect(feed()).toMatchObject({ isLoading: true, hasData: false });
    const second = latest();
    expect(second.label).toBe('usr_2@tnt_1:token-b');
    // The first notifier is retired by now, so isCurrent() is false and its answer is discarded.
    // The second repository's request is still open, which is why the feed stays loading.
    late.resolve(page(['u99']));
    await flush();
    expect(feed()).toMatchObject({ isLoading: true, hasData: false });
    second.take('getFeed 1').resolve(page(['u5']));
    await flush();
    expect(ids(feed())).toEqual(['u5']);
  });

  it('signing out empties the feed at once and asks for nothing without a session', async () => {
    const feed = watch(provider);
    await flush();
    latest().take('getFeed 1').resolve(page(['u1', 'u2'], { unread: 2 }));
    await flush();
    c.set(authAtom, signedOutState);
    await flush();
    // The empty feed counts as loaded data, not as loading, so a signed-out state does not wait
    // for an answer that will not come.
    expect(feed()).toMatchObject({ isLoading: false, hasData: true });
    expect(feed().data).toMatchObject({ notifications: [], unreadCount: 0 });
    expect(latest().asked).toEqual([]);
  });

  it('a tenant change reloads for the new organisation; an empty tenant empties the feed', async () => {
    const feed = watch(provider);
    await flush();
    latest().take('getFeed 1').resolve(page(['u1']));
    await flush();
    c.set(tenantAtom, 'tnt_2');
    await flush();
    expect(feed().isLoading).toBe(true);
    expect(latest().label).toBe('usr_1@tnt_2:token-a');
    latest().take('getFeed 1').resolve(page(['u3']));
    await flush();
    expect(ids(feed())).toEqual(['u3']);

    // The user is still signed in here; the missing tenant alone makes hasSession false.
    c.set(tenantAtom, undefined);
    await flush();
    expect(feed().data).toMatchObject({ notifications: [], unreadCount: 0 });
    expect(latest().asked).toEqual([]);
  });

  it('unwatched, the holder keeps its feed and builds the next session\'s notifier when read again', async () => {
    const feed = watch(provider);
    await flush();
    latest().take('getFeed 1').resolve(page(['u1']));
    await flush();
    stops.pop()!();
    // Reading without a watcher gives the same feed, because the repository has not changed and
    // the slot still belongs to this notifier.
    expect(ids(c.get(provider.state))).toEqual(['u1']);

    c.set(authAtom, signedInState('token-c', 'usr_3'));
    await flush();
    // Unwatched, nothing is asked for: the old notifier is retired, the next is not built yet.
    expect(built.flatMap((r) => r.asked)).toEqual([]);
    // This read builds the next notifier. The slot still names the old one as owner, so loading is
    // shown instead of that user's feed; the request goes out during the following flush.
    expect(feed()).toMatchObject({ isLoading: true, hasData: false });
    await flush();
    expect(latest().label).toBe('usr_3@tnt_1:token-c');
    latest().take('getFeed 1').resolve(page(['u8']));
    await flush();
    expect(ids(feed())).toEqual(['u8']);
  });
});

describe('with one repository, the notifier follows the session itself', () => {
  let repo: ScriptedRepository;
  let provider: NotificationFeedProvider;

  beforeEach(() => {
    repo = new ScriptedRepository();
    // This repository atom depends on nothing, so the notifier is not replaced. Session changes
    // reach it through its own subscriptions, which call clear() or resetForAccountSwitch().
    provider = createNotificationFeedProvider(atom(() => repo));
  });

  // Two flushes are needed: the first lets start() send the request, the second lets the answer
  // reach the state.
  async function loaded(items: string[], meta: { current?: number; last?: number; unread?: number } = {}) {
    const feed = watch(provider);
    await flush();
    repo.take('getFeed 1').resolve(page(items, meta));
    await flush();
    return feed;
  }

  // The third row is a new state object, so the subscription fires, but equal user and token make
  // the notifier return before it resets anything.
  it.each([
    ['a new token of the same user resets and reloads', signedInState('token-new', 'usr_1'), true],
    ['another user resets and reloads', signedInState('token-a', 'usr_9'), true],
    ['a state that keeps user and token reloads nothing', { ...signedInState('token-a', 'usr_1'), isLoading: true }, false],
  ])('%s', async (_, next, reloads) => {
    const feed = await loaded(['u1']);
    c.set(authAtom, next);
    await flush();
    expect(repo.asked).toEqual(reloads ? ['getFeed 1'] : []);
    expect(feed().isLoading).toBe(reloads);
    expect(ids(feed())).toEqual(reloads ? undefined : ['u1']);
  });

  it('a sign-out drops the answer of a load that was on its way', async () => {
    const feed = await loaded(['u1']);
    void c.get(provider.notifier).refresh();
    const late = repo.take('getFeed 1');
    // The first load is generation 1 and the refresh 2; this sign-out calls clear(), which makes
    // it 3. The late answer still carries 2 and is dropped.
    c.set(authAtom, signedOutState);
    late.resolve(page(['u2']));
    await flush();
    expect(feed().data).toMatchObject({ notifications: [], unreadCount: 0 });
  });

  it('refresh keeps the shown feed until the answer, and a failed refresh shows the error', async () => {
    const feed = await loaded(['u1']);
    const running = c.get(provider.notifier).refresh();
    expect(ids(feed())).toEqual(['u1']);
    const error = new Error('offline');
    repo.take('getFeed 1').reject(error);
    // refresh() catches the failure and stores it as state, so awaiting it does not throw.
    await running;
    expect(feed()).toMatchObject({ isLoading: false, hasData: false, error });
  });

  it('loadMore merges the next page without repeating an item, at its first position', async () => {
    const feed = await loaded(['u3', 'u2', '1'], { current: 1, last: 3, unread: 10 });
    const more = c.get(provider.notifier).loadMore();
    expect(feed().data?.isLoadingMore).toBe(true);
    // A second call while one runs sends nothing.
    await c.get(provider.notifier).loadMore();
    repo.take('getFeed 2').resolve(page(['1', 'u0', 'u-1'], { current: 2, last: 3, unread: 9 }));
    await more;
    // Item 1 is on both pages and keeps its place from the first; 0 and -1 are appended. The
    // paging facts and the count of 9 come from the newer page.
    expect(ids(feed())).toEqual(['u3', 'u2', '1', 'u0', 'u-1']);
    expect(feed().data).toMatchObject({ currentPage: 2, lastPage: 3, hasMore: true, unreadCount: 9, isLoadingMore: false });
    expect(repo.asked).toEqual([]);
  });

  it('loadMore on the last page does nothing and sends nothing', async () => {
    const feed = await loaded(['u1'], { current: 2, last: 2 });
    await c.get(provider.notifier).loadMore();
    expect(repo.asked).toEqual([]);
    expect(feed().data?.isLoadingMore).toBe(false);
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('a read mark made while loadMore runs stays when it %s', async (_, succeeds) => {
    const feed = await loaded(['u2', 'u1'], { current: 1, last: 2, unread: 5 });
    const n = c.get(provider.notifier);
    // Neither loadMore() nor markRead() raises the generation, so both answers count as current.
    // The merge starts from the feed on screen when the page arrives; starting from the one held
    // before the request would show item 2 unread again.
    const more = n.loadMore();
    const mark = n.markRead('2');
    repo.take('markRead 2').resolve(4);
    await mark;
    const answer = repo.take('getFeed 2');
    if (succeeds) answer.resolve(page(['u0'], { current: 2, last: 2, unread: 4 }));
    else answer.reject(new Error('offline'));
    await more;
    expect(ids(feed())).toEqual(succeeds ? ['2', 'u1', 'u0'] : ['2', 'u1']);
    expect(feed().data?.isLoadingMore).toBe(false);
    expect(feed().data?.unreadCount).toBe(4);
  });

  it('markRead lowers the count by the item that turned read, then takes the server\'s count', async () => {
    const feed = await loaded(['u3', 'u2', '1'], { current: 1, last: 3, unread: 45 });
    const n = c.get(provider.notifier);
    const mark = n.markRead('3');
    expect(ids(feed())).toEqual(['3', 'u2', '1']);
    // The local step is 45 - 1 = 44, made before the request is answered. The server's 43 then
    // replaces it outright.
    expect(feed().data?.unreadCount).toBe(44);
    repo.take('markRead 3').resolve(43);
    await mark;
    expect(feed().data?.unreadCount).toBe(43);

    // An item already read does not lower the count again; an answer without a count keeps it.
    const again = n.markRead('3');
    expect(feed().data?.unreadCount).toBe(43);
    repo.take('markRead 3').resolve(undefined);
    await again;
    expect(feed().data?.unreadCount).toBe(43);
  });

  it('markRead never counts below 0 and keeps the local change when the request fails', async () => {
    const feed = await loaded(['u1'], { unread: 0 });
    const mark = c.get(provider.notifier).markRead('1');
    // The item does turn read, but 0 - 1 is held at 0.
    expect(feed().data?.unreadCount).toBe(0);
    repo.take('markRead 1').reject(new Error('offline'));
    await mark;
    expect(ids(feed())).toEqual(['1']);
    expect(feed().data?.unreadCount).toBe(0);
  });

  it('a mark-read answer that arrives after a refresh started is dropped', async () => {
    const feed = await loaded(['u1', 'u2'], { unread: 2 });
    const n = c.get(provider.notifier);
    const mark = n.markRead('1');
    void n.refresh();
    repo.take('getFeed 1').resolve(page(['u1', 'u2'], { unread: 2 }));
    await flush();
    repo.take('markRead 1').resolve(0);
    await mark;
    // The mark was made in generation 1 and the refresh began 2, so the answer 0 is ignored;
    // applied, it would overwrite the count of the freshly loaded page.
    expect(feed().data?.unreadCount).toBe(2);
  });

  it('markAllRead clears every unread look at once; success sends nothing more', async () => {
    const feed = await loaded(['u2', 'u1'], { unread: 12 });
    const all = c.get(provider.notifier).markAllRead();
    expect(ids(feed())).toEqual(['2', '1']);
    expect(feed().data?.unreadCount).toBe(0);
    repo.take('markAllRead').resolve(undefined);
    await all;
    expect(repo.asked).toEqual([]);
  });

  it('a refused markAllRead reloads page 1 and shows the server\'s truth', async () => {
    const feed = await loaded(['u2', 'u1'], { unread: 12 });
    const all = c.get(provider.notifier).markAllRead();
    repo.take('markAllRead').reject(new Error('refused'));
    // The refusal must reach the catch block before the reload is sent; without this flush take()
    // would find no request.
    await flush();
    repo.take('getFeed 1').resolve(page(['u2', 'u1'], { unread: 12 }));
    // markAllRead() waits for its own reload, so page 1 has to be answered before this await or it
    // would not end.
    await all;
    expect(ids(feed())).toEqual(['u2', 'u1']);
    expect(feed().data?.unreadCount).toBe(12);
  });

  it('clear and resetForAccountSwitch drop answers on their way', async () => {
    const feed = await loaded(['u1']);
    const n = c.get(provider.notifier);
    void n.refresh();
    n.resetForAccountSwitch();
    expect(feed()).toMatchObject({ isLoading: true, hasData: false });
    repo.take('getFeed 1').resolve(page(['u7']));
    await flush();
    // resetForAccountSwitch() sends no request itself; its callers in the notifier start the
    // refresh afterwards. With the older answer dropped, the feed stays loading until clear() sets
    // the empty one.
    expect(feed()).toMatchObject({ isLoading: true, hasData: false });
    n.clear();
    expect(feed().data).toMatchObject({ notifications: [], unreadCount: 0 });
  });
});
