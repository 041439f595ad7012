/*
 * Keeps the dialog button texts of all supported languages in one statically imported table, so
 * `lookupControlLabels` can answer at once, without the fetch that the message tables other than
 * English need.
 */
import type { SupportedLanguage } from './languages.ts';

/** Labels of the standard buttons in our own dialogs, as each platform language words them. */
export interface ControlLabels {
  cancel: string;
  ok: string;
  continue: string;
}

/**
 * The Record type demands a row per supported language: a code added to `supportedLanguages`
 * without one here fails type checking. `lookupControlLabels` relies on this and indexes with no
 * fallback, so "pt-BR" becomes `pt` and gets "Cancelar".
 */
export const controlLabels: Record<SupportedLanguage, ControlLabels> = {
  ar: { cancel: 'إلغاء', ok: 'حسنًا', continue: 'متابعة' },
  ca: { cancel: 'Cancel·la', ok: "D'acord", continue: 'Continua' },
  cs: { cancel: 'Zrušit', ok: 'OK', continue: 'Pokračovat' },
  de: { cancel: 'Abbrechen', ok: 'OK', continue: 'Weiter' },
  en: { cancel: 'Cancel', ok: 'OK', continue: 'Continue' },
  es: { cancel: 'Cancelar', ok: 'Aceptar', continue: 'Continuar' },
  fr: { cancel: 'Annuler', ok: 'OK', continue: 'Continuer' },
  hu: { cancel: 'Mégse', ok: 'OK', continue: 'Folytatás' },
  it: { cancel: 'Annulla', ok: 'OK', continue: 'Continua' },
  nl: { cancel: 'Annuleren', ok: 'OK', continue: 'Doorgaan' },
  pl: { cancel: 'Anuluj', ok: 'OK', continue: 'Dalej' },
  pt: { cancel: 'Cancelar', ok: 'OK', continue: 'Continuar' },
  ro: { cancel: 'Anulați', ok: 'OK', continue: 'Continuați' },
  // Cyrillic "ОК", as Russian system dialogs write it.
  ru: { cancel: 'Отмена', ok: 'ОК', continue: 'Продолжить' },
  zh: { cancel: '取消', ok: '确定', continue: '继续' },
};
