/*
 * Pins how start-up decides whether the changelog is due, from the first-start marker, the stored
 * version and the running one. The marker alone is enough for 'show'; without it, both versions
 * must be known and differ. Afterwards the marker is gone and a known running version is stored,
 * which the next start compares against.
 */
import { describe, expect, it } from 'vitest';
import {
  checkChangelogDue,
  FIRST_START_KEY,
  LAST_VERSION_KEY,
  type ChangelogStore,
} from '../../src/services/changelog-check.ts';

/** Text values in memory, with every change recorded in order. */
class FakeStore implements ChangelogStore {
  readonly data: Map<string, string>;
  /**
   * Keeps the order of writes and deletes, which the final contents of the map cannot show.
   */
  readonly changes: string[] = [];

  constructor(entries: Record<string, string>) {
    this.data = new Map(Object.entries(entries));
  }

  async read(key: string) {
    // A Map gives undefined for a missing key; this turns it into null, the answer for "nothing
    // stored".
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.changes.push(`write ${key}=${value}`);
    this.data.set(key, value);
  }
  async containsKey(key: string) {
    return this.data.has(key);
  }
  async delete(key: string) {
    this.changes.push(`delete ${key}`);
    this.data.delete(key);
  }
}

const marker = { [FIRST_START_KEY]: 'x' };

describe('the changelog check at start-up', () => {
  // Each row holds a label, the entries stored before, the running version (null when unknown),
  // the expected decision and the entries left after. Versions are compared for difference, not
  // for order: going from 8.3.0 down to 8.0.5 shows the changelog as well.
  it.each([
    ['an old install with the first-start marker', marker, '8.3.0', 'show', { [LAST_VERSION_KEY]: '8.3.0' }],
    ['the marker when the version is unknown', marker, null, 'show', {}],
    [
      'the marker beside an equal stored version',
      { ...marker, [LAST_VERSION_KEY]: '8.3.0' },
      '8.3.0',
      'show',
      { [LAST_VERSION_KEY]: '8.3.0' },
    ],
    [
      'an upgrade from another stored version',
      { [LAST_VERSION_KEY]: '8.0.5' },
      '8.3.0',
      'show',
      { [LAST_VERSION_KEY]: '8.3.0' },
    ],
    [
      'a downgrade to an older version',
      { [LAST_VERSION_KEY]: '8.3.0' },
      '8.0.5',
      'show',
      { [LAST_VERSION_KEY]: '8.0.5' },
    ],
    [
      'a restart of the same version',
      { [LAST_VERSION_KEY]: '8.3.0' },
      '8.3.0',
      'none',
      { [LAST_VERSION_KEY]: '8.3.0' },
    ],
    [
      'a stored version when the running one is unknown',
      { [LAST_VERSION_KEY]: '8.0.5' },
      null,
      'none',
      { [LAST_VERSION_KEY]: '8.0.5' },
    ],
    ['a first run, which only remembers the version', {}, '8.3.0', 'none', { [LAST_VERSION_KEY]: '8.3.0' }],
    ['a first run with an unknown version', {}, null, 'none', {}],
  ] as const)('after %s it decides %3$s and leaves %5$j', async (_case, stored, version, decision, after) => {
    const store = new FakeStore(stored);
    expect(await checkChangelogDue(store, version)).toBe(decision);
    // Comparing the whole contents also catches a marker left behind or a version written when
    // none was known.
    expect(Object.fromEntries(store.data)).toEqual(after);
  });

  it('deletes the marker before it records the version', async () => {
    const store = new FakeStore(marker);
    await checkChangelogDue(store, '8.3.0');
    // The marker leads to 'show' even beside an equal stored version, so a start cut short after
    // writing but before deleting would show the changelog again next time.
    expect(store.changes).toEqual([`delete ${FIRST_START_KEY}`, `write ${LAST_VERSION_KEY}=8.3.0`]);
  });

  it('shows the changelog once after an upgrade and nothing on the next start', async () => {
    const store = new FakeStore({ [LAST_VERSION_KEY]: '8.0.5' });
    expect(await checkChangelogDue(store, '8.3.0')).toBe('show');
    // The first call stored 8.3.0, so the versions are now equal.
    expect(await checkChangelogDue(store, '8.3.0')).toBe('none');
  });

  it('notices the first upgrade after a fresh install', async () => {
    const store = new FakeStore({});
    // Nothing is shown, but 8.3.0 is stored; without that, the start with 8.4.0 would look like
    // another first run.
    expect(await checkChangelogDue(store, '8.3.0')).toBe('none');
    expect(await checkChangelogDue(store, '8.4.0')).toBe('show');
  });

  it('lets a storage failure reach the caller', async () => {
    const store = new FakeStore({ [LAST_VERSION_KEY]: '8.0.5' });
    // Replaces write on this one object. The versions differ, so the check has something to record
    // and runs into the failure.
    store.write = () => Promise.reject(new Error('disk full'));
    await expect(checkChangelogDue(store, '8.3.0')).rejects.toThrow('disk full');
  });
});
