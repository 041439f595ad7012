import type { PackageInfo } from '../platform/package-info.ts';

/** Process-wide start-up results, alive for the whole run. */
export interface AppState {
  /** The application's name and version; null until the start-up task has read it. */
  packageInfo: PackageInfo | null;
  /** Result of the services availability check at start-up; informational only. */
  playServicesAvailable: boolean;
}

export const appState: AppState = {
  packageInfo: null,
  playServicesAvailable: false,
};
