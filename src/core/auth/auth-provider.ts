import { notifierProvider, Notifier } from '@/core/container';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { StorageKeys } from '@/core/storage/storage-keys';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import type { KeyValueStore } from '@/platform/ports';
import { StateError } from '@/shared/utils/errors';

import { type AuthState, isUsableToken, sessionEndedState, signedInState, signedOutState, switchingState } from './auth-state';
import { serverSignOut, type ServerSignOutContext } from './server-sign-out';
import { storedSessionReplaced } from './stored-session';
import { sessionServicesProvider } from './session-services';

export type SessionHook = () => Promise<void> | void;

const TAG = '[AuthNotifier]';

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Holds the session for the whole process: restores it at start-up, stores a new one after
 * sign-in and ends it, voluntarily or because the API said it is gone. One sign-out runs at a
 * time; the state is signed out before the first wait of a sign-out.
 */
export class AuthNotifier extends Notifier<AuthState> {
  private voluntaryHook: SessionHook | undefined;
  private involuntaryHook: SessionHook | undefined;
  private running: Promise<void> | undefined;
  private generation = 0;

  /** Counts session changes; work that outlives its session compares it before touching anything. */
  get sessionGeneration(): number {
    return this.generation;
  }

  /** True while a sign-out runs. */
  get isSigningOut(): boolean {
    return this.running !== undefined;
  }

  /** Installs both pre-sign-out hooks (the signature draft store does, whenever it is built). */
  setPreSignOutHooks(hooks: { voluntary?: SessionHook; involuntary?: SessionHook }): void {
    this.voluntaryHook = hooks.voluntary;
    this.involuntaryHook = hooks.involuntary;
  }

  setVoluntaryPreSignOutHook(hook: SessionHook | undefined): void {
    this.voluntaryHook = hook;
  }

  /** Also runs when one stored session replaces another or a session is dropped on the device. */
  setInvoluntaryPreSignOutHook(hook: SessionHook | undefined): void {
    this.involuntaryHook = hook;
  }

  private get store(): KeyValueStore {
    return this.container.get(secureStoreProvider);
  }

  private startHook(kind: 'voluntary' | 'involuntary'): Promise<void> {
    const hook = kind === 'voluntary' ? this.voluntaryHook : this.involuntaryHook;
    if (!hook) return Promise.resolve();
    try {
      return Promise.resolve(hook());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private drainStoredDrafts(options: { discardWorker?: string; discardTenant?: string } = {}): Promise<void> {
    return this.container.get(sessionServicesProvider).drainParticipantDraftsFromStorage(this.store, options);
  }

  private setState(state: AuthState): void {
    if (state.token !== this.state.token || state.userId !== this.state.userId) this.generation++;
    this.state = state;
  }

  /** Restores the stored session; never fails. Called once by start-up. */
  async loadStoredAuth(): Promise<void> {
    this.state = { ...this.state, isLoading: true };
    try {
      const storedToken = await this.store.get(StorageKeys.authToken);
      const storedUserId = await this.store.get(StorageKeys.userId);
      const token = isUsableToken(storedToken) ? storedToken : undefined;
      const current = this.state;
      if (current.token !== undefined && (token !== current.token || storedUserId !== current.userId)) {
        const hook = this.startHook('involuntary');
        this.setState(switchingState);
        await hook;
      }
      if (token !== undefined && typeof storedUserId === 'string' && storedUserId !== '') {
        this.setState(signedInState(token, storedUserId));
        return;
      }
      const hook = this.startHook('involuntary');
      this.setState(signedOutState);
      await hook;
      await this.drainStoredDrafts();
    } catch (e) {
      console.warn(TAG, 'restoring the session failed; starting signed out:', describe(e));
      const hook = this.startHook('involuntary');
      this.setState(signedOutState);
      try {
        await hook;
        await this.store.delete(StorageKeys.authToken);
        await this.store.delete(StorageKeys.userId);
        await this.drainStoredDrafts();
      } catch (e2) {
        console.warn(TAG, 'cleaning up after a failed restore failed:', describe(e2));
      }
    } finally {
      if (!isUsableToken(this.state.token) || this.state.isLoading) this.setState(signedOutState);
    }
  }

  /**
   * Stores and starts the session of a sign-in; storage failures reach the caller, and after one
   * the session is signed out both in storage and in memory.
   */
  async setAuth(token: string, userId: string): Promise<void> {
    if (!isUsableToken(token)) throw new StateError('Cannot start a session without a token.');
    if (typeof userId !== 'string' || userId === '') throw new StateError('Cannot start a session without a user id.');
    if (this.running) await this.running.catch(() => undefined);
    const current = this.state;
    if (current.token !== undefined && (token !== current.token || userId !== current.userId)) {
      const hook = this.startHook('involuntary');
      this.setState(switchingState);
      try {
        await hook;
      } catch (e) {
        console.warn(TAG, 'pre-switch hook failed:', describe(e));
      }
    }
    try {
      await this.store.set(StorageKeys.authToken, token);
      await this.store.set(StorageKeys.userId, userId);
    } catch (e) {
      // Never leave one session's token stored beside another session's user id, and never stay
      // signed in on a session that would not come back after a restart: the stored session is
      // deleted and the one in memory ends with it.
      console.warn(TAG, 'storing the session failed:', describe(e));
      await this.deleteSessionKeys().catch((e2: unknown) => console.warn(TAG, 'deleting the half-stored session failed:', describe(e2)));
      if (this.state.token !== undefined) {
        const hook = this.startHook('involuntary');
        this.setState(signedOutState);
        await hook.catch((e2: unknown) => console.warn(TAG, 'pre-sign-out hook failed:', describe(e2)));
      } else {
        this.setState(signedOutState);
      }
      throw e;
    }
    this.setState(signedInState(token, userId));
  }

  /**
   * Ends the session. While a sign-out runs, every caller gets that one (its own `involuntary`
   * plays no part), so a burst of 401 answers signs out once.
   */
  logout(options: { involuntary?: boolean } = {}): Promise<void> {
    if (this.running) return this.running;
    // Remembered before the first step runs, so anything the sign-out sets off joins this one.
    let settle!: { resolve: () => void; reject: (e: unknown) => void };
    const run = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.running = run;
    this.runLogout(options.involuntary === true).then(settle.resolve, settle.reject);
    return run;
  }

  private async deleteSessionKeys(): Promise<void> {
    await this.store.delete(StorageKeys.authToken);
    await this.store.delete(StorageKeys.userId);
  }

  /** The sign-out's deletes: the stored session goes unless another tab has stored its own since. */
  private async deleteEndingSessionKeys(token: string | undefined): Promise<void> {
    if (await storedSessionReplaced(this.store, token)) return;
    await this.deleteSessionKeys();
  }

  private async runLogout(involuntary: boolean): Promise<void> {
    const { token, userId } = this.state;
    const tenant = this.container.get(tenantProvider.notifier);
    const context: ServerSignOutContext = { tenantId: tenant.state, tenantGeneration: tenant.generation };
    let failure: { error: unknown } | null = null;
    let tenantRead: { value: string | undefined } | null = null;
    try {
      const hook = this.startHook(involuntary ? 'involuntary' : 'voluntary');
      this.setState(involuntary ? sessionEndedState : signedOutState);
      // Delete the stored session before anything slow, so a killed app never comes back signed in.
      await this.deleteEndingSessionKeys(token).catch((e: unknown) => console.warn(TAG, 'early delete of the session failed:', describe(e)));
      try {
        await hook;
      } catch (e) {
        console.warn(TAG, 'pre-sign-out hook failed:', describe(e));
      }
      tenantRead = { value: (await this.store.get(StorageKeys.tenantId)) ?? undefined };
      if (token !== undefined) await serverSignOut(this.container, token, context);
    } catch (e) {
      failure = { error: e };
    }
    let cleanupFailure: { error: unknown } | null = null;
    try {
      await this.deleteEndingSessionKeys(token);
      await this.drainStoredDrafts({
        discardWorker: involuntary ? undefined : userId,
        discardTenant: tenantRead?.value,
      });
    } catch (e) {
      cleanupFailure = { error: e };
    }
    this.setState(involuntary ? sessionEndedState : signedOutState);
    this.running = undefined;
    if (cleanupFailure) throw cleanupFailure.error;
    if (failure) throw failure.error;
  }

  /** Drops the session on the device without contacting the server; never fails. */
  async clearLocalSession(): Promise<void> {
    const hook = this.startHook('involuntary');
    this.setState(signedOutState);
    try {
      await hook;
    } catch (e) {
      console.warn(TAG, 'pre-sign-out hook failed:', describe(e));
    }
    try {
      await this.drainStoredDrafts();
    } catch (e) {
      console.warn(TAG, 'draft teardown failed:', describe(e));
    }
    // The stored session goes even when the draft teardown failed.
    for (const key of [StorageKeys.authToken, StorageKeys.userId]) {
      try {
        await this.store.delete(key);
      } catch (e) {
        console.warn(TAG, `deleting ${key} failed:`, describe(e));
      }
    }
    this.setState(signedOutState);
  }
}

export const authProvider = notifierProvider<AuthNotifier, AuthState>(
  signedOutState,
  (c, s) => new AuthNotifier(c, s),
  'authProvider',
);
