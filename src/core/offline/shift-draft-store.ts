import { atom } from 'jotai';

import { authProvider } from '@/core/auth/auth-provider';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { KeyLock } from '@/platform/key-lock';
import type { Clock, KeyValueStore } from '@/platform/ports';
import { platformOf } from '@/platform/platform-provider';

import { isPlainObject, type JsonValue } from './offline-clock-action';
import { SHIFT_DRAFT_FINAL_PREFIX } from './teardown-keys';
import { setAsideUnreadable } from './unreadable-data';

export type DraftMap = { [key: string]: JsonValue };

export const SHIFT_DRAFT_PREFIX = 'shift_draft_';
export { SHIFT_DRAFT_FINAL_PREFIX } from './teardown-keys';

/** Signature data never kept in a final draft: it lives in the signature draft store. */
export const SHIFT_DRAFT_SIGNATURE_FIELDS = [
  'signerName',
  'unableToSign',
  'signerRelationship',
  'authorityNote',
  'signatureSkipReason',
  'signatureSkipNote',
  'signatureStrokes',
  'frozenRequest',
  'signatureCapturedAt',
  'clockOutEventId',
] as const;

// One chain per secure store object, shared by every draft store over it.
const chains = new KeyLock();
const CHAIN = 'shift-drafts';

/** The draft was stored in a form other than a JSON object. */
export class UnreadableDraftError extends TypeError {
  constructor(readonly key: string) {
    super('Stored shift draft is not a JSON object');
    this.name = 'UnreadableDraftError';
  }
}

type Decoded = { kind: 'absent' } | { kind: 'map'; map: DraftMap } | { kind: 'unreadable'; raw: string; reason: string };

function decode(raw: string | null): Decoded {
  if (raw == null) return { kind: 'absent' };
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return { kind: 'unreadable', raw, reason: 'not valid JSON' };
  }
  if (!isPlainObject(v)) return { kind: 'unreadable', raw, reason: 'not a JSON object' };
  return { kind: 'map', map: v as DraftMap };
}

function isFinalKey(key: string): boolean {
  return key.startsWith(SHIFT_DRAFT_FINAL_PREFIX);
}

/** Removes the signature fields in place; answers whether any was there. */
function strip(map: DraftMap): boolean {
  let removed = false;
  for (const f of SHIFT_DRAFT_SIGNATURE_FIELDS) {
    if (f in map) {
      delete map[f];
      removed = true;
    }
  }
  return removed;
}

/**
 * The two drafts of a shift on this device: the shift draft of the active-shift screen and the
 * final draft of the end-shift form. Every storage step goes through one chain per secure store,
 * and `update` makes a read, a change and a write one step of that chain, so the break-state and
 * note-state rewrites cannot overwrite each other.
 */
export class ShiftDraftStore {
  private readonly nowMs: () => number;

  constructor(
    readonly storage: KeyValueStore,
    readonly userId?: string,
    readonly tenantId?: string,
    clock?: Pick<Clock, 'nowMs'>,
  ) {
    this.nowMs = clock ? () => clock.nowMs() : () => Date.now();
  }

  /** The keys of a shift's draft, primary first, then the older layouts still read. */
  keysFor(shiftId: string, final = false): string[] {
    const p = final ? SHIFT_DRAFT_FINAL_PREFIX : SHIFT_DRAFT_PREFIX;
    const user = this.userId ?? '';
    const tenant = this.tenantId ?? '';
    if (user === '') return [`${p}${shiftId}`];
    const userForm = `${p}${user}_${shiftId}`;
    if (tenant === '') return [userForm, `${p}${shiftId}`];
    return [`${p}${tenant}_${user}_${shiftId}`, userForm, `${p}${shiftId}`];
  }

  /**
   * The shift draft; an empty map when there is none. A draft that is not a JSON object (a write
   * cut short) is kept aside under a side key and taken out of the way, and the read goes on with
   * the older layouts: the caller rebuilds what it shows from what else the device holds.
   */
  read(shiftId: string): Promise<DraftMap> {
    return this.serial(() => this.readWithFallbacks(this.keysFor(shiftId)));
  }

  /** Replaces the shift draft. */
  save(shiftId: string, draft: DraftMap): Promise<void> {
    const text = JSON.stringify(draft);
    const key = this.keysFor(shiftId)[0];
    return this.serial(() => this.writeOver(key, text));
  }

  /**
   * Replaces the shift draft unless `skip` answers true, asked inside the chain: a read issued
   * after this call (a page of the shift opened again at once) sees the write. `skip` must not
   * use this store.
   */
  saveUnless(shiftId: string, draft: DraftMap, skip: () => Promise<boolean>): Promise<void> {
    const text = JSON.stringify(draft);
    const key = this.keysFor(shiftId)[0];
    return this.serial(async () => {
      if (await skip()) return;
      await this.writeOver(key, text);
    });
  }

  /** The final draft without signature fields; an empty map when there is none. Kept aside as `read` does when unreadable. */
  readFinal(shiftId: string): Promise<DraftMap> {
    return this.serial(() => this.readWithFallbacks(this.keysFor(shiftId, true)));
  }

  /** Replaces the final draft, signature fields removed. */
  saveFinal(shiftId: string, draft: DraftMap): Promise<void> {
    const copy = { ...draft };
    strip(copy);
    const text = JSON.stringify(copy);
    const key = this.keysFor(shiftId, true)[0];
    return this.serial(() => this.writeOver(key, text));
  }

  /**
   * Reads the shift draft (as `read` finds it), lets `change` edit it and writes the result to
   * the primary key, all as one step of the chain. `change` may edit the map it is given and
   * return nothing, return a new map, or return null to leave the stored draft as it is.
   * A draft under the primary key that is not a JSON object is kept aside and reported, and the
   * change starts from the older layouts or an empty map. Answers the draft as stored.
   */
  update(shiftId: string, change: (draft: DraftMap) => DraftMap | null | void): Promise<DraftMap> {
    const keys = this.keysFor(shiftId);
    return this.serial(async () => {
      const primary = decode(await this.storage.get(keys[0]));
      let current: DraftMap = {};
      if (primary.kind === 'map' && Object.keys(primary.map).length > 0) {
        current = primary.map;
      } else {
        for (const key of keys.slice(1)) {
          const older = decode(await this.storage.get(key));
          if (older.kind === 'map' && Object.keys(older.map).length > 0) {
            current = older.map;
            break;
          }
        }
      }
      const result = change(current);
      if (result === null) return current;
      const next = result ?? current;
      const text = JSON.stringify(next);
      if (primary.kind === 'unreadable') await this.setAside(keys[0], primary.raw, primary.reason);
      await this.storage.set(keys[0], text);
      return JSON.parse(text) as DraftMap;
    });
  }

  /**
   * Deletes both drafts of the shift in every key form, once what was queued before has been
   * written. Only a failure to delete the primary shift draft fails the call.
   */
  async clear(shiftId: string): Promise<void> {
    await chains.idle(this.storage, CHAIN);
    const [shiftKey] = this.keysFor(shiftId);
    const [finalKey] = this.keysFor(shiftId, true);
    // Every key is tried, whichever delete fails: one that could not go must not keep the
    // others. Only the primary shift draft's failure is reported; the final draft is only a
    // form (a stale one is harmless) and the older layouts are best effort.
    let failure: { error: unknown } | undefined;
    try {
      await this.storage.delete(shiftKey);
    } catch (error) {
      failure = { error };
    }
    const user = this.userId ?? '';
    const others =
      user === ''
        ? [finalKey]
        : [
            finalKey,
            `${SHIFT_DRAFT_PREFIX}${user}_${shiftId}`,
            `${SHIFT_DRAFT_FINAL_PREFIX}${user}_${shiftId}`,
            `${SHIFT_DRAFT_PREFIX}${shiftId}`,
            `${SHIFT_DRAFT_FINAL_PREFIX}${shiftId}`,
          ];
    for (const key of others) {
      try {
        await this.storage.delete(key);
      } catch {
        // Reported only for the primary draft (above).
      }
    }
    if (failure) throw failure.error;
  }

  /** Removes the signature fields from a map in place. */
  static stripSignatureFields(map: DraftMap): void {
    strip(map);
  }

  /**
   * Rewrites every final draft of the store without its signature fields. A draft that is not a
   * JSON object is passed over (and left as it is) so it cannot keep the others from being
   * scrubbed; the first such failure is thrown once every key was visited.
   */
  static async scrubLegacySignatures(storage: KeyValueStore): Promise<void> {
    const keys = (await storage.keys()).filter(isFinalKey);
    let firstError: unknown;
    for (const key of keys) {
      try {
        await chains.run(storage, CHAIN, async () => {
          const d = decode(await storage.get(key));
          if (d.kind === 'absent') return;
          if (d.kind === 'unreadable') throw new UnreadableDraftError(key);
          if (strip(d.map)) await storage.set(key, JSON.stringify(d.map));
        });
      } catch (e) {
        firstError ??= e;
      }
    }
    if (firstError !== undefined) throw firstError;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    return chains.run(this.storage, CHAIN, operation);
  }

  private async readWithFallbacks(keys: string[]): Promise<DraftMap> {
    let found: DraftMap = {};
    for (const key of keys) {
      found = await this.readKey(key);
      if (Object.keys(found).length > 0) return found;
    }
    return found;
  }

  /**
   * One key, inside the chain. A final draft that still holds signature fields loses them here.
   * Text that is not a JSON object is copied under a side key and then deleted, so later reads
   * neither fail on it nor copy it again; it reads as no draft. A failed copy fails the read and
   * leaves the text where it was.
   */
  private async readKey(key: string): Promise<DraftMap> {
    const d = decode(await this.storage.get(key));
    if (d.kind === 'absent') return {};
    if (d.kind === 'unreadable') {
      await this.setAside(key, d.raw, d.reason);
      try {
        await this.storage.delete(key);
      } catch (e) {
        // The copy is safe; the next read or write copies the text again before replacing it.
        console.warn(`[ShiftDraftStore] could not remove the unreadable draft ${key}: ${String(e)}`);
      }
      return {};
    }
    if (isFinalKey(key) && strip(d.map)) await this.storage.set(key, JSON.stringify(d.map));
    return d.map;
  }

  /** Writes a whole draft; text under the key that is not a JSON object is kept aside first. */
  private async writeOver(key: string, text: string): Promise<void> {
    const existing = decode(await this.storage.get(key));
    if (existing.kind === 'unreadable') await this.setAside(key, existing.raw, existing.reason);
    await this.storage.set(key, text);
  }

  private setAside(key: string, raw: string, reason: string): Promise<string> {
    return setAsideUnreadable(
      { read: (k) => this.storage.get(k), write: (k, v) => this.storage.set(k, v) },
      key,
      raw,
      { component: 'ShiftDraftStore', reason, nowMs: this.nowMs() },
    );
  }
}

const userIdAtom = atom((get) => get(authProvider.state).userId);

/** The draft store of the current session: rebuilt when the user id or the tenant changes. */
export const shiftDraftStoreProvider = atom<ShiftDraftStore>((get) => {
  return new ShiftDraftStore(get(secureStoreProvider), get(userIdAtom), get(tenantProvider.state), platformOf(get).clock);
});
shiftDraftStoreProvider.debugLabel = 'shiftDraftStoreProvider';
