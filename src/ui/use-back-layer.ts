import { useEffect, useRef } from 'react';
import { backStack } from '../platform/back-gesture.ts';

/**
 * While `onBack` is given, this view is a layer that the back gesture closes: one press closes the
 * newest layer only.
 */
export function useBackLayer(onBack: (() => void) | null): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const open = onBack !== null;
  useEffect(() => {
    if (!open) return;
    return backStack().push(() => latest.current?.());
  }, [open]);
}
