import { describe, expect, it } from 'vitest';
import { en } from '../../../src/l10n/en.ts';
import { loadAppLocalizations, supportedLanguages } from '../../../src/l10n/index.ts';
import { changelogRows } from '../../../src/ui/about/changelog.ts';

describe('the changelog rows', () => {
  it('run newest first, with 8.0.2 carrying its maintenance note before its release note', () => {
    expect(changelogRows(en).map((r) => r.caption)).toEqual([
      'Version 8.3.0',
      'Version 8.0.5',
      'Version 8.0.4',
      'Version 8.0.3',
      'Version 8.0.2',
      'Version 8.0.2',
      'Version 8.0.1',
      'Version 8.0.0',
    ]);
    const rows = changelogRows(en);
    expect(rows[4]!.description).toBe(` - ${en.changelog_8_0_2b}`);
    expect(rows[5]!.description).toBe(` - ${en.changelog_8_0_2}`);
  });

  it('describe the newest and the oldest version in the given English words', () => {
    const rows = changelogRows(en);
    expect(rows[0]!.description).toBe(
      ' - More responsive siren and whistle, improved overall stability and compatibility with all Android devices.',
    );
    expect(rows.at(-1)!.description).toBe(
      ' - App engine completely rewritten. Available on Android and iOS devices',
    );
  });

  it.each(supportedLanguages)('in %s give every version its own description', async (language) => {
    const descriptions = changelogRows(await loadAppLocalizations(language)).map((r) => r.description);
    expect(new Set(descriptions).size).toBe(descriptions.length);
    for (const d of descriptions) expect(d.length).toBeGreaterThan(' - '.length);
  });
});
