import { createContext, useContext, type ReactNode } from 'react';
import {
  fallbackLocale,
  loadAppLocalizations,
  lookupAppLocalizations,
  lookupControlLabels,
  textDirection,
  type ControlLabels,
  type Messages,
} from '../l10n/index.ts';

export interface Localisation {
  locale: string;
  dir: 'ltr' | 'rtl';
  texts: Messages;
  controls: ControlLabels;
}

export function localisationFor(locale: string): Localisation {
  return {
    locale,
    dir: textDirection(locale),
    texts: lookupAppLocalizations(locale),
    controls: lookupControlLabels(locale),
  };
}

/**
 * The localisation for `locale` once its table is fetched. A table that cannot be fetched (the app
 * offline before it was ever stored) leaves the app in English rather than not starting.
 */
export async function loadLocalisation(
  locale: string,
  log: (line: string) => void = () => {},
): Promise<Localisation> {
  try {
    await loadAppLocalizations(locale);
    return localisationFor(locale);
  } catch (error) {
    log(`Localisation: no texts for ${locale}, using English: ${String(error)}`);
    return localisationFor(fallbackLocale);
  }
}

const LocalisationContext = createContext<Localisation>(localisationFor('en-EN'));

export function LocalisationProvider({ value, children }: { value: Localisation; children: ReactNode }) {
  return <LocalisationContext.Provider value={value}>{children}</LocalisationContext.Provider>;
}

export function useLocalisation(): Localisation {
  return useContext(LocalisationContext);
}

/** The screen follows the chosen language: `lang` for fonts and hyphenation, `dir` for layout. */
export function applyDocumentLocale(doc: Document, l10n: Localisation): void {
  doc.documentElement.lang = l10n.locale;
  doc.documentElement.dir = l10n.dir;
}
