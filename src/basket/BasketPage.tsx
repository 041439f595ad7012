import { useCallback, useSyncExternalStore } from 'react';
import type { Scoreboard } from '../engine/index.ts';
import { useDialogs } from '../ui/dialogs/DialogHost.tsx';
import { showRemoveChangeDialog } from '../ui/gamelog/remove-change-dialog.tsx';
import type { HistoryRowText } from '../ui/gamelog/row-text.ts';
import { HistoryList } from '../ui/HistoryList.tsx';
import { useLocalisation } from '../ui/i18n.tsx';
import { counterId } from './state-change.ts';
import { RealScoreboard } from './RealScoreboard.tsx';
import './basket-page.css';

const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
const isLandscape = () => window.innerWidth > window.innerHeight;

/** Wider than high: the board alone; otherwise the board over its history. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribeResize, isLandscape);
}

export function BasketPage({ board }: { board: Scoreboard }) {
  const landscape = useLandscape();
  const dialogs = useDialogs();
  const l10n = useLocalisation();
  const removeChange = useCallback(
    (index: number, row: HistoryRowText) => {
      const change = row.removable;
      if (!change) return;
      // Found again when confirmed: the history may have moved on under the dialog.
      const entry = board.history[index];
      showRemoveChangeDialog(dialogs, l10n, row, () => {
        const now = entry === undefined ? -1 : board.history.indexOf(entry);
        if (now >= 0) board.removeChange(now, counterId(change.kind, change.team), change.by);
      });
    },
    [board, dialogs, l10n],
  );
  return (
    <div
      className={`basket-page basket-page--${landscape ? 'landscape' : 'portrait'}`}
      data-testid="basket-page"
    >
      <div className="basket-page__board">
        <RealScoreboard board={board} />
      </div>
      {!landscape && <HistoryList board={board} onRemoveChange={removeChange} />}
    </div>
  );
}
