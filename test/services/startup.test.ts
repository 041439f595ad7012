/*
 * Checks the start-up steps of the app: reading which push facilities a browser has, storing that
 * result and then checking consent, and the root task that prepares storage before it reads the
 * package information. The steps take their dependencies as arguments, so the cases pass in
 * scopes, failing checks and recording functions. Results land in the shared `appState`, which is
 * why cases that assert on it set a known value first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCapabilities, servicesStatus, type CapabilityScope } from '../../src/platform/services-check.ts';
import type { PackageInfo } from '../../src/platform/package-info.ts';
import { appState } from '../../src/services/app-state.ts';
import {
  checkPlayServicesAvailable,
  initPackageInfo,
  startPlatformServices,
  startupHold,
} from '../../src/services/startup.ts';
import { setConsentPlatform } from '../../src/services/consent.ts';
import { createBrowserConsentPlatform } from '../../src/platform/consent-platform.ts';
import { captureOutput } from '../support/capture.ts';

const output = captureOutput();

/**
 * The cases vary only whether these names are present on the scope, so empty functions are enough.
 */
function PushManager() {}
function Notification() {}

/**
 * Missing facilities are listed in a fixed order, separated by a comma and a space: service
 * worker, Push API, Notification API. The empty scope lacks all three and names them all; only
 * `success` counts as available.
 */
const scopes: { case: string; scope: CapabilityScope; status: string; available: boolean }[] = [
  {
    case: 'a browser with all three facilities',
    scope: { navigator: { serviceWorker: {} }, PushManager, Notification },
    status: 'success',
    available: true,
  },
  {
    case: 'a browser without the Push API',
    scope: { navigator: { serviceWorker: {} }, Notification },
    status: 'service_missing: Push API',
    available: false,
  },
  {
    case: 'an insecure page without service workers or push',
    scope: { navigator: {}, Notification },
    status: 'service_missing: service worker, Push API',
    available: false,
  },
  {
    case: 'a scope with no browser facilities at all',
    scope: {},
    status: 'service_missing: service worker, Push API, Notification API',
    available: false,
  },
];

describe('the services availability check', () => {
  it.each(scopes)('on $case logs "$status"', async ({ scope, status, available }) => {
    const result = await checkPlayServicesAvailable(async () => servicesStatus(readCapabilities(scope)));
    expect(result).toBe(available);
    expect(output.lines).toEqual([`Play Services availability: ${status}`]);
  });

  it('logs a failing check and reports the services as unavailable', async () => {
    // A check that throws becomes `false` and one log line; the error does not reach the caller.
    const result = await checkPlayServicesAvailable(async () => {
      throw new Error('check crashed');
    });
    expect(result).toBe(false);
    expect(output.lines).toEqual(['Error checking Play Services: Error: check crashed']);
  });
});

describe('the platform services start-up', () => {
  // The consent platform is set module-wide, so it is reset after the test to keep this one out of
  // later cases.
  afterEach(() => setConsentPlatform());

  it('stores the check result and runs the consent check before completing', async () => {
    // Starts as true so that the false below can only come from the stored check result.
    appState.playServicesAvailable = true;
    setConsentPlatform(createBrowserConsentPlatform({ required: false }));
    await startPlatformServices(async () => 'service_missing: Push API');

    expect(appState.playServicesAvailable).toBe(false);
    expect(output.lines).toEqual([
      'Play Services availability: service_missing: Push API',
      'CMP: Consent status: not_required',
    ]);
  });
});

describe("the app root's start-up task", () => {
  const info: PackageInfo = { appName: 'hoopvane', version: '1.2.3' };

  beforeEach(() => {
    vi.useFakeTimers();
    appState.packageInfo = null;
  });
  afterEach(() => vi.useRealTimers());

  it('installs the crash reporter, prepares storage, reads the package information; the hold after it is 3 seconds', async () => {
    // Each dependency records its name when called, which makes the order itself testable.
    const steps: string[] = [];
    await initPackageInfo({
      installCrashReporter: () => steps.push('crash reporter'),
      loadPreferences: async () => {
        steps.push('storage');
      },
      readPackageInfo: () => {
        steps.push('package info');
        return info;
      },
    });
    expect(steps).toEqual(['crash reporter', 'storage', 'package info']);
    expect(appState.packageInfo).toEqual(info);

    let held = true;
    // Not awaited, since the hold ends only when the fake clock moves. At 2,999 ms the flag is
    // still true; one more millisecond makes 3,000 and clears it.
    void startupHold().then(() => (held = false));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(held).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(held).toBe(false);
  });

  it('fails without reading the package information when storage cannot be prepared', async () => {
    const readPackageInfo = vi.fn(() => info);
    const task = initPackageInfo({
      installCrashReporter: () => {},
      // Unlike a failed services check, this error reaches the caller. The task stops there, so
      // `packageInfo` keeps the null set before the test.
      loadPreferences: () => Promise.reject(new Error('IndexedDB blocked')),
      readPackageInfo,
    });

    await expect(task).rejects.toThrow('IndexedDB blocked');
    expect(readPackageInfo).not.toHaveBeenCalled();
    expect(appState.packageInfo).toBeNull();
  });
});
