import { CrashReporter } from '@/core/crash/crash-reporter';

/**
 * Stored text that could not be read is never overwritten silently: before a write replaces it,
 * the raw text is copied under a side key of its own and the event is reported (without the
 * text, which may hold a participant's signature or notes).
 *
 * Side keys start with this prefix, never with the original key's prefix, so no component that
 * scans its own prefix (purges, recovery) mistakes a side copy for live data.
 */
export const UNREADABLE_KEY_PREFIX = 'unreadable_v1:';

export interface SideStore {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface SetAsideOptions {
  /** Log prefix and crash context of the component, e.g. "OfflineClockQueue". */
  component: string;
  /**
   * Why the text was unreadable, in words of our own: never a JSON parser's message, which
   * quotes the text it failed on.
   */
  reason: string;
  nowMs: number;
}

/**
 * Copies `raw` under "unreadable_v1:" + key + "@" + time (with a counter when that key is taken)
 * and reports it. Answers the side key. A failing write fails the call, so the caller does not
 * go on to overwrite the original.
 */
export async function setAsideUnreadable(store: SideStore, key: string, raw: string, options: SetAsideOptions): Promise<string> {
  const base = `${UNREADABLE_KEY_PREFIX}${key}@${options.nowMs}`;
  let sideKey = base;
  for (let n = 2; (await store.read(sideKey)) != null; n++) sideKey = `${base}#${n}`;
  await store.write(sideKey, raw);
  console.warn(`[${options.component}] unreadable stored value kept under a side key`, { key, sideKey });
  const error = new Error(`Unreadable stored value (${options.reason})`);
  error.name = 'UnreadableStoredData';
  CrashReporter.instance.capture(error, {
    source: 'async',
    fatal: false,
    context: {
      stage: 'unreadable_stored_data',
      component: options.component,
      key,
      side_key: sideKey,
      length: String(raw.length),
    },
  });
  return sideKey;
}
