/** The languages with a table of their own, in the order the app declares them. */
export const supportedLanguages = [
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
] as const;

export type SupportedLanguage = (typeof supportedLanguages)[number];

/**
 * The language code of a locale tag, with deprecated codes replaced ("iw" gives "he", "mo" gives
 * "ro"); absent for a malformed tag. Region and script play no part.
 */
export function languageOf(locale: string): string | undefined {
  return canonicalLocale(locale)?.language;
}

/** The tag parsed and canonicalised, or absent when it is not a well-formed tag. */
export function canonicalLocale(locale: string): Intl.Locale | undefined {
  try {
    return new Intl.Locale(locale);
  } catch {
    return undefined;
  }
}

export function isSupportedLanguage(language: string | undefined): language is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(language ?? '');
}
