import { browserServicesCheck, SERVICES_SUCCESS, type ServicesCheck } from '../platform/services-check.ts';
import { readPackageInfo, type PackageInfo } from '../platform/package-info.ts';
import { appState } from './app-state.ts';
import { ConsentService } from './consent.ts';
import { installCrashReporter } from './crash-reporter.ts';
import { debugLog, errorText } from '../platform/log.ts';
import { storage } from './storage.ts';

/** How long the waiting view stays after storage and package information are ready. */
export const STARTUP_HOLD_MS = 3000;

/** Asks the services availability check; true exactly on success. Never fails. */
export async function checkPlayServicesAvailable(
  check: ServicesCheck = browserServicesCheck,
): Promise<boolean> {
  try {
    const status = await check();
    debugLog(`Play Services availability: ${status}`);
    return status === SERVICES_SUCCESS;
  } catch (error) {
    debugLog(`Error checking Play Services: ${errorText(error)}`);
    return false;
  }
}

/** The outside services brought up before the app root starts, in order. Never fails. */
export async function startPlatformServices(check: ServicesCheck = browserServicesCheck): Promise<void> {
  appState.playServicesAvailable = await checkPlayServicesAvailable(check);
  await ConsentService.initialize();
}

/** Brings up the platform services, then starts the app root. */
export async function mainCommon(startRoot: () => void): Promise<void> {
  await startPlatformServices();
  startRoot();
}

export interface PackageInfoTaskDeps {
  readonly installCrashReporter: () => void;
  readonly loadPreferences: () => Promise<void>;
  readonly readPackageInfo: () => PackageInfo;
}

const browserDeps: PackageInfoTaskDeps = {
  installCrashReporter: () => installCrashReporter(),
  loadPreferences: () => storage.initialize(),
  readPackageInfo,
};

/**
 * The app root's start-up task: crash reporter, storage, package information. It rejects when a
 * step fails; the root shows the home screen either way, and `packageInfo` then stays null.
 */
export async function initPackageInfo(deps: PackageInfoTaskDeps = browserDeps): Promise<void> {
  deps.installCrashReporter();
  await deps.loadPreferences();
  appState.packageInfo = deps.readPackageInfo();
}

/**
 * The hold after the start-up task, started when it completes: the board is not shown before it
 * ends, unless the board loaded holds a game in progress.
 */
export function startupHold(ms = STARTUP_HOLD_MS): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}
