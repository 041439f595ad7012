/*
 * Ties the board, its ownership and the back guard together while the screen is mounted. Texts
 * come through `latestRef` when the warning shows, so a language change doesn't set the guard up
 * again.
 */
import { useEffect } from 'react';
import type { Scoreboard } from '../../engine/index.ts';
import { onGameInProgressChange } from '../../engine/game-state.ts';
import { backStack } from '../../platform/back-gesture.ts';
import type { BoardOwnership } from '../../services/board-owner.ts';
import { guardBack } from '../back-guard.ts';
import { showSnackbar } from '../Snackbar.tsx';
import type { HomeLatest } from './home-hooks.ts';

/** Walking away from a game in progress takes a second back; a game kept elsewhere is not ours. */
export function useBackGuard(board: Scoreboard, ownership: BoardOwnership, latestRef: HomeLatest): void {
  useEffect(
    () =>
      guardBack({
        stack: backStack(),
        inProgress: () => ownership.owned && board.gameInProgress,
        onChange: (listener) => {
          // `inProgress` combines ownership with the board's state, so a change in either must
          // reach the guard; the returned function ends all three subscriptions.
          const stops = [
            board.onChange(listener),
            onGameInProgressChange(listener),
            ownership.onChange(listener),
          ];
          return () => {
            for (const stop of stops) stop();
          };
        },
        warn: (ms) => showSnackbar(latestRef.current.l10n.texts.back_again_to_leave, { durationMs: ms }),
      }),
    [board, ownership, latestRef],
  );
}
