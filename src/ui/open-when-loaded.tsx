import type { ReactNode } from 'react';
import type { Messages } from '../l10n/index.ts';
import type { DialogController } from './dialogs/DialogHost.tsx';
import { backStack } from '../platform/back-gesture.ts';
import { debugLog, errorText } from '../platform/log.ts';
import { showSnackbar } from './Snackbar.tsx';
import { LayerPlaceProvider } from './use-back-layer.ts';

/** Puts a loaded screen into the place held for it. */
export type IntoPlace = (screen: ReactNode) => ReactNode;

/** Dialogs opened through these take the place held for the screen. */
export const dialogsInto = (dialogs: DialogController, into: IntoPlace): DialogController => ({
  open: (render) => dialogs.open((close) => into(render(close))),
});

/**
 * Opens a screen whose code loads on first use. Its back-stack place is taken at once, in the step
 * that chose it (often closing the menu that led to it), so the two cost no history move and a
 * back while it loads calls the opening off. A screen that cannot be loaded (offline after an
 * update) says so and opens nothing. Resolves with what the screen closed with.
 */
export async function openWhenLoaded<M, T>(
  load: () => Promise<M>,
  /** `wanted` turns false once a back has called the opening off (while the screen still prepares). */
  open: (loaded: M, into: IntoPlace, wanted: () => boolean) => Promise<T | undefined> | void,
  texts: () => Messages,
): Promise<T | undefined> {
  let calledOff = false;
  const place = backStack().reserve(() => {
    calledOff = true;
  });
  let loaded: M;
  try {
    loaded = await load();
  } catch (error) {
    place.release();
    debugLog(`Screen not loaded: ${errorText(error)}`);
    if (!calledOff) showSnackbar(texts().screen_not_loaded);
    return undefined;
  }
  if (calledOff) return undefined;
  const into: IntoPlace = (screen) => <LayerPlaceProvider value={place}>{screen}</LayerPlaceProvider>;
  let opened: Promise<T | undefined> | void;
  try {
    opened = open(loaded, into, () => !calledOff);
  } catch (error) {
    place.release();
    throw error;
  }
  // A screen that draws no layer gives the place back on its own, once it has waited long enough.
  return (await opened) ?? undefined;
}
