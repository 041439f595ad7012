import { useEffect } from 'react';
import type { LoadReport, Scoreboard } from '../../engine/index.ts';
import { showLoadMessages } from '../load-messages.ts';
import { hideSnackbar, showSnackbar } from '../Snackbar.tsx';
import type { HomeLatest } from './home-hooks.ts';

/** How the game came back (clocks run on or stopped, a board from its history or none), once shown. */
export function useLoadMessages(
  board: Scoreboard,
  loaded: boolean,
  loadReport: { current: LoadReport | null },
  latestRef: HomeLatest,
): void {
  useEffect(() => {
    const report = loadReport.current;
    if (!loaded || !report) return;
    loadReport.current = null;
    showLoadMessages(report, {
      l10n: () => latestRef.current.l10n,
      changed: () => {
        board.announceChange();
        void board.savePrefs();
      },
      onBoardChange: (listener) => board.onChange(listener),
      showSnackbar,
      hideSnackbar,
    });
  }, [board, loaded, loadReport, latestRef]);
}
