/*
 * Checks the changelog rows built from a table of localised texts: their order, their captions and
 * that each version has a description of its own.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../../../package.json' with { type: 'json' };
import { en } from '../../../src/l10n/en.ts';
import { loadAppLocalizations, supportedLanguages } from '../../../src/l10n/index.ts';
import { changelogRows } from '../../../src/ui/about/changelog.ts';

describe('the changelog rows', () => {
  it('run newest first, the newest naming the version the app reports', () => {
    expect(changelogRows(en).map((r) => r.caption)).toEqual(['Version 0.2.0', 'Version 0.1.0']);
    // Ties the newest row to package.json, so a version bump without a new row fails here.
    expect(changelogRows(en)[0]!.caption).toBe(`Version ${pkg.version}`);
  });

  it("describe each version in the English table's words", () => {
    const rows = changelogRows(en);
    expect(rows.map((r) => r.description)).toEqual([` - ${en.changelog_0_2_0}`, ` - ${en.changelog_0_1_0}`]);
  });

  it.each(supportedLanguages)('in %s give every version its own description', async (language) => {
    const descriptions = changelogRows(await loadAppLocalizations(language)).map((r) => r.description);
    // A set drops duplicates, so a smaller size means that two versions share one text.
    expect(new Set(descriptions).size).toBe(descriptions.length);
    for (const d of descriptions) expect(d.length).toBeGreaterThan(' - '.length);
  });
});
