import { debugLog, errorText } from './log.ts';
import { readPrecacheFailure } from './precache-failure.ts';

const log = (text: string) => debugLog(`ServiceWorker: ${text}`);

/** New versions of the app, as the service worker finds them. */
export interface AppUpdates {
  /** Runs `listener` whenever a new version is ready; at once when one already is. */
  onNeedRefresh(listener: () => void): () => void;
  /** Lets the new version take over, then reloads the page once it is in control. */
  applyUpdate(): Promise<void>;
}

let needRefresh = false;
let takingOver = false;
let reloaded = false;
const listeners = new Set<() => void>();
let skipWaiting: (() => void) | null = null;

function reloadOnce(): void {
  if (reloaded) return;
  reloaded = true;
  window.location.reload();
}

function announce(): void {
  log('a new version is ready');
  needRefresh = true;
  for (const l of listeners) l();
}

/**
 * Registers the app's service worker once the page has loaded. Never throws and is not awaited:
 * the board starts the same with no worker at all.
 */
export function registerServiceWorker(url = '/sw.js'): void {
  void (async () => {
    try {
      if (!('serviceWorker' in navigator)) throw new Error('not supported by this browser');
      const { Workbox } = await import('workbox-window');
      // A file of the offline copy that fails makes the install fail: said, with the file. The
      // browser then drops the new worker, and the next start registers and installs it again.
      navigator.serviceWorker.addEventListener('message', (event) => {
        const failure = readPrecacheFailure(event.data);
        if (failure)
          log(`offline copy failed at ${failure.url}: ${failure.reason}; tried again at the next start`);
      });
      const wb = new Workbox(url, { scope: '/' });
      skipWaiting = () => wb.messageSkipWaiting();
      wb.addEventListener('waiting', announce);
      // Versions found later while the page stays open count as external to workbox-window.
      wb.addEventListener('installed', (event) => {
        if (event.isExternal) announce();
      });
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        // Only the page where the user chose Reload reloads; other open pages are offered it.
        if (takingOver) reloadOnce();
        else announce();
      });
      await wb.register();
    } catch (error) {
      log(`registration failed: ${errorText(error)}`);
    }
  })();
}

export const appUpdates: AppUpdates = {
  onNeedRefresh(listener) {
    listeners.add(listener);
    if (needRefresh) listener();
    return () => {
      listeners.delete(listener);
    };
  },
  async applyUpdate() {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration?.waiting || !skipWaiting) {
      // The new version already controls this page (another page let it in): a reload shows it.
      window.location.reload();
      return;
    }
    takingOver = true;
    // A page the old version never controlled sees no controller change: it waits for activation.
    const next = registration.waiting;
    next.addEventListener('statechange', () => {
      if (next.state === 'activated') reloadOnce();
    });
    skipWaiting();
  },
};

/** Asks the browser to keep the saved game when storage runs short; logs what it decided. */
export async function persistStorage(): Promise<void> {
  try {
    if (!navigator.storage?.persist) throw new Error('not supported by this browser');
    log(`storage persisted=${await navigator.storage.persist()}`);
  } catch (error) {
    log(`storage persist failed: ${errorText(error)}`);
  }
}
