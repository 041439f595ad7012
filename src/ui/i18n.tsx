import { createContext, useContext, type ReactNode } from 'react';
import {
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
