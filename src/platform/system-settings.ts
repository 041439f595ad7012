/**
 * Browsers have no app page in the system settings: the screens register an opener (the page
 * that explains how to allow notifications for this site), and `openAppSettings` calls it.
 */
let opener: (() => void) | null = null;

export function setAppSettingsOpener(next: (() => void) | null): void {
  opener = next;
}

/** False when no screen has registered an opener. */
export function openAppSettings(): boolean {
  if (!opener) return false;
  opener();
  return true;
}
