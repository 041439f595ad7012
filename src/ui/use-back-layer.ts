import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { backStack, type LayerPlace } from '../platform/back-gesture.ts';

const PlaceOnItsWay = createContext<LayerPlace | null>(null);

/** Gives a screen that loaded late the place held for it (see `openWhenLoaded`). */
export const LayerPlaceProvider = PlaceOnItsWay.Provider;

/**
 * While `onBack` is given, this view is a layer that the back gesture closes: one press closes the
 * newest layer only.
 */
export function useBackLayer(onBack: (() => void) | null): void {
  const latest = useRef(onBack);
  const place = useContext(PlaceOnItsWay);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const open = onBack !== null;
  // Taken as the layer is put on the screen, not after the next frame: a back that comes as it
  // appears is the layer's.
  useLayoutEffect(() => {
    if (!open) return;
    return backStack().push(() => latest.current?.(), place);
  }, [open, place]);
}
