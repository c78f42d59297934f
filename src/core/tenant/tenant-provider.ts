import { notifierProvider, Notifier } from '@/core/container';

/** The current tenant id; absent when signed out or not loaded yet. */
export class TenantNotifier extends Notifier<string | undefined> {
  async setTenant(tenantId: string): Promise<void> {
    this.state = tenantId;
  }

  async clear(): Promise<void> {
    this.state = undefined;
  }
}

export const tenantProvider = notifierProvider<TenantNotifier, string | undefined>(
  undefined,
  (c, s) => new TenantNotifier(c, s),
  'tenantProvider',
);
