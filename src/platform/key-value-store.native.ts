import { getRandomBytes } from 'expo-crypto';
import { File } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import { pathToFileUri } from './file-uri';
import { toHex } from './hex';
import { KeyLock } from './key-lock';
import type { KeyValueStore } from './ports';
import { checkKey, checkValue } from './store-arguments';

const DATABASE_NAME = 'tendwell-kv.db';
/** Secure-store item (Android Keystore backed) holding the database's 256-bit key as hex. */
const DATABASE_KEY_ITEM = 'tendwell.kv.database_key';
const TAG = '[KeyValueStore]';

/**
 * The app's secure store on Android: one SQLCipher database with a `kv` table. Every write is a
 * single statement, so it is its own transaction; explicit BEGIN/COMMIT would be unsafe on the
 * shared connection, where other operations' statements could land inside it.
 */
class SqlCipherKeyValueStore implements KeyValueStore {
  private readonly lock = new KeyLock();
  private opening: Promise<SQLite.SQLiteDatabase> | null = null;

  async get(key: string): Promise<string | null> {
    checkKey(key);
    return this.lock.run(this, key, async () => {
      const db = await this.database();
      const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM kv WHERE key = ?', key);
      return row ? row.value : null;
    });
  }

  async set(key: string, value: string): Promise<void> {
    checkKey(key);
    checkValue(key, value);
    return this.lock.run(this, key, async () => {
      const db = await this.database();
      await db.runAsync(
        'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        key,
        value,
      );
    });
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    return this.lock.run(this, key, async () => {
      const db = await this.database();
      await db.runAsync('DELETE FROM kv WHERE key = ?', key);
    });
  }

  keys(): Promise<string[]> {
    return this.lock.runAfterAll(this, async () => {
      const db = await this.database();
      const rows = await db.getAllAsync<{ key: string }>('SELECT key FROM kv');
      return rows.map((r) => r.key);
    });
  }

  private database(): Promise<SQLite.SQLiteDatabase> {
    if (!this.opening) {
      // A failed open is not remembered: the next operation tries again.
      this.opening = openEncryptedDatabase().catch((e: unknown) => {
        this.opening = null;
        throw e;
      });
    }
    return this.opening;
  }
}

async function openEncryptedDatabase(): Promise<SQLite.SQLiteDatabase> {
  // A read error (Keystore unavailable, item unreadable) propagates: it must never lead to a new key.
  let keyHex = await SecureStore.getItemAsync(DATABASE_KEY_ITEM);
  if (keyHex === null) {
    // No key: a database left on disk can never be read again (for example restored from a
    // backup without its Keystore key). Keep it aside instead of overwriting it.
    moveAsideIfPresent();
    keyHex = toHex(getRandomBytes(32));
    await SecureStore.setItemAsync(DATABASE_KEY_ITEM, keyHex);
  } else if (!/^[0-9a-f]{64}$/.test(keyHex)) {
    throw new Error(`${TAG} The database key in secure storage is malformed; the store stays closed`);
  }

  const db = await SQLite.openDatabaseAsync(DATABASE_NAME);
  try {
    await db.execAsync(`PRAGMA key = "x'${keyHex}'"`);
    const cipher = await db.getFirstAsync<{ cipher_version: string }>('PRAGMA cipher_version');
    if (!cipher) throw new Error('this build of SQLite has no SQLCipher, so the store would not be encrypted');
    // The first read of the schema proves the key ("file is not a database" otherwise).
    await db.getFirstAsync('SELECT count(*) AS n FROM sqlite_master');
    await db.execAsync('PRAGMA journal_mode = WAL');
    await db.execAsync('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    return db;
  } catch (e) {
    await db.closeAsync().catch(() => undefined);
    const reason = e instanceof Error ? e.message : String(e);
    throw new Error(`${TAG} Could not open the secure store: ${reason}`, { cause: e });
  }
}

function moveAsideIfPresent(): void {
  const stamp = Date.now();
  let moved = false;
  for (const suffix of ['', '-wal', '-shm']) {
    const file = new File(pathToFileUri(`${directoryPath()}/${DATABASE_NAME}${suffix}`));
    if (file.exists) {
      file.rename(`${DATABASE_NAME}.unreadable-${stamp}${suffix}`);
      moved = true;
    }
  }
  if (moved) console.warn(`${TAG} The database key was missing; the old database was kept aside (${stamp})`);
}

function directoryPath(): string {
  const dir = String(SQLite.defaultDatabaseDirectory);
  return dir.startsWith('file://') ? decodeURIComponent(dir.slice('file://'.length)) : dir;
}

let shared: KeyValueStore | null = null;

/** The one store of the process: every caller shares its connection and its per-key order. */
export function createKeyValueStore(): KeyValueStore {
  if (!shared) shared = new SqlCipherKeyValueStore();
  return shared;
}
