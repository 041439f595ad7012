/*
 * Warns in one of two ways once the game is loaded: a lasting message if storage never
 * initialised, or one that comes and goes with the board's save status.
 */
import { useEffect } from 'react';
import type { Scoreboard } from '../../engine/index.ts';
import { storage } from '../../services/storage.ts';
import { hideSnackbar, showSnackbar } from '../Snackbar.tsx';
import type { HomeLatest } from './home-hooks.ts';

/** Saving problems stay on screen until they are over: the operator must not trust a lost game. */
export function useSaveWarnings(board: Scoreboard, loaded: boolean, latestRef: HomeLatest): void {
  useEffect(() => {
    if (!loaded) return;
    const { texts } = latestRef.current.l10n;
    if (!storage.initialized) {
      showSnackbar(texts.storage_unavailable, { persistent: true });
      return;
    }
    // Id of the warning on screen, or null. For the reports failing, failing, saved it shows one
    // snackbar and hides it once.
    let failing: number | null = null;
    return board.onSaveStatus((status) => {
      if (status === 'failing' && failing === null)
        failing = showSnackbar(latestRef.current.l10n.texts.save_failing, { persistent: true });
      if (status === 'saved' && failing !== null) {
        hideSnackbar(failing);
        failing = null;
      }
    });
  }, [board, loaded, latestRef]);
}
