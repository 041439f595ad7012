import { debugLog, errorText } from './log.ts';

/** The parts of the Window Management API used here (not yet in the DOM types). */
interface ScreenDetailed {
  readonly availLeft: number;
  readonly availTop: number;
  readonly availWidth: number;
  readonly availHeight: number;
  readonly isPrimary: boolean;
}
interface ScreenDetails {
  readonly screens: readonly ScreenDetailed[];
  readonly currentScreen: ScreenDetailed;
}
type ScreensWindow = Window & {
  getScreenDetails?: () => Promise<ScreenDetails>;
  screen: Screen & { isExtended?: boolean };
};

export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

const log = (text: string) => debugLog(`Screens: ${text}`);

// A window of its own of a size a board reads well in, until it is dragged or made full screen.
const WINDOW_SIZE = 'width=1280,height=720';

async function permission(win: ScreensWindow): Promise<PermissionState | null> {
  if (!win.getScreenDetails || !win.screen.isExtended) return null;
  try {
    return (await win.navigator.permissions.query({ name: 'window-management' as PermissionName })).state;
  } catch {
    return null;
  }
}

/** The area of a screen other than this window's, when the browser tells (it may ask once). */
async function otherScreen(win: ScreensWindow): Promise<ScreenArea | null> {
  try {
    const details = await win.getScreenDetails!();
    const other = details.screens.find((s) => s !== details.currentScreen);
    if (!other) return null;
    return { left: other.availLeft, top: other.availTop, width: other.availWidth, height: other.availHeight };
  } catch (error) {
    log(`no screen details: ${errorText(error)}`);
    return null;
  }
}

const placement = (a: ScreenArea) => `left=${a.left},top=${a.top},width=${a.width},height=${a.height}`;

/**
 * Opens `url` in a window of its own (the same window again for the same `name`). With more than
 * one screen and the browser's Window Management, it goes on the other screen: full screen there
 * once the permission is granted; the first time it opens here and moves there once allowed.
 */
export async function openWindow(url: string, name: string, win: ScreensWindow = window): Promise<void> {
  const state = await permission(win);
  if (state === 'granted') {
    const area = await otherScreen(win);
    if (area) {
      log('opened full screen on another screen');
      win.open(url, name, `popup,fullscreen,${placement(area)}`);
      return;
    }
  }
  const opened = win.open(url, name, `popup,${WINDOW_SIZE}`);
  if (state !== 'prompt' || !opened) return;
  const area = await otherScreen(win);
  if (!area) return;
  try {
    opened.moveTo(area.left, area.top);
    opened.resizeTo(area.width, area.height);
    log('moved to another screen');
  } catch (error) {
    log(`cannot move the window: ${errorText(error)}`);
  }
}
