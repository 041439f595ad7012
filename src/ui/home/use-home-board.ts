/*
 * Makes one board from the given kind, wraps it in an ownership object and runs the clock and
 * screen services on it while mounted. The board reads texts, dialogs and sounds through refs at
 * the moment of use, so a new language doesn't rebuild it. Ownership and services depend on the
 * board, so another kind would replace them all.
 */
import { useEffect, useMemo, useState } from 'react';
import { createWebBoardLock } from '../../platform/board-lock.ts';
import { vibrate } from '../../platform/vibration.ts';
import { screenLock } from '../../platform/wake-lock.ts';
import { BoardOwnership } from '../../services/board-owner.ts';
import { keepClocksSaved } from '../../services/board-saving.ts';
import { watchClockEnds } from '../../services/clock-ends.ts';
import { askScreenOnAtClockStart } from '../../services/screen-on.ts';
import type { Scoreboard } from '../../engine/index.ts';
import { createBoardContext } from '../browser-board-context.ts';
import { askNewGame } from '../dialogs/new-game.tsx';
import type { BoardKind } from './board-kind.ts';
import type { HomeLatest, Mounted } from './home-hooks.ts';

/**
 * The one board of the home screen for the life of the app, who owns it (this tab or another),
 * and what keeps it going while shown: clock ends on time, running clocks saved, the screen kept on
 * once play starts.
 */
export function useHomeBoard(kind: BoardKind, latestRef: HomeLatest, mountedRef: Mounted) {
  const board: Scoreboard = useMemo(
    () =>
      kind.create(
        createBoardContext({
          texts: () => latestRef.current.l10n.texts,
          controls: () => latestRef.current.l10n.controls,
          // Checked at each call: once the screen is gone the board gets null instead of a dialog
          // controller.
          dialogs: () => (mountedRef.current ? latestRef.current.dialogs : null),
          sounds: () => latestRef.current.hooks.sounds ?? null,
          vibrate,
          // Refers to `board` inside its own initialiser, which works because the callback runs
          // after `create` has returned.
          askNewGame: () => {
            if (mountedRef.current) askNewGame(board, latestRef.current.dialogs, latestRef.current.l10n);
          },
        }),
      ),
    [kind, latestRef, mountedRef],
  );
  const ownership = useMemo(() => new BoardOwnership(board, createWebBoardLock()), [board]);
  // Counts as owned until `ownership` reports otherwise.
  const [owned, setOwned] = useState(true);
  useEffect(() => ownership.onChange(setOwned), [ownership]);

  useEffect(() => {
    const stopClockEnds = watchClockEnds(board, { sounds: () => latestRef.current.hooks.sounds ?? null });
    latestRef.current.hooks.onBoard?.(board);
    const stopClockSaves = keepClocksSaved(board);
    const stopScreenOn = askScreenOnAtClockStart(board, screenLock);
    return () => {
      stopScreenOn();
      stopClockSaves();
      stopClockEnds();
    };
  }, [board, latestRef]);

  return { board, ownership, owned };
}
