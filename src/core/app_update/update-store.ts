import type { KeyValueStore } from '@/platform/ports';

export const NOTIFIED_VERSION_KEY = 'app_update_notified_version_code';
export const SNOOZED_KEY = 'app_update_snoozed';
export const LAST_RUN_VERSION_KEY = 'app_last_run_version_code';

/** What the update controller remembers between runs. Never fails. */
export interface UpdateStore {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | undefined>;
}

/** The update store on the app's secure key-value store: failures read as nothing stored. */
export class SecureUpdateStore implements UpdateStore {
  constructor(private readonly store: KeyValueStore) {}

  async write(key: string, value: string): Promise<void> {
    try {
      await this.store.set(key, value);
    } catch {
      // A lost write only means a notification or prompt may come again.
    }
  }

  async read(key: string): Promise<string | undefined> {
    try {
      return (await this.store.get(key)) ?? undefined;
    } catch {
      return undefined;
    }
  }
}

/** A decimal integer, or undefined for anything else. */
export function parseStoredInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}
