import { config } from '../../config.ts';
import { openUrl } from '../../platform/open-url.ts';

/**
 * Opens the page listing the maker's apps. `onFailure` runs when the address could not be handed
 * to the browser, so the caller can show its short message where the user can see it.
 */
export function openMyAppsPage(onFailure?: () => void): boolean {
  const opened = openUrl(config.makerAppsUrl);
  if (!opened) onFailure?.();
  return opened;
}

/** Opens the maker's web site, the same way. */
export function openMakerSite(onFailure?: () => void): boolean {
  const opened = openUrl(config.makerSiteUrl);
  if (!opened) onFailure?.();
  return opened;
}
