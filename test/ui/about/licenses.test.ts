/*
 * Checks how a parsed JSON licence list becomes entries with four text fields. A faulty entry is
 * filled in or dropped, whereas a top-level value that is not a list throws.
 */
import { describe, expect, it } from 'vitest';
import { parseLicenseList } from '../../../src/ui/about/licenses.ts';

describe('reading the build licence list', () => {
  it('keeps each package with its version, licence and text, in the build order', () => {
    const list = [
      { name: 'idb', version: '8.0.4', license: 'ISC', licenseText: 'ISC License' },
      { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License' },
    ];
    expect(parseLicenseList(list)).toEqual(list);
  });

  // A field that is missing or is not a string, such as the object `{ type: 'MIT' }`, becomes an
  // empty string and the entry stays.
  it.each([
    [
      'a missing version and text',
      { name: 'a', license: 'MIT' },
      { name: 'a', version: '', license: 'MIT', licenseText: '' },
    ],
    [
      'a licence written as an object',
      { name: 'b', version: '1', license: { type: 'MIT' } },
      { name: 'b', version: '1', license: '', licenseText: '' },
    ],
  ])('fills %s with empty text', (_case, raw, entry) => {
    expect(parseLicenseList([raw])).toEqual([entry]);
  });

  it('leaves out entries without a package name', () => {
    // Null and the bare string must be skipped without throwing.
    expect(
      parseLicenseList([null, 'react', { version: '1' }, { name: '' }, { name: 'idb' }]).map((e) => e.name),
    ).toEqual(['idb']);
  });

  it.each([{}, 'react', null])('refuses %j, which is not a list', (json) => {
    expect(() => parseLicenseList(json)).toThrow();
  });
});
