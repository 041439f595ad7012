/*
 * Checks the text table of each supported language against the English one and against fixed
 * wording rules. The tables are loaded by a top-level await while the module is evaluated, because
 * it.each needs its rows before any test runs. A row pairs a language code with its table, so a
 * failing case carries the language in its title. English is the reference for keys and
 * placeholders, and further cases pin single texts that must agree with each other or with the
 * standard button labels.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../src/l10n/en.ts';
import {
  controlLabels,
  fillText,
  loadAppLocalizations,
  supportedLanguages,
  type Messages,
} from '../../src/l10n/index.ts';

/**
 * Sorted because toEqual compares arrays position by position, while a table may declare its keys
 * in another order.
 */
const englishKeys = Object.keys(en).sort();
/**
 * The const assertion keeps each row a tuple. Without it a row would widen to an array of the
 * union, and the callbacks could not tell the code from the table.
 */
const tables = await Promise.all(
  supportedLanguages.map(async (language) => [language, await loadAppLocalizations(language)] as const),
);

describe('language tables', () => {
  it('cover the fifteen languages in their declared order', () => {
    expect(supportedLanguages).toEqual([
      'ar',
      'ca',
      'cs',
      'de',
      'en',
      'es',
      'fr',
      'hu',
      'it',
      'nl',
      'pl',
      'pt',
      'ro',
      'ru',
      'zh',
    ]);
  });

  // The fixed count notices a key dropped from English and from the other tables alike, which the
  // key comparison would accept. Adding or removing a text means changing this number.
  it('the English table has 204 keys', () => {
    expect(englishKeys).toHaveLength(204);
  });

  // Gives the names in braces, sorted with repeats kept: "{b} {a} {a}" gives a, a, b. A
  // translation may reorder placeholders but must use each as often as English does.
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  it.each(tables)('%s keeps the placeholders of every English text', (_language, table) => {
    const differing = Object.entries(en).filter(
      ([key, text]) => placeholders(table[key as keyof Messages]).join() !== placeholders(text).join(),
    );
    // Comparing with an empty list instead of a count makes a failure print the entries that
    // differ.
    expect(differing).toEqual([]);
  });

  it('fills placeholders by name, leaving unknown ones as written', () => {
    // The second {seconds} shows that every occurrence is replaced, not just the first.
    expect(fillText('{seconds} s of {all}; {seconds}', { seconds: '3.4' })).toBe('3.4 s of {all}; 3.4');
  });

  it.each(tables)('%s has exactly the keys of English', (_language, table) => {
    expect(Object.keys(table).sort()).toEqual(englishKeys);
  });

  it.each(tables)('%s has no empty text', (_language, table) => {
    const empty = Object.entries(table).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  // The shot clock's own word in each language: the switch compares the two clocks, so it comes twice.
  const shotClockWord: Record<string, string> = {
    ar: 'وقت الهجمة',
    ca: 'rellotge de possessió',
    cs: 'čas na útok',
    de: 'wurfuhr',
    en: 'shot clock',
    es: 'reloj de posesión',
    fr: 'chrono des tirs',
    hu: 'támadóidő',
    it: "tempo d'azione",
    nl: 'schotklok',
    pl: 'akcji',
    pt: 'tempo de posse',
    ro: 'timpul de atac',
    ru: 'атаки',
    zh: '进攻',
  };
  it.each(tables)('%s words the near-end shot clock switch as a whole comparison', (language, table) => {
    // Lower case lets the word match at the start of a sentence or as a capitalised German noun,
    // so the words in the map must be in lower case too.
    const text = table.settings_possessionOffNearEnd.toLowerCase();
    // A word that occurs twice splits the text into three pieces, and 3 - 1 = 2. A language
    // missing from the map fails as well: splitting on undefined leaves one piece, which gives 0.
    expect(text.split(shotClockWord[language]!).length - 1).toBe(2);
  });

  it.each(tables)('%s shows "OK" on the plain dialog button', (_language, table) => {
    expect(table.dialog_ok).toBe('OK');
  });

  it.each(tables)('%s words the notification cancel button as the platform does', (language, table) => {
    expect(table.notification_btn_cancel).toBe(controlLabels[language].cancel);
  });

  // The two texts are separate keys, so a change to one does not carry over to the other.
  it.each(tables)('%s words re-enable the same in both notification places', (_language, table) => {
    expect(table.notification_btn_reenable).toBe(table.notification_sync_os_granted_action);
  });

  it.each(tables)('%s keeps the maker untranslated', (_language, table) => {
    expect(table.about_an_app_by).toContain('Vantorel');
    expect(table.about_other_apps).toContain('Vantorel');
    expect(table.notification_dialog_body).toContain('Vantorel');
  });

  // The privacy statement must name who really carries the notifications: the browser and us.
  it.each(tables)('%s names no delivery company the notifications do not go through', (_language, table) => {
    expect(table.notification_dialog_body).not.toMatch(/firebase|google/i);
  });

  it('other languages translate the court words rather than repeat the English', () => {
    const courtWords = ['nomeSquadraA', 'nomeSquadraB', 'timeout', 'period', 'possession'] as const;
    for (const [language, table] of tables) {
      if (language === 'en') continue;
      // One test runs through the tables here, so the message has to say which language and key
      // failed.
      for (const key of courtWords) expect(table[key], `${language} ${key}`).not.toBe(en[key]);
    }
  });

  it.each(supportedLanguages)('%s has a cancel, an OK and a continue label', (language) => {
    const labels = controlLabels[language];
    expect(Object.keys(labels).sort()).toEqual(['cancel', 'continue', 'ok']);
    for (const text of Object.values(labels)) expect(text.trim()).not.toBe('');
  });

  // The real check is made by the type checker: should the assignment ever become legal, the
  // unused directive is itself an error. Vitest strips types without checking them, so the run
  // alone proves only the count.
  it('a table without every key does not pass the type check', () => {
    // @ts-expect-error: a table that lacks keys is not a Messages
    const incomplete: Messages = { dialog_ok: 'OK' };
    expect(Object.keys(incomplete)).toHaveLength(1);
  });
});
