// The test type-check does not include the build declarations, so this module names them itself.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../vite-env.d.ts" />

/** The application's name and version text. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
}

/** Reads the name and version injected at build time; throws when the build supplied none. */
export function readPackageInfo(): PackageInfo {
  // `typeof` keeps this safe where the build constants are not defined, such as a plain test run.
  const appName = typeof __APP_NAME__ === 'string' ? __APP_NAME__ : undefined;
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : undefined;
  if (appName === undefined || version === undefined) {
    throw new Error('Package information is not available in this build');
  }
  return { appName, version };
}
