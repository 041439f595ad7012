/**
 * Browsers have no app page in the system settings: the screens register an opener (the page
 * that explains how to allow notifications for this site), and `openAppSettings` calls it. That
 * page reports its closing, which counts as a return from the settings.
 */
let opener: (() => void) | null = null;
const closedListeners = new Set<() => void>();

export function setAppSettingsOpener(next: (() => void) | null): void {
  opener = next;
}

/** False when no screen has registered an opener. */
export function openAppSettings(): boolean {
  if (!opener) return false;
  opener();
  return true;
}

/** Called by the settings page when the user leaves it. */
export function appSettingsClosed(): void {
  for (const listener of [...closedListeners]) listener();
}

export function onAppSettingsClosed(listener: () => void): () => void {
  closedListeners.add(listener);
  return () => {
    closedListeners.delete(listener);
  };
}
