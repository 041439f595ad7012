/**
 * The device's locale name in the form ll_RR or ll_Ssss_RR (it_IT, zh_Hans_CN), from the first
 * preferred language; empty when there is none or it does not parse.
 */
export function localeName(languages: readonly string[] = navigator.languages ?? []): string {
  const first = languages[0];
  if (!first) return '';
  try {
    const locale = new Intl.Locale(first);
    return [locale.language, locale.script, locale.region].filter(Boolean).join('_');
  } catch {
    return '';
  }
}
