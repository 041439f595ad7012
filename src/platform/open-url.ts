/** The browser call that opens a new browsing context; replaceable in tests. */
export type WindowOpener = (url: string, target: string, features: string) => unknown;

const browserOpener: WindowOpener = (url, target, features) => window.open(url, target, features);

/** The normalised address when it is an absolute http or https address, otherwise null. */
function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Whether `openUrl` would try this address. */
export function canOpenUrl(url: string): boolean {
  return webAddress(url) !== null;
}

/**
 * Opens an outside address in a new tab, cut off from this page. Only http and https are opened.
 * With "noopener" the browser gives back no window, so a blocked pop-up cannot be told apart:
 * true means the address was accepted and handed to the browser.
 */
export function openUrl(url: string, open: WindowOpener = browserOpener): boolean {
  const address = webAddress(url);
  if (address === null) return false;
  try {
    open(address, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
