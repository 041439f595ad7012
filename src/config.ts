/// <reference types="vite/client" />
/** Settings that are ours to choose. Defaults are safe; nothing here is a secret. */
export interface AppSettings {
  /** The privacy policy page. */
  readonly privacyPolicyUrl: string;
  /** The app's store listing, the last line of a shared result. */
  readonly storeUrl: string;
  /** The maker's web site, opened from the menu logo and the about dialog. */
  readonly makerSiteUrl: string;
  /** The page listing the maker's apps. */
  readonly makerAppsUrl: string;
  /** Where analytics beacons go; null keeps them in the debug log. */
  readonly analyticsEndpoint: string | null;
  /** The push gateway for topic operations; null means none is configured. */
  readonly pushGatewayUrl: string | null;
  /** Whether our privacy form must be answered before the first screen. */
  readonly consentFormRequired: boolean;
}

export const defaultSettings: AppSettings = Object.freeze({
  privacyPolicyUrl: 'https://hoopvane.app/privacy',
  storeUrl: 'https://hoopvane.app/',
  makerSiteUrl: 'https://hoopvane.app/team',
  makerAppsUrl: 'https://hoopvane.app/apps',
  analyticsEndpoint: null,
  pushGatewayUrl: null,
  consentFormRequired: false,
});

/**
 * The build-time variables read here: VITE_PRIVACY_POLICY_URL, VITE_STORE_URL, VITE_MAKER_SITE_URL,
 * VITE_MAKER_APPS_URL, VITE_ANALYTICS_ENDPOINT, VITE_PUSH_GATEWAY_URL, VITE_CONSENT_FORM_REQUIRED.
 */
export type SettingsEnv = Readonly<Record<string, unknown>>;

// An override that is not an absolute http(s) address keeps the default, so a typo in the build
// environment cannot turn a link into something else.
function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function flag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return fallback;
  const text = value.trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return fallback;
}

/** The settings for a build environment, each one falling back to its default. */
export function readSettings(env: SettingsEnv): AppSettings {
  const d = defaultSettings;
  return Object.freeze({
    privacyPolicyUrl: webAddress(env.VITE_PRIVACY_POLICY_URL) ?? d.privacyPolicyUrl,
    storeUrl: webAddress(env.VITE_STORE_URL) ?? d.storeUrl,
    makerSiteUrl: webAddress(env.VITE_MAKER_SITE_URL) ?? d.makerSiteUrl,
    makerAppsUrl: webAddress(env.VITE_MAKER_APPS_URL) ?? d.makerAppsUrl,
    analyticsEndpoint: webAddress(env.VITE_ANALYTICS_ENDPOINT) ?? d.analyticsEndpoint,
    pushGatewayUrl: webAddress(env.VITE_PUSH_GATEWAY_URL) ?? d.pushGatewayUrl,
    consentFormRequired: flag(env.VITE_CONSENT_FORM_REQUIRED, d.consentFormRequired),
  });
}

/** The settings of this build. */
export const config: AppSettings = readSettings(import.meta.env);
