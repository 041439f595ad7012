/*
 * Pins how a device's list of preferred languages becomes one locale, and how a locale then finds
 * its table. Resolution walks the list in order, reports the languages it tries to an optional
 * logger and stops at the first one with a table, keeping the region. Lookup is synchronous and
 * works only on tables already at hand, so several are fetched before the tests run. Loaded tables
 * are state shared by the whole module, so the order and choice of loads matter to the case that
 * expects a missing one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  fallbackLocale,
  isSupported,
  loadAppLocalizations,
  lookupAppLocalizations,
  lookupControlLabels,
  resolveLocale,
  textDirection,
} from '../../src/l10n/index.ts';
import { de } from '../../src/l10n/de.ts';
import { en } from '../../src/l10n/en.ts';
import { pt } from '../../src/l10n/pt.ts';
import { ro } from '../../src/l10n/ro.ts';
import { zh } from '../../src/l10n/zh.ts';

/**
 * Collects the logged lines in call order, which shows both what was tried and where the walk
 * stopped.
 */
function resolveLogged(preferred: readonly string[] | undefined): { locale: string; lines: string[] } {
  const lines: string[] = [];
  const locale = resolveLocale(preferred, (line) => lines.push(line));
  return { locale, lines };
}

// Tables other than English are fetched before they are looked up, as the app does at start.
beforeAll(() => Promise.all(['de', 'pt', 'ro', 'zh'].map(loadAppLocalizations)));

describe('locale resolution', () => {
  it('a device with Japanese, then German, shows German', () => {
    const { locale, lines } = resolveLogged(['ja-JP', 'de-DE']);
    expect(locale).toBe('de-DE');
    // The log carries the language without its region. ja-JP is tried as ja and has no table, then
    // de-DE is tried as de and wins, with its region kept in the result.
    expect(lines).toEqual(['ja', 'de']);
    expect(lookupAppLocalizations(locale)).toBe(de);
  });

  it('a device with only Japanese shows English with the region "EN"', () => {
    const { locale, lines } = resolveLogged(['ja']);
    expect(locale).toBe('en-EN');
    // Only entries of the list are logged, so falling back to English adds no line of its own.
    expect(lines).toEqual(['ja']);
    expect(lookupAppLocalizations(locale)).toBe(en);
  });

  it('Brazilian Portuguese keeps its region and shows the Portuguese texts', () => {
    const locale = resolveLocale(['pt-BR']);
    expect(locale).toBe('pt-BR');
    expect(lookupAppLocalizations(locale)).toBe(pt);
  });

  it('Chinese as written in Taiwan shows the Chinese texts', () => {
    expect(resolveLocale(['zh-TW'])).toBe('zh-TW');
    expect(lookupAppLocalizations('zh-TW')).toBe(zh);
    // The script part does not choose another table: Hant and Hans tags both lead to the one
    // Chinese table.
    expect(lookupAppLocalizations('zh-Hant-TW')).toBe(zh);
  });

  it('the deprecated code "mo" shows Romanian', () => {
    const { locale, lines } = resolveLogged(['mo']);
    // The code is renamed before it is logged and returned, so mo goes in and ro comes out of
    // both. Lookup renames on its own too, as it is handed the raw mo below.
    expect(lines).toEqual(['ro']);
    expect(locale).toBe('ro');
    expect(lookupAppLocalizations('mo')).toBe(ro);
  });

  it('deprecated codes are logged under their current names', () => {
    // Neither Hebrew nor Indonesian has a table, so the walk passes over both and each leaves a
    // line.
    expect(resolveLogged(['iw-IL', 'in']).lines).toEqual(['he', 'id']);
  });

  it('an empty or missing list of languages gives English', () => {
    expect(resolveLogged([])).toEqual({ locale: fallbackLocale, lines: [] });
    expect(resolveLogged(undefined)).toEqual({ locale: fallbackLocale, lines: [] });
  });

  it('stops at the first supported language', () => {
    // German is supported as well, but the walk has ended at fr, so de never reaches the log.
    expect(resolveLogged(['fr-CA', 'de'])).toEqual({ locale: 'fr-CA', lines: ['fr'] });
  });

  it('a malformed tag is passed over without an error', () => {
    // The empty string and en_US, with its underscore, are not valid tags and are skipped before
    // logging. en_US is therefore not taken as English, and Italian wins.
    expect(resolveLogged(['', 'en_US', 'it-IT'])).toEqual({ locale: 'it-IT', lines: ['it'] });
  });

  it('logs nowhere when no logger is given', () => {
    expect(resolveLocale(['es-MX'])).toBe('es-MX');
  });
});

describe('lookup', () => {
  it('ignores region and script', () => {
    expect(lookupAppLocalizations('de-AT')).toBe(de);
    expect(lookupAppLocalizations('pt-PT')).toBe(pt);
    expect(lookupAppLocalizations('zh-Hans-CN')).toBe(zh);
  });

  it('names the locale when its language has no table', () => {
    // The error quotes the locale as it was passed in, region included, and a malformed tag fails
    // the same way.
    expect(() => lookupAppLocalizations('ja-JP')).toThrow(/ja-JP/);
    expect(() => lookupAppLocalizations('en_US')).toThrow(/en_US/);
    expect(() => lookupControlLabels('ko')).toThrow(/ko/);
  });

  it('fetches a table when asked, once, and has English at hand without fetching', async () => {
    // Holds only while nothing earlier in this module has loaded Hungarian. Adding hu to the list
    // fetched in beforeAll would break this line.
    expect(() => lookupAppLocalizations('hu')).toThrow(/"hu" are not loaded/);
    const hu = await loadAppLocalizations('hu-HU');
    expect(hu.timeout).toBeTruthy();
    expect(lookupAppLocalizations('hu')).toBe(hu);
    // The tag differs from the first load, yet the same object comes back, so holders of either
    // share one table.
    await expect(loadAppLocalizations('hu')).resolves.toBe(hu);
    await expect(loadAppLocalizations('en-GB')).resolves.toBe(en);
    await expect(loadAppLocalizations('ja-JP')).rejects.toThrow(/ja-JP/);
  });

  it('reports which locales are supported', () => {
    expect(isSupported('fr-BE')).toBe(true);
    expect(isSupported('mo')).toBe(true);
    expect(isSupported('ja')).toBe(false);
    // A malformed tag gives false here, where lookup throws.
    expect(isSupported('not a tag')).toBe(false);
  });

  it('gives the standard button labels of the language', () => {
    expect(lookupControlLabels('de-CH')).toEqual({ cancel: 'Abbrechen', ok: 'OK', continue: 'Weiter' });
  });
});

describe('text direction', () => {
  it('lays Arabic out right to left and other languages left to right', () => {
    expect(textDirection('ar')).toBe('rtl');
    expect(textDirection('ar-EG')).toBe('rtl');
    expect(textDirection('en')).toBe('ltr');
    expect(textDirection('zh-TW')).toBe('ltr');
  });
});
