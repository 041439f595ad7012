import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';

/** Writes and deletions that land together or not at all. */
export interface StoreChange {
  /** Every key under this prefix is removed first. */
  deletePrefix?: string;
  delete?: readonly string[];
  put?: readonly (readonly [key: string, value: string])[];
}

/** Text values under text keys, private to the app and sealed at rest. Absent reads as null. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
  /** Every value whose key starts with `prefix`. */
  readPrefix(prefix: string): Promise<Map<string, string>>;
  /** Seals every value first, then applies the whole change in one transaction; resolves with the opening it landed on. */
  commit(change: StoreChange): Promise<number>;
  /** A plain flag beside the data key: it outlives damage to the sealed values. */
  readFlag(name: string): Promise<boolean>;
  setFlag(name: string): Promise<void>;
  /**
   * How many times the store has been opened. When it moves on, the database was closed under
   * the app (deleted, upgraded elsewhere, shut by the browser) and may no longer hold what was
   * written before.
   */
  readonly openings: number;
  /** Called when the database is closed under the app; the next operation opens it again. */
  onClosed(listener: () => void): void;
}

/** One stored value: AES-GCM ciphertext (tag included) and the IV it was sealed with. */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const SECURE_DB_NAME = 'hoopvane';
export const VALUES_STORE = 'values';
export const KEYS_STORE = 'keys';
export const DATA_KEY_ID = 'data-key';

interface SecureSchema extends DBSchema {
  [VALUES_STORE]: { key: string; value: SealedRecord };
  // The data key, and plain flags under other names.
  [KEYS_STORE]: { key: string; value: unknown };
}

type Db = IDBPDatabase<SecureSchema>;

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

async function generateDataKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function usableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

// A record that cannot even be read back counts as absent, like one that is not a key.
async function storedKey(get: () => Promise<unknown>): Promise<unknown> {
  try {
    return await get();
  } catch {
    return undefined;
  }
}

const prefixRange = (prefix: string): IDBKeyRange => IDBKeyRange.bound(prefix, prefix + '\uffff');

export interface SecureStoreOptions {
  databaseName?: string;
  /** Where the store reports values it sets aside and keys it replaces. */
  log?: (text: string) => void;
}

/**
 * The browser store: IndexedDB through `idb`, every value sealed with AES-GCM 256 under a
 * non-extractable key kept in the same database. The key name is the additional data, so a
 * record moved under another key does not open. A value that does not open is set aside
 * (deleted) on its own; a data key that is missing or unusable is replaced by a fresh one.
 */
export function createIndexedDbSecureStore(options: SecureStoreOptions | string = {}): SecureStore {
  const { databaseName = SECURE_DB_NAME, log = () => {} } =
    typeof options === 'string' ? { databaseName: options } : options;
  let opening: Promise<{ db: Db; key: CryptoKey; opening: number }> | undefined;
  let openings = 0;
  const closedListeners: (() => void)[] = [];

  function closed(db: Db | undefined): void {
    db?.close();
    opening = undefined;
    for (const listener of closedListeners) listener();
  }

  // Get-or-put in one transaction, so two tabs starting together still agree on a single key.
  async function loadDataKey(db: Db): Promise<CryptoKey> {
    const stored = await storedKey(() => db.get(KEYS_STORE, DATA_KEY_ID));
    if (usableKey(stored)) return stored;
    const fresh = await generateDataKey();
    const tx = db.transaction(KEYS_STORE, 'readwrite');
    const raced = await storedKey(() => tx.store.get(DATA_KEY_ID));
    if (!usableKey(raced)) await tx.store.put(fresh, DATA_KEY_ID);
    await tx.done;
    if (usableKey(raced)) return raced;
    if (stored !== undefined) log('replaced an unusable data key');
    return fresh;
  }

  function open(): Promise<{ db: Db; key: CryptoKey; opening: number }> {
    if (!opening) {
      const attempt = (async () => {
        if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
        const connection: { db?: Db } = {};
        let gaveUp = false;
        let refuse: (error: Error) => void = () => {};
        const refused = new Promise<never>((_, reject) => (refuse = reject));
        const opened = openDB<SecureSchema>(databaseName, 1, {
          upgrade(database) {
            database.createObjectStore(VALUES_STORE);
            database.createObjectStore(KEYS_STORE);
          },
          // Another tab upgrading or deleting the database: step aside, open again later.
          blocking: () => {
            if (opening === attempt) closed(connection.db);
          },
          terminated: () => {
            if (opening === attempt) closed(undefined);
          },
          // An older connection that never lets go: play on without the store.
          blocked: () => {
            gaveUp = true;
            refuse(new Error('IndexedDB open is blocked'));
          },
        });
        opened.then((late) => gaveUp && late.close()).catch(() => {});
        const db = await Promise.race([opened, refused]);
        connection.db = db;
        const number = ++openings;
        return { db, key: await loadDataKey(db), opening: number };
      })();
      opening = attempt;
      // A failed open is not remembered, so the next operation tries again.
      attempt.catch(() => {
        if (opening === attempt) opening = undefined;
      });
    }
    return opening;
  }

  async function seal(dataKey: CryptoKey, key: string, value: string): Promise<SealedRecord> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      dataKey,
      encoder.encode(value),
    );
    return { iv, data };
  }

  async function unseal(dataKey: CryptoKey, key: string, record: unknown): Promise<string | null> {
    try {
      const { iv, data } = record as SealedRecord;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        dataKey,
        data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  // Only the values that do not open go; every other value stays as it is.
  async function setAside(db: Db, keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const key of keys) log(`set aside the stored value of "${key}": it does not open`);
    const tx = db.transaction(VALUES_STORE, 'readwrite');
    await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
  }

  async function read(key: string): Promise<string | null> {
    const { db, key: dataKey } = await open();
    let record: SealedRecord | undefined;
    try {
      record = await db.get(VALUES_STORE, key);
    } catch {
      await setAside(db, [key]);
      return null;
    }
    if (record === undefined) return null;
    const value = await unseal(dataKey, key, record);
    if (value === null) await setAside(db, [key]);
    return value;
  }

  async function readRecords(db: Db, prefix: string): Promise<[string, unknown][]> {
    const tx = db.transaction(VALUES_STORE);
    const keys = await tx.store.getAllKeys(prefixRange(prefix));
    try {
      const records = await tx.store.getAll(prefixRange(prefix));
      if (records.length === keys.length) return keys.map((k, i) => [k, records[i]]);
    } catch {
      // One unreadable record fails the whole batch: read them one by one instead.
    }
    return Promise.all(
      keys.map(async (k): Promise<[string, unknown]> => [k, await storedKey(() => db.get(VALUES_STORE, k))]),
    );
  }

  async function commit(change: StoreChange): Promise<number> {
    const { db, key: dataKey, opening } = await open();
    // Sealing waits on Web Crypto, which would let a transaction close; so seal everything first.
    const sealed = await Promise.all(
      (change.put ?? []).map(async ([key, value]) => [key, await seal(dataKey, key, value)] as const),
    );
    // The plain API on the path every tap takes: no wrapper per request, one wait for the end.
    const tx = unwrap(db).transaction(VALUES_STORE, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new DOMException('The save was aborted', 'AbortError'));
    });
    try {
      const values = tx.objectStore(VALUES_STORE);
      if (change.deletePrefix !== undefined) values.delete(prefixRange(change.deletePrefix));
      for (const key of change.delete ?? []) values.delete(key);
      for (const [key, record] of sealed) values.put(record, key);
    } catch (error) {
      done.catch(() => {});
      tx.abort();
      throw error;
    }
    await done;
    return opening;
  }

  return {
    read,
    write: async (key, value) => void (await commit({ put: [[key, value]] })),
    async containsKey(key) {
      // Opened like a read, so a value that no longer opens is not reported as present.
      return (await read(key)) !== null;
    },
    delete: async (key) => void (await commit({ delete: [key] })),
    async readPrefix(prefix) {
      const { db, key: dataKey } = await open();
      const records = await readRecords(db, prefix);
      const values = await Promise.all(records.map(([key, record]) => unseal(dataKey, key, record)));
      const out = new Map<string, string>();
      const damaged: string[] = [];
      records.forEach(([key], i) => {
        const value = values[i];
        if (value === null || value === undefined) damaged.push(key);
        else out.set(key, value);
      });
      await setAside(db, damaged);
      return out;
    },
    commit,
    async readFlag(name) {
      const { db } = await open();
      return (await storedKey(() => db.get(KEYS_STORE, name))) === true;
    },
    async setFlag(name) {
      const { db } = await open();
      await db.put(KEYS_STORE, true, name);
    },
    get openings() {
      return openings;
    },
    onClosed(listener) {
      closedListeners.push(listener);
    },
  };
}
