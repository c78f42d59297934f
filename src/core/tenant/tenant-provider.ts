import { sessionServicesProvider } from '@/core/auth/session-services';
import { notifierProvider, Notifier } from '@/core/container';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { StorageKeys } from '@/core/storage/storage-keys';
import type { KeyValueStore } from '@/platform/ports';

export type TenantHook = () => Promise<void> | void;

const TAG = '[TenantNotifier]';

/**
 * The current tenant id, in memory and under "tenant_id"; absent when signed out or not loaded
 * yet. Every change first drains the signature drafts of the outgoing tenant.
 */
export class TenantNotifier extends Notifier<string | undefined> {
  private preChangeHook: TenantHook | undefined;
  private adopted = 0;

  /**
   * Counts tenants adopted (`setTenant`, `load`); `clear` does not count. A sign-out reads it
   * when it starts and clears with `ifGeneration`, so it never clears a newer sign-in's tenant.
   */
  get generation(): number {
    return this.adopted;
  }

  /** The signature draft store installs this whenever it is built. */
  setPreChangeHook(hook: TenantHook | undefined): void {
    this.preChangeHook = hook;
  }

  private get store(): KeyValueStore {
    return this.container.get(secureStoreProvider);
  }

  private adopt(value: string | undefined): void {
    this.adopted++;
    this.state = value;
  }

  /** Reads the stored tenant; never fails (a failed read leaves no tenant). */
  async load(): Promise<void> {
    let value: string | undefined;
    try {
      value = (await this.store.get(StorageKeys.tenantId)) ?? undefined;
    } catch (e) {
      console.warn(TAG, 'reading the tenant failed:', e instanceof Error ? e.message : String(e));
      value = undefined;
    }
    this.adopt(value);
  }

  /** Adopts the tenant of a sign-in. Storage failures reach the caller. */
  async setTenant(tenantId: string): Promise<void> {
    if (typeof tenantId !== 'string') throw new TypeError('The tenant id must be text');
    if (tenantId !== this.state) await this.drainParticipantDrafts();
    this.adopt(tenantId);
    await this.store.set(StorageKeys.tenantId, tenantId);
  }

  /**
   * Forgets the tenant. With `ifGeneration`, only when no tenant was adopted since that
   * generation was read (a sign-out finishing after a newer sign-in keeps the new tenant). With
   * `keepStored` answering true, only this holder forgets it: the stored tenant belongs to a
   * session stored since (another tab's sign-in on the web).
   */
  async clear(options: { ifGeneration?: number; keepStored?: () => Promise<boolean> } = {}): Promise<void> {
    const unchanged = () => options.ifGeneration === undefined || options.ifGeneration === this.adopted;
    if (!unchanged()) return;
    await this.drainParticipantDrafts();
    if (!unchanged()) return;
    this.state = undefined;
    if (await options.keepStored?.()) return;
    await this.store.delete(StorageKeys.tenantId);
  }

  private async drainParticipantDrafts(): Promise<void> {
    const services = this.container.get(sessionServicesProvider);
    if (this.preChangeHook) {
      try {
        await this.preChangeHook();
      } catch (e) {
        console.warn(TAG, 'pre-change hook failed:', e instanceof Error ? e.message : String(e));
      }
    }
    try {
      await services.quarantineCurrentSignatureDrafts(this.container);
    } catch (e) {
      console.warn(TAG, 'quarantine of the current drafts failed:', e instanceof Error ? e.message : String(e));
    }
    // A failure here stops the change before the state moves.
    await services.drainParticipantDraftsFromStorage(this.store, {});
  }
}

export const tenantProvider = notifierProvider<TenantNotifier, string | undefined>(
  undefined,
  (c, s) => new TenantNotifier(c, s),
  'tenantProvider',
);
