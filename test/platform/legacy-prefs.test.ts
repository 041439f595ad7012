/*
 * Checks how texts kept in localStorage turn back into typed preference values, and how a reader
 * over such a storage lists and looks up keys. Numbers, booleans and lists of texts are converted,
 * while texts such as `[1,2]` or `null` come back as they were.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStoragePrefs, parseLegacyValue } from '../../src/platform/legacy-prefs.ts';

// The part of `Storage` the prefs reader uses, over a Map (Node has no localStorage).
function mapStorage(entries: [string, string][]): Storage {
  const map = new Map(entries);
  return {
    get length() {
      return map.size;
    },
    // A Map keeps insertion order, so an index has a stable meaning here.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
  } as Storage;
}

describe('reading the legacy preferences', () => {
  it.each([
    ['7', 7],
    ['-3', -3],
    ['1.5', 1.5],
    ['true', true],
    ['false', false],
    ['["a","b"]', ['a', 'b']],
    ['[]', []],
    ['plain text', 'plain text'],
    ['', ''],
    ['"quoted"', '"quoted"'],
    ['[1,2]', '[1,2]'],
    ['{"a":1}', '{"a":1}'],
    ['null', 'null'],
    ['12345678901234567890', '12345678901234567890'],
  ])('reads the stored text %j as %j', (raw, expected) => {
    // The twenty-digit row must stay text: as a number it would lose its last digits and print as
    // 12345678901234567000.
    expect(parseLegacyValue(raw)).toEqual(expected);
  });

  it('lists the keys of localStorage in its order and reads a missing key as null', () => {
    const prefs = createLocalStoragePrefs(() =>
      mapStorage([
        ['PRIMO_AVVIO', 'true'],
        ['games_completed', '7'],
      ]),
    );
    expect(prefs.keys()).toEqual(['PRIMO_AVVIO', 'games_completed']);
    expect(prefs.get('games_completed')).toBe(7);
    expect(prefs.get('missing')).toBeNull();
  });
});
