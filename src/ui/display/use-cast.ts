import { useEffect, useMemo, useRef, useState } from 'react';
import type { Scoreboard } from '../../engine/index.ts';
import { castOffer } from '../../platform/presentation.ts';
import { castBoard } from '../../services/live/cast.ts';
import { DISPLAY_PATH } from './display-path.ts';

/**
 * Casting the audience display to a cast device, where the browser offers one: the call that
 * lets the operator choose a device, or null while there is none or this tab does not own the
 * game. The board goes to every device cast to while this tab owns it.
 */
export function useCast(board: Scoreboard, owned: boolean): (() => void) | null {
  const offer = useMemo(() => castOffer(new URL(DISPLAY_PATH, location.href).href), []);
  const [available, setAvailable] = useState(() => offer?.available() ?? false);
  useEffect(() => offer?.onChange(setAvailable), [offer]);
  const casts = useRef(new Set<() => void>());
  useEffect(() => {
    const all = casts.current;
    const endAll = () => {
      for (const end of all) end();
      all.clear();
    };
    if (!owned) endAll();
    return endAll;
  }, [owned]);
  if (!offer || !available || !owned) return null;
  return () =>
    void offer.start().then((connection) => {
      if (connection) casts.current.add(castBoard(board, connection));
    });
}
