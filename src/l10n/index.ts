import { controlLabels, type ControlLabels } from './controls.ts';
import { en, type Messages } from './en.ts';
import {
  canonicalLocale,
  isSupportedLanguage,
  languageOf,
  supportedLanguages,
  type SupportedLanguage,
} from './languages.ts';

export type { MessageKey, Messages } from './en.ts';
export type { ControlLabels } from './controls.ts';
export { controlLabels, supportedLanguages, type SupportedLanguage };

// Each table but English is its own chunk, fetched only when its language is chosen.
const loaders: Record<Exclude<SupportedLanguage, 'en'>, () => Promise<Messages>> = {
  ar: () => import('./ar.ts').then((m) => m.ar),
  ca: () => import('./ca.ts').then((m) => m.ca),
  cs: () => import('./cs.ts').then((m) => m.cs),
  de: () => import('./de.ts').then((m) => m.de),
  es: () => import('./es.ts').then((m) => m.es),
  fr: () => import('./fr.ts').then((m) => m.fr),
  hu: () => import('./hu.ts').then((m) => m.hu),
  it: () => import('./it.ts').then((m) => m.it),
  nl: () => import('./nl.ts').then((m) => m.nl),
  pl: () => import('./pl.ts').then((m) => m.pl),
  pt: () => import('./pt.ts').then((m) => m.pt),
  ro: () => import('./ro.ts').then((m) => m.ro),
  ru: () => import('./ru.ts').then((m) => m.ru),
  zh: () => import('./zh.ts').then((m) => m.zh),
};

const loaded = new Map<SupportedLanguage, Messages>([['en', en]]);

/** Chosen when none of the device's languages has a table of its own. */
export const fallbackLocale = 'en-EN';

/** True when the locale's language has a table; region and script do not matter. */
export function isSupported(locale: string): boolean {
  return isSupportedLanguage(languageOf(locale));
}

function supportedLanguageOf(locale: string): SupportedLanguage {
  const language = languageOf(locale);
  if (!isSupportedLanguage(language)) throw new Error(`No localised texts for the locale "${locale}"`);
  return language;
}

/** Fetches the table for the locale's language once; later lookups of that language find it at once. */
export async function loadAppLocalizations(locale: string): Promise<Messages> {
  const language = supportedLanguageOf(locale);
  let table = loaded.get(language);
  if (!table) {
    table = await loaders[language as Exclude<SupportedLanguage, 'en'>]();
    loaded.set(language, table);
  }
  return table;
}

/**
 * The table for the locale's language ("pt-BR" gets Portuguese, "zh-Hant-TW" Chinese). English is
 * always at hand; any other table must have been fetched with `loadAppLocalizations` first.
 */
export function lookupAppLocalizations(locale: string): Messages {
  const language = supportedLanguageOf(locale);
  const table = loaded.get(language);
  if (!table) throw new Error(`The texts for "${language}" are not loaded yet`);
  return table;
}

/** The standard button labels for the locale's language. */
export function lookupControlLabels(locale: string): ControlLabels {
  return controlLabels[supportedLanguageOf(locale)];
}

/**
 * The first preferred locale whose language has a table, kept whole with its region and written in
 * its canonical form ("mo" comes back as "ro"); English otherwise. Each language code tried goes to
 * `log` on a line of its own; a malformed tag is passed over.
 */
export function resolveLocale(
  preferred: readonly string[] | undefined,
  log: (line: string) => void = () => {},
): string {
  for (const tag of preferred ?? []) {
    const locale = canonicalLocale(tag);
    if (!locale) continue;
    log(locale.language);
    if (isSupportedLanguage(locale.language)) return locale.toString();
  }
  return fallbackLocale;
}

/** Screens in Arabic are laid out right to left; every other language left to right. */
export function textDirection(locale: string): 'rtl' | 'ltr' {
  return languageOf(locale) === 'ar' ? 'rtl' : 'ltr';
}

/** The text with each `{name}` in it replaced by that value; unknown names stay as written. */
export function fillText(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
