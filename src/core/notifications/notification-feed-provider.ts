import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn, type AuthState } from '@/core/auth/auth-state';
import { asyncValue, containerOf, type AsyncValue, type Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';

import { NotificationFeed, type InAppNotification } from './in-app-notification';
import { notificationRepositoryProvider, type NotificationRepository } from './notification-repository';

const TAG = '[NotificationFeed]';

/** What the feed needs of its repository. */
export type NotificationFeedRepository = Pick<NotificationRepository, 'getFeed' | 'markRead' | 'markAllRead'>;

const LOADING: AsyncValue<NotificationFeed> = Object.freeze({ isLoading: true, hasData: false });

/** The stored state with the notifier that wrote it: a thrown-away notifier's state is never shown. */
interface FeedSlot {
  readonly owner: NotificationFeedNotifier | null;
  readonly value: AsyncValue<NotificationFeed>;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The worker's feed for one repository (one session and tenant): loads the first page, appends
 * older pages, marks items read at once and tells the server after. Every answer is applied
 * only while this notifier is still the holder's and no newer load has started (the
 * generation), so a late answer of another session or organisation never shows.
 */
export class NotificationFeedNotifier {
  private generation = 0;
  private alive = true;
  private stops: (() => void)[] = [];

  constructor(
    private readonly container: Container,
    private readonly slot: PrimitiveAtom<FeedSlot>,
    readonly repository: NotificationFeedRepository,
    /** True while the holder still answers this notifier (it builds a new one per repository). */
    private readonly isHolders: (n: NotificationFeedNotifier) => boolean = () => true,
  ) {}

  /** Loading, the loaded feed or the error of the last load. */
  get state(): AsyncValue<NotificationFeed> {
    const slot = this.container.get(this.slot);
    return this.alive && slot.owner === this ? slot.value : LOADING;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  private set state(value: AsyncValue<NotificationFeed>) {
    if (!this.alive) return;
    this.container.set(this.slot, { owner: this, value });
  }

  /** The loaded feed, or nothing while loading or after a failed load. */
  private get loaded(): NotificationFeed | undefined {
    const v = this.state;
    return v.hasData && v.error === undefined ? v.data : undefined;
  }

  private setFeed(feed: NotificationFeed): void {
    this.state = asyncValue.data(feed);
  }

  private isCurrent(generation: number): boolean {
    return this.alive && this.generation === generation;
  }

  /** A session with a token and an organisation: only then is the feed asked for. */
  private get hasSession(): boolean {
    return isSignedIn(this.container.get(authProvider.state)) && !!this.container.get(tenantProvider.state);
  }

  /** Starts the first load and follows the session and the tenant. Called once, by the holder. */
  start(): void {
    if (!this.alive) return;
    this.generation = 0;
    this.state = LOADING;
    void this.refresh();

    let auth: AuthState = this.container.get(authProvider.state);
    const stopAuth = this.container.sub(authProvider.state, () => {
      const previous = auth;
      const next = this.container.get(authProvider.state);
      auth = next;
      if (!this.stillHolders()) return;
      if (!isSignedIn(next)) this.clear();
      else if (next.userId === previous.userId && next.token === previous.token) return;
      else {
        this.resetForAccountSwitch();
        void this.refresh();
      }
    });

    let tenant = this.container.get(tenantProvider.state);
    const stopTenant = this.container.sub(tenantProvider.state, () => {
      const previous = tenant;
      const next = this.container.get(tenantProvider.state);
      tenant = next;
      if (previous === next || !this.stillHolders()) return;
      if (isSignedIn(this.container.get(authProvider.state)) && next) {
        this.resetForAccountSwitch();
        void this.refresh();
      } else {
        this.clear();
      }
    });
    this.stops.push(stopAuth, stopTenant);
  }

  /** False once the session brought a new repository: this notifier is then retired for good. */
  private stillHolders(): boolean {
    if (this.alive && !this.isHolders(this)) this.dispose();
    return this.alive;
  }

  /** Thrown away by the holder: nothing it does later changes the state. Safe inside a read. */
  retire(): void {
    this.alive = false;
  }

  /** Retires the notifier and ends its subscriptions. */
  dispose(): void {
    this.alive = false;
    const stops = this.stops;
    this.stops = [];
    stops.forEach((stop) => stop());
  }

  /** Loads page 1 again; a shown feed stays on screen until the answer arrives. Never throws. */
  async refresh(): Promise<void> {
    if (!this.alive) return;
    const generation = ++this.generation;
    if (!this.hasSession) {
      // Without a session there is no feed to ask for: show none, send nothing.
      if (this.alive) this.setFeed(NotificationFeed.empty);
      return;
    }
    try {
      const feed = await this.repository.getFeed(1);
      if (this.isCurrent(generation)) this.setFeed(feed);
    } catch (e) {
      if (this.isCurrent(generation)) this.state = asyncValue.error<NotificationFeed>(e);
      else console.debug(TAG, 'dropped a failed load of an older feed:', describe(e));
    }
  }

  /** The empty feed at once (signed out, organisation cleared). */
  clear(): void {
    this.generation++;
    if (this.alive) this.setFeed(NotificationFeed.empty);
  }

  /** Loading at once, dropping every answer still on its way (another worker or organisation). */
  resetForAccountSwitch(): void {
    this.generation++;
    if (this.alive) this.state = LOADING;
  }

  /** Appends the next page, without repeating items already shown. A failure keeps the feed as it is. */
  async loadMore(): Promise<void> {
    const feed = this.loaded;
    if (!feed || !feed.hasMore || feed.isLoadingMore) return;
    const generation = this.generation;
    this.setFeed(feed.copyWith({ isLoadingMore: true }));
    try {
      const page = await this.repository.getFeed(feed.currentPage + 1);
      if (!this.isCurrent(generation)) return;
      // The items on screen now: read marks made while the page loaded stay.
      const shown = this.loaded ?? feed;
      const ids = new Set(shown.notifications.map((n) => n.id));
      const older = page.notifications.filter((n) => !ids.has(n.id));
      this.setFeed(
        new NotificationFeed({
          notifications: [...shown.notifications, ...older],
          currentPage: page.currentPage,
          lastPage: page.lastPage,
          hasMore: page.hasMore,
          unreadCount: page.unreadCount,
          isLoadingMore: false,
        }),
      );
    } catch (e) {
      if (!this.isCurrent(generation)) return;
      console.debug(TAG, 'loading an older page failed:', describe(e));
      const shown = this.loaded ?? feed;
      this.setFeed(shown.copyWith({ isLoadingMore: false }));
    }
  }

  /** Marks the item read on screen at once, then on the server. A failed request is ignored. */
  async markRead(id: string): Promise<void> {
    const generation = this.generation;
    const feed = this.loaded;
    if (feed) {
      let turned = false;
      const items = feed.notifications.map((n): InAppNotification => {
        if (n.id !== id || n.read) return n;
        turned = true;
        return n.copyWith({ read: true });
      });
      // One notification fewer unread when it really was unread; the count never goes below 0.
      if (turned) this.setFeed(feed.copyWith({ notifications: items, unreadCount: Math.max(0, feed.unreadCount - 1) }));
    }
    try {
      const count = await this.repository.markRead(id);
      const now = this.loaded;
      if (this.isCurrent(generation) && now && count !== undefined) this.setFeed(now.copyWith({ unreadCount: count }));
    } catch (e) {
      console.debug(TAG, 'marking a notification read failed:', describe(e));
    }
  }

  /** Marks everything read at once; when the server refuses, the feed is loaded again. */
  async markAllRead(): Promise<void> {
    const generation = this.generation;
    const feed = this.loaded;
    if (feed) {
      const items = feed.notifications.map((n) => (n.read ? n : n.copyWith({ read: true })));
      this.setFeed(feed.copyWith({ notifications: items, unreadCount: 0 }));
    }
    try {
      await this.repository.markAllRead();
    } catch (e) {
      console.debug(TAG, 'marking every notification read failed:', describe(e));
      if (this.isCurrent(generation)) await this.refresh();
    }
  }
}

export interface NotificationFeedProvider {
  /** The feed: loading, loaded or failed. */
  readonly state: Atom<AsyncValue<NotificationFeed>>;
  /** The notifier of the current repository. */
  readonly notifier: Atom<NotificationFeedNotifier>;
}

/**
 * A feed holder over a repository holder: a new notifier whenever the repository is new (read
 * or watched after a sign-in, sign-out or tenant change), the previous one thrown away. The
 * holder is never disposed for lack of watchers.
 */
export function createNotificationFeedProvider(repository: Atom<NotificationFeedRepository>, debugLabel?: string): NotificationFeedProvider {
  const slot = atom<FeedSlot>({ owner: null, value: LOADING });
  const current = new WeakMap<Container, NotificationFeedNotifier>();

  const notifier: Atom<NotificationFeedNotifier> = atom((get) => {
    const repo = get(repository);
    const container = containerOf(get);
    const previous = current.get(container);
    // A notifier whose repository is no longer the current one has been thrown away, even
    // before anything reads the holder again (which builds the next one).
    const next = new NotificationFeedNotifier(
      container,
      slot,
      repo,
      (n) => current.get(container) === n && container.get(repository) === n.repository,
    );
    current.set(container, next);
    if (previous) {
      previous.retire();
      // Subscriptions may neither start nor end inside a read.
      queueMicrotask(() => previous.dispose());
    }
    queueMicrotask(() => {
      if (current.get(container) === next) next.start();
      else next.dispose();
    });
    return next;
  });

  const state = atom((get) => {
    const n = get(notifier);
    const s = get(slot);
    return s.owner === n ? s.value : LOADING;
  });

  if (debugLabel) {
    notifier.debugLabel = `${debugLabel}.notifier`;
    state.debugLabel = `${debugLabel}.state`;
  }
  return { state, notifier };
}

/** The worker's in-app notification feed for the whole app. */
export const notificationFeedProvider = createNotificationFeedProvider(notificationRepositoryProvider, 'notificationFeedProvider');

/** The unread count the dashboard's bell shows: 0 until a feed has loaded. */
export const unreadNotificationCountProvider = atom((get) => {
  const v = get(notificationFeedProvider.state);
  return v.hasData && v.data ? v.data.unreadCount : 0;
});
unreadNotificationCountProvider.debugLabel = 'unreadNotificationCountProvider';
