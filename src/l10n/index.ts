import { ar } from './ar.ts';
import { ca } from './ca.ts';
import { controlLabels, type ControlLabels } from './controls.ts';
import { cs } from './cs.ts';
import { de } from './de.ts';
import { en, type Messages } from './en.ts';
import { es } from './es.ts';
import { fr } from './fr.ts';
import { hu } from './hu.ts';
import { it } from './it.ts';
import {
  canonicalLocale,
  isSupportedLanguage,
  languageOf,
  supportedLanguages,
  type SupportedLanguage,
} from './languages.ts';
import { nl } from './nl.ts';
import { pl } from './pl.ts';
import { pt } from './pt.ts';
import { ro } from './ro.ts';
import { ru } from './ru.ts';
import { zh } from './zh.ts';

export type { MessageKey, Messages } from './en.ts';
export type { ControlLabels } from './controls.ts';
export { controlLabels, supportedLanguages, type SupportedLanguage };

const tables: Record<SupportedLanguage, Messages> = {
  ar,
  ca,
  cs,
  de,
  en,
  es,
  fr,
  hu,
  it,
  nl,
  pl,
  pt,
  ro,
  ru,
  zh,
};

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

/** The table for the locale's language ("pt-BR" gets Portuguese, "zh-Hant-TW" Chinese). */
export function lookupAppLocalizations(locale: string): Messages {
  return tables[supportedLanguageOf(locale)];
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
