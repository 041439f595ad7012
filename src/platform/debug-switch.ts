/** Where the debug log's switch is kept: this tab's session store, so it never reaches the saved data. */
export const DEBUG_LOG_KEY = 'hoopvane.debugLog';
/** An address carrying this parameter switches the debug log on for the tab. */
export const DEBUG_LOG_PARAMETER = 'debug-log';

/**
 * Whether the debug log writes to the console. Off by default in a production build, so a tap
 * costs no console work; on in development, or once the tab was opened with `?debug-log`.
 */
export function debugLogSwitchedOn(
  development: boolean,
  search: string = location.search,
  getStore: () => Storage = () => sessionStorage,
): boolean {
  if (development) return true;
  try {
    const store = getStore();
    if (new URLSearchParams(search).has(DEBUG_LOG_PARAMETER)) store.setItem(DEBUG_LOG_KEY, 'on');
    return store.getItem(DEBUG_LOG_KEY) === 'on';
  } catch {
    // A tab without a session store (or one that refuses it) keeps the log off.
    return new URLSearchParams(search).has(DEBUG_LOG_PARAMETER);
  }
}
