/*
 * Checks how build variables become the app settings: readSettings gets a plain object of strings,
 * and input it can't use is expected to give the value from defaultSettings, not an error.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from '../src/config.ts';

describe('the app settings', () => {
  it('use the safe defaults when the build sets nothing', () => {
    expect(readSettings({})).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject({
      analyticsEndpoint: null,
      pushGatewayUrl: null,
      consentFormRequired: false,
    });
  });

  // Overrides are tidied as well as checked: the spaces around the store URL go, and the push
  // gateway URL gains the trailing slash of a parsed URL. Plain http passes too.
  it('take well-formed overrides from the build environment', () => {
    expect(
      readSettings({
        VITE_PRIVACY_POLICY_URL: 'https://example.org/privacy',
        VITE_STORE_URL: ' https://example.org/store ',
        VITE_MAKER_SITE_URL: 'https://example.org/',
        VITE_MAKER_APPS_URL: 'http://example.org/apps',
        VITE_ANALYTICS_ENDPOINT: 'https://collect.example.org/e',
        VITE_PUSH_GATEWAY_URL: 'https://push.example.org',
        VITE_CONSENT_FORM_REQUIRED: 'true',
      }),
    ).toEqual({
      privacyPolicyUrl: 'https://example.org/privacy',
      storeUrl: 'https://example.org/store',
      makerSiteUrl: 'https://example.org/',
      makerAppsUrl: 'http://example.org/apps',
      analyticsEndpoint: 'https://collect.example.org/e',
      pushGatewayUrl: 'https://push.example.org/',
      consentFormRequired: true,
    });
  });

  // A javascript: scheme, an address without a scheme and an empty text each leave the default in
  // place.
  it.each([
    ['javascript:alert(1)', defaultSettings.privacyPolicyUrl],
    ['hoopvane.app/privacy', defaultSettings.privacyPolicyUrl],
    ['', defaultSettings.privacyPolicyUrl],
  ])('keep the default address when the override is %j', (value, expected) => {
    expect(readSettings({ VITE_PRIVACY_POLICY_URL: value }).privacyPolicyUrl).toBe(expected);
  });

  // Letter case doesn't matter ('TRUE' counts), and a text that isn't recognised reads as false.
  it.each([
    ['1', true],
    ['TRUE', true],
    ['false', false],
    ['0', false],
    ['yes please', false],
  ])('read the consent requirement %j as %s', (value, expected) => {
    expect(readSettings({ VITE_CONSENT_FORM_REQUIRED: value }).consentFormRequired).toBe(expected);
  });
});
