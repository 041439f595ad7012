/*
 * Tests the storage service on top of an IndexedDB-backed secure store, above all its one-time
 * copy of plain preferences into that store. Wrappers count the calls that reach the store and the
 * preferences, so cases can prove what was not touched as well as what was written. The marker
 * `_migrated_from_prefs` decides whether the copy runs, and several cases build a second service
 * on the same data to act out a later start. Other cases cover failures passed to the caller and a
 * browser without IndexedDB.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBoard } from '../support/test-board.ts';
import { Act, Event, PrimitiveWrapper } from '../../src/engine/index.ts';
import type { LegacyPrefs, LegacyValue } from '../../src/platform/legacy-prefs.ts';
import {
  createIndexedDbSecureStore,
  DATA_KEY_ID,
  KEYS_STORE,
  type SecureStore,
} from '../../src/platform/secure-store.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { legacyText, StorageService } from '../../src/services/storage.ts';

/**
 * Numbers the database names, so each store created with the default gets an empty database of its
 * own.
 */
let databases = 0;

/** The real IndexedDB store, counting the calls that reach it. */
function countingStore(inner: SecureStore = createIndexedDbSecureStore(`storage-test-${++databases}`)) {
  // Holds calls in the order made. Only the four methods overridden below are noted; the rest come
  // from the spread and pass through unrecorded.
  const calls: string[] = [];
  const store: SecureStore = {
    ...inner,
    // A getter, because the spread above copies the value `openings` had at that moment and would
    // not follow later changes.
    get openings() {
      return inner.openings;
    },
    // The comma expression notes the call first and then returns the inner promise, so calls that
    // fail are listed too.
    read: (key) => (calls.push(`read ${key}`), inner.read(key)),
    write: (key, value) => (calls.push(`write ${key}`), inner.write(key, value)),
    containsKey: (key) => (calls.push(`containsKey ${key}`), inner.containsKey(key)),
    delete: (key) => (calls.push(`delete ${key}`), inner.delete(key)),
  };
  return { store, inner, calls };
}

/** Plain preferences held in memory; `failOn` makes reading that key throw. */
function memoryPrefs(entries: [string, LegacyValue][], failOn?: string): LegacyPrefs & { reads: number } {
  const map = new Map(entries);
  return {
    reads: 0,
    keys() {
      // `keys` and `get` both count, so a total of 0 proves that the preferences were never
      // consulted.
      this.reads++;
      return [...map.keys()];
    },
    get(key) {
      this.reads++;
      if (key === failOn) throw new Error('prefs unreadable');
      // Only an absent key becomes null; a stored `false` comes back as it is.
      return map.get(key) ?? null;
    },
  };
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // The sink reads the variable at each call, not one fixed array, so a test may assign a new
  // empty array midway and go on collecting.
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink());

describe('the text forms of legacy values', () => {
  // Whole numbers change form with size: 7 stays plain, 2 ** 53, the first beyond the safe integer
  // range, gains ".0", and 1e21 takes exponent form. Lists are joined with a comma and a space
  // inside brackets, without quotes around the texts.
  it.each<[LegacyValue, string]>([
    ['as is', 'as is'],
    [7, '7'],
    [-12, '-12'],
    [true, 'true'],
    [false, 'false'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [2 ** 53, '9007199254740992.0'],
    [['a', 'b'], '[a, b]'],
    [[], '[]'],
  ])('gives %j as %j', (value, text) => {
    expect(legacyText(value)).toBe(text);
  });
});

describe('StorageService', () => {
  it('copies every plain preference across as text on the first start, then marks it done', async () => {
    const { store, inner } = countingStore();
    const prefs = memoryPrefs([
      ['PRIMO_AVVIO', true],
      ['push_tips', false],
      ['games_completed', 7],
      ['last_version', '2.3.1'],
      ['push_subscribed_auto_topics', ['news', 'tips']],
    ]);
    const service = new StorageService(store, prefs);

    expect(service.initialized).toBe(false);
    await service.initialize();

    expect(service.initialized).toBe(true);
    expect(lines).toEqual([
      'StorageService: Migrating 5 keys from SharedPreferences',
      'StorageService: Migration completed successfully',
    ]);
    // Reads go through the inner store, so they check what was really saved, past both the service
    // and the call log.
    await expect(inner.read('PRIMO_AVVIO')).resolves.toBe('true');
    await expect(inner.read('push_tips')).resolves.toBe('false');
    await expect(inner.read('games_completed')).resolves.toBe('7');
    await expect(inner.read('last_version')).resolves.toBe('2.3.1');
    await expect(inner.read('push_subscribed_auto_topics')).resolves.toBe('[news, tips]');
    await expect(inner.read('_migrated_from_prefs')).resolves.toBe('true');
  });

  it('migrates nothing when the marker is already present, whatever the plain preferences hold', async () => {
    const { store, inner, calls } = countingStore();
    await inner.write('_migrated_from_prefs', 'true');
    const prefs = memoryPrefs([['games_completed', 7]]);

    await new StorageService(store, prefs).initialize();

    expect(prefs.reads).toBe(0);
    // Reading the marker is the only store access when the copy was already done.
    expect(calls).toEqual(['read _migrated_from_prefs']);
    expect(lines).toEqual([]);
  });

  it('with empty plain preferences logs a count of 0 and writes only the marker', async () => {
    const { store, calls } = countingStore();
    const service = new StorageService(store, memoryPrefs([]));
    await service.initialize();

    expect(lines[0]).toBe('StorageService: Migrating 0 keys from SharedPreferences');
    expect(calls.filter((c) => c.startsWith('write'))).toEqual(['write _migrated_from_prefs']);
    expect(service.initialized).toBe(true);
  });

  it('reads and writes nothing on a second initialize, and migrates once when two run together', async () => {
    const { store, calls } = countingStore();
    const service = new StorageService(store, memoryPrefs([['games_completed', 7]]));
    // Both calls start before either has finished, yet the log below shows a single marker read
    // and a single copy, so they share one run.
    await Promise.all([service.initialize(), service.initialize()]);
    // A copy, because `calls` keeps growing and comparing it with itself would prove nothing.
    const afterFirst = [...calls];
    await service.initialize();

    // The marker is written after the values it vouches for.
    expect(afterFirst).toEqual([
      'read _migrated_from_prefs',
      'write games_completed',
      'write _migrated_from_prefs',
    ]);
    expect(calls).toEqual(afterFirst);
  });

  it('keeps what was copied before a migration failure, logs it, and never retries', async () => {
    const { store, inner } = countingStore();
    const prefs = memoryPrefs(
      [
        ['games_completed', 7],
        ['push_tips', true],
        ['last_version', '2.3.1'],
      ],
      'push_tips',
    );
    // Keys are copied in order: `games_completed` is saved, `push_tips` throws, and `last_version`
    // is never reached. The logged 3 is the number of keys found, not of keys copied. `initialize`
    // still resolves, since copy errors are logged and not passed on.
    await new StorageService(store, prefs).initialize();

    expect(lines).toEqual([
      'StorageService: Migrating 3 keys from SharedPreferences',
      'StorageService: Migration error: Error: prefs unreadable',
    ]);
    await expect(inner.read('games_completed')).resolves.toBe('7');
    await expect(inner.read('last_version')).resolves.toBeNull();

    // A second service on the same store acts as the next start. It initialises, but the key that
    // was skipped stays absent.
    const again = new StorageService(store, prefs);
    await again.initialize();
    expect(again.initialized).toBe(true);
    await expect(inner.read('last_version')).resolves.toBeNull();
  });

  it('passes a failure to read the marker to the caller and stays uninitialised until a retry works', async () => {
    const failure = new Error('store closed');
    const { inner } = countingStore();
    let broken = true;
    const store: SecureStore = {
      ...inner,
      openings: 0,
      // Checks `broken` at each call, so the same service can fail first and succeed on the retry.
      read: (key) => (broken ? Promise.reject(failure) : inner.read(key)),
    };
    const service = new StorageService(store, memoryPrefs([]));

    // `toBe` demands the very same error object, so wrapping it would fail the test.
    await expect(service.initialize()).rejects.toBe(failure);
    expect(service.initialized).toBe(false);
    broken = false;
    await service.initialize();
    expect(service.initialized).toBe(true);
  });

  it.each<[string, (s: StorageService) => Promise<unknown>]>([
    ['read', (s) => s.read('k')],
    ['write', (s) => s.write('k', 'v')],
    ['containsKey', (s) => s.containsKey('k')],
    ['delete', (s) => s.delete('k')],
  ])('passes a failure of %s to the caller unchanged', async (_name, operation) => {
    const failure = new Error('quota');
    // Every store method rejects with one shared error, which lets a single store serve all four
    // rows and the identity check below.
    const reject = () => Promise.reject(failure);
    const store: SecureStore = {
      read: reject,
      write: reject,
      containsKey: reject,
      delete: reject,
      readPrefix: reject,
      commit: reject,
      readFlag: reject,
      setFlag: reject,
      openings: 0,
      onClosed: () => {},
    };
    await expect(operation(new StorageService(store, memoryPrefs([])))).rejects.toBe(failure);
  });

  it('runs the import once, ever: not again after the sealed values were lost to a new data key', async () => {
    // Both services must open the same database, so the name is kept here and not left to the
    // default.
    const name = `storage-test-${++databases}`;
    const prefs = memoryPrefs([['games_completed', 7]]);
    await new StorageService(createIndexedDbSecureStore(name), prefs).initialize();
    const db = await openDB(name);
    // Replaces the data key with text that cannot serve as one, so values sealed under the old key
    // are no longer readable at the next start.
    await db.put(KEYS_STORE, 'damaged', DATA_KEY_ID);
    db.close();
    // Drops the lines of the first start, which did migrate, so the filter below sees only the
    // second.
    lines = [];

    const again = new StorageService(createIndexedDbSecureStore(name), prefs);
    await again.initialize();
    expect(again.initialized).toBe(true);
    expect(lines.filter((l) => l.includes('Migrating'))).toEqual([]);
    // The value is gone although the preferences still hold 7: the marker outlived the key change
    // and blocks a second import.
    await expect(again.read('games_completed')).resolves.toBeNull();
    await expect(again.read('_migrated_from_prefs')).resolves.toBe('true');
  });

  it('fails to start when IndexedDB cannot be opened, and a board on it then plays in memory', async () => {
    // Keeps the whole property descriptor, not just the value, so the global can be put back
    // exactly. The `finally` does this even when an assertion fails, since other tests need
    // IndexedDB.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB')!;
    Reflect.deleteProperty(globalThis, 'indexedDB');
    try {
      const service = new StorageService(createIndexedDbSecureStore('never-opened'), memoryPrefs([]));
      await expect(service.initialize()).rejects.toThrow('IndexedDB is not available');
      const board = new TestBoard(
        (b) => {
          const score = b.add('scoreA', new PrimitiveWrapper(0));
          b.rule('scoreA', Event.CLICK, [new Act({ type: 'ADD_SCORE', element: score, value: 2 })]);
        },
        { store: service },
      );
      await board.mapPrefs();
      board.performEvent('scoreA', Event.CLICK);
      await board.savePrefs();
      // The click adds 2 to a score of 0, and saving ends as `saved` even though the service never
      // initialised.
      expect([service.initialized, board.getInfo('scoreA'), board.saveStatus]).toEqual([false, 2, 'saved']);
    } finally {
      Object.defineProperty(globalThis, 'indexedDB', saved);
    }
  });

  it('gives a deleted key as absent rather than the empty text', async () => {
    const { store } = countingStore();
    const service = new StorageService(store, memoryPrefs([]));
    // Empty text is a real value and reads back as such; only deletion makes the key read as null.
    await service.write('PRIMO_AVVIO', '');
    await expect(service.read('PRIMO_AVVIO')).resolves.toBe('');
    await service.delete('PRIMO_AVVIO');
    await expect(service.read('PRIMO_AVVIO')).resolves.toBeNull();
    await expect(service.containsKey('PRIMO_AVVIO')).resolves.toBe(false);
  });
});
