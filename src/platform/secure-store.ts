import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** Text values under text keys, private to the app and sealed at rest. Absent reads as null. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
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
  [KEYS_STORE]: { key: string; value: CryptoKey };
}

type Db = IDBPDatabase<SecureSchema>;

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

async function generateDataKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

// Get-or-put in one transaction, so two tabs starting together still agree on a single key.
async function loadDataKey(db: Db): Promise<CryptoKey> {
  const stored = await db.get(KEYS_STORE, DATA_KEY_ID);
  if (stored) return stored;
  const fresh = await generateDataKey();
  const tx = db.transaction(KEYS_STORE, 'readwrite');
  const raced = await tx.store.get(DATA_KEY_ID);
  if (!raced) await tx.store.put(fresh, DATA_KEY_ID);
  await tx.done;
  return raced ?? fresh;
}

/**
 * The browser store: IndexedDB through `idb`, every value sealed with AES-GCM 256 under a
 * non-extractable key kept in the same database. The key name is the additional data, so a
 * record moved under another key does not open. A value that does not open wipes all values
 * and the operation goes on as if the store were empty.
 */
export function createIndexedDbSecureStore(databaseName: string = SECURE_DB_NAME): SecureStore {
  let opening: Promise<{ db: Db; key: CryptoKey }> | undefined;

  function open(): Promise<{ db: Db; key: CryptoKey }> {
    if (!opening) {
      opening = (async () => {
        const db = await openDB<SecureSchema>(databaseName, 1, {
          upgrade(database) {
            database.createObjectStore(VALUES_STORE);
            database.createObjectStore(KEYS_STORE);
          },
        });
        return { db, key: await loadDataKey(db) };
      })();
      // A failed open is not remembered, so the next operation tries again.
      opening.catch(() => {
        opening = undefined;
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

  async function unseal(dataKey: CryptoKey, key: string, record: SealedRecord): Promise<string | null> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
        dataKey,
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  async function read(key: string): Promise<string | null> {
    const { db, key: dataKey } = await open();
    const record = await db.get(VALUES_STORE, key);
    if (record === undefined) return null;
    const value = await unseal(dataKey, key, record);
    if (value === null) await db.clear(VALUES_STORE);
    return value;
  }

  return {
    read,
    async write(key, value) {
      const { db, key: dataKey } = await open();
      await db.put(VALUES_STORE, await seal(dataKey, key, value), key);
    },
    async containsKey(key) {
      // Opened like a read, so a value that no longer opens is not reported as present.
      return (await read(key)) !== null;
    },
    async delete(key) {
      const { db } = await open();
      await db.delete(VALUES_STORE, key);
    },
  };
}
