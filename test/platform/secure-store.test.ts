/*
 * Checks an encrypted key-value store on IndexedDB, both through its own methods and by looking at
 * the raw records behind it. Values are sealed with an AES-GCM key that lives in another object
 * store of the same database, so a second store object on the same name acts out a restart. Raw
 * access goes through a separate connection that inspects, damages or swaps records between two
 * store calls.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import {
  createIndexedDbSecureStore,
  DATA_KEY_ID,
  KEYS_STORE,
  VALUES_STORE,
  type SealedRecord,
} from '../../src/platform/secure-store.ts';

/**
 * Counts up for the whole file, so no two tests meet in the same database.
 */
let databases = 0;
const freshName = (): string => `secure-store-test-${++databases}`;

// Raw access to the database behind a store, as damage or another component would see it.
async function rawRecord(name: string, key: string): Promise<SealedRecord> {
  // Opened without a version, which takes the database as it stands; the store must have created
  // it before, or the object store would be missing.
  const db = await openDB(name);
  const record = (await db.get(VALUES_STORE, key)) as SealedRecord;
  db.close();
  return record;
}

async function putRawRecord(name: string, key: string, record: SealedRecord): Promise<void> {
  const db = await openDB(name);
  // The key is a separate argument because the record does not carry it.
  await db.put(VALUES_STORE, record, key);
  db.close();
}

describe('the IndexedDB secure store', () => {
  it('reads back what was written, the latest write replacing earlier ones', async () => {
    const store = createIndexedDbSecureStore(freshName());
    await store.write('last_version', '0.9');
    await store.write('last_version', '1.0 – ünïcode ✓');
    await expect(store.read('last_version')).resolves.toBe('1.0 – ünïcode ✓');
  });

  it('tells a never-written or deleted key, which reads as null, from the empty text', async () => {
    const store = createIndexedDbSecureStore(freshName());
    await store.write('empty', '');
    await store.write('gone', 'x');
    await store.delete('gone');
    await store.delete('never-there');

    // The empty text is a value, so a truthiness check on the result would mistake it for a
    // missing key.
    await expect(store.read('empty')).resolves.toBe('');
    await expect(store.containsKey('empty')).resolves.toBe(true);
    await expect(store.read('gone')).resolves.toBeNull();
    await expect(store.containsKey('gone')).resolves.toBe(false);
    await expect(store.read('never-there')).resolves.toBeNull();
  });

  it('keeps values across a restart under one non-extractable key generated once', async () => {
    const name = freshName();
    await createIndexedDbSecureStore(name).write('games_completed', '12');
    const reopened = createIndexedDbSecureStore(name);
    await expect(reopened.read('games_completed')).resolves.toBe('12');

    const db = await openDB(name);
    const keyIds = await db.getAllKeys(KEYS_STORE);
    const dataKey = (await db.get(KEYS_STORE, DATA_KEY_ID)) as CryptoKey;
    db.close();
    expect(keyIds).toEqual([DATA_KEY_ID]);
    // Web Crypto refuses to export the raw bytes of such a key, yet the CryptoKey object can still
    // be kept in IndexedDB by structured clone.
    expect(dataKey.extractable).toBe(false);
    expect(dataKey.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('stores only ciphertext, sealed under a fresh 12-byte IV at every write', async () => {
    const name = freshName();
    const store = createIndexedDbSecureStore(name);
    const plain = 'courtside plain text';
    await store.write('a', plain);
    const first = await rawRecord(name, 'a');
    await store.write('a', plain);
    const second = await rawRecord(name, 'a');

    expect(first.iv).toHaveLength(12);
    // latin1 maps one byte to one character, so the plain text would be found wherever it lay in
    // the bytes.
    expect(Buffer.from(first.data).toString('latin1')).not.toContain(plain);
    // The same text was written twice, so equal IVs would mean a nonce used again under one key,
    // which breaks the secrecy of AES-GCM.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  it.each<[string, (record: SealedRecord) => SealedRecord]>([
    [
      'a flipped ciphertext byte',
      ({ iv, data }) => {
        // Works on a copy and flips all eight bits of the first byte; the authentication tag then
        // no longer matches, so decryption fails instead of giving altered text.
        const bytes = new Uint8Array(data.slice(0));
        bytes[0] ^= 0xff;
        return { iv, data: bytes.buffer };
      },
    ],
    ['another IV', ({ data }) => ({ iv: new Uint8Array(12), data })],
    ['a record of the wrong shape', () => 'not a record' as unknown as SealedRecord],
  ])('sets aside only a value with %s, with one log line, and stays writable', async (_damage, damage) => {
    const name = freshName();
    const lines: string[] = [];
    const store = createIndexedDbSecureStore({ databaseName: name, log: (l) => lines.push(l) });
    await store.write('games_completed', '7');
    await store.write('install_date', '2024-01-01T00:00:00.000Z');
    await store.write('h/2', 'two');
    await store.write('h/1', 'one');
    // Damages one record that is read singly and one that is read by prefix, leaving a good
    // neighbour for both paths.
    await putRawRecord(name, 'games_completed', damage(await rawRecord(name, 'games_completed')));
    await putRawRecord(name, 'h/2', damage(await rawRecord(name, 'h/2')));

    await expect(store.read('games_completed')).resolves.toBeNull();
    await expect(store.readPrefix('h/')).resolves.toEqual(new Map([['h/1', 'one']]));
    await expect(store.read('install_date')).resolves.toBe('2024-01-01T00:00:00.000Z');
    expect(lines).toEqual([
      'set aside the stored value of "games_completed": it does not open',
      'set aside the stored value of "h/2": it does not open',
    ]);
    // The damaged records are gone from the database, not merely skipped by the reads. IndexedDB
    // returns keys sorted, hence `h/1` first.
    const db = await openDB(name);
    expect(await db.getAllKeys(VALUES_STORE)).toEqual(['h/1', 'install_date']);
    db.close();
    await store.write('games_completed', '1');
    await expect(store.read('games_completed')).resolves.toBe('1');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['not a key', async () => 'a key, honest'],
    [
      'a key of the wrong algorithm',
      () => crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']),
    ],
    [
      'a key not allowed to decrypt',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
    ],
    [
      'another AES-GCM key',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    ],
  ])('replaces a data key that is %s, and later starts keep the new one', async (_case, badKey) => {
    const name = freshName();
    await createIndexedDbSecureStore(name).write('push_tips', 'true');
    const db = await openDB(name);
    // Replaces the key after a value was sealed, so that value can no longer be opened. The last
    // row's key is fit for use in itself and is wrong just for the data already there.
    await db.put(KEYS_STORE, await badKey(), DATA_KEY_ID);
    db.close();

    const store = createIndexedDbSecureStore(name);
    // A value sealed under the lost key counts as absent and raises no error.
    await expect(store.containsKey('push_tips')).resolves.toBe(false);
    await store.write('push_tips', 'false');
    // One more start has to open what was just written, which would fail if the key were replaced
    // again.
    await expect(createIndexedDbSecureStore(name).read('push_tips')).resolves.toBe('false');
  });

  it('applies a change in one transaction: a second put that fails leaves every value as it was', async () => {
    const name = freshName();
    const store = createIndexedDbSecureStore(name);
    await store.commit({
      put: [
        ['board', 'old board'],
        ['h/1', 'old entry'],
      ],
    });
    // Kept for the finally block: the prototype is shared, so a patch left behind would reach the
    // later tests.
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // Counting starts after the first commit, so `board` goes through and `h/2` throws, which
      // leaves the transaction something to undo.
      if (++calls === 2) throw new DOMException('disk full', 'QuotaExceededError');
      return put.apply(this, args);
    };
    try {
      await expect(
        store.commit({
          delete: ['h/1'],
          put: [
            ['board', 'new board'],
            ['h/2', 'new entry'],
          ],
        }),
      ).rejects.toThrow('disk full');
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    // With separate transactions, `board` could read `new board` here and `h/1` could be missing.
    await expect(store.read('board')).resolves.toBe('old board');
    await expect(store.readPrefix('h/')).resolves.toEqual(new Map([['h/1', 'old entry']]));

    // The prefix covers the new key too, so `h/3` survives because the delete takes effect before
    // the put.
    await store.commit({ deletePrefix: 'h/', put: [['h/3', 'fresh']] });
    await expect(store.readPrefix('h/')).resolves.toEqual(new Map([['h/3', 'fresh']]));
  });

  it('steps aside when the database is deleted elsewhere, tells its listener, and opens afresh', async () => {
    const name = freshName();
    const store = createIndexedDbSecureStore(name);
    let closed = 0;
    store.onClosed(() => closed++);
    await store.write('board', 'before');
    expect(store.openings).toBe(1);

    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      // Blocked fires when a connection stays open after it was told of the deletion, so the store
      // has to close its own for this promise to resolve.
      request.onblocked = () => reject(new Error('the store kept the database open'));
    });
    expect(closed).toBe(1);
    // The old values went with the database, so this read opens a new, empty one; that is the
    // second opening counted below.
    await expect(store.read('board')).resolves.toBeNull();
    await store.write('board', 'after');
    await expect(store.read('board')).resolves.toBe('after');
    expect(store.openings).toBe(2);
  });

  it.each<[string, () => void]>([
    ['missing', () => Reflect.deleteProperty(globalThis, 'indexedDB')],
    [
      'throwing on open',
      () =>
        Object.defineProperty(globalThis, 'indexedDB', {
          configurable: true,
          value: {
            open: () => {
              throw new DOMException('blocked by the browser', 'SecurityError');
            },
          },
        }),
    ],
  ])('fails every operation when IndexedDB is %s', async (_case, breakIt) => {
    // One case deletes the property and the other redefines it; putting the whole descriptor back
    // undoes both.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB')!;
    breakIt();
    try {
      // Creating the store succeeds even now; the failure shows up in the operations, as rejected
      // promises.
      const store = createIndexedDbSecureStore(freshName());
      await expect(store.read('a')).rejects.toThrow();
      await expect(store.write('a', 'b')).rejects.toThrow();
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', saved);
    }
  });

  it('does not open a record moved under another key', async () => {
    const name = freshName();
    const store = createIndexedDbSecureStore(name);
    await store.write('push_consent_status', 'declined');
    await store.write('push_master_enabled', 'false');
    // The copied record is intact and sealed under the same data key, so refusing it requires the
    // seal to be tied to the name it was written under.
    await putRawRecord(name, 'push_master_enabled', await rawRecord(name, 'push_consent_status'));

    await expect(store.read('push_master_enabled')).resolves.toBeNull();
    await expect(store.read('push_consent_status')).resolves.toBe('declined');
  });

  it('keeps plain flags beside the data key', async () => {
    const name = freshName();
    const store = createIndexedDbSecureStore(name);
    await expect(store.readFlag('imported')).resolves.toBe(false);
    await store.setFlag('imported');
    // A new store object has no memory of the first, so the flag must come from the database.
    await expect(createIndexedDbSecureStore(name).readFlag('imported')).resolves.toBe(true);
  });
});
