/*
 * Chooses how the basketball page shares the screen between board and history, from the window's
 * shape and the board's own switch. The board is mounted in every arrangement, while the history
 * appears as a list, as a sheet or not at all. Both history views hand a chosen row to the same
 * removal callback, which changes the board only after a dialog is confirmed.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Scoreboard } from '../engine/index.ts';
import { useBoardSwitch } from '../ui/board-changes.ts';
import { useDialogs } from '../ui/dialogs/DialogHost.tsx';
import { showRemoveChangeDialog } from '../ui/gamelog/remove-change-dialog.tsx';
import type { HistoryRowText } from '../ui/gamelog/row-text.ts';
import { HistoryList } from '../ui/HistoryList.tsx';
import { HistorySheet } from '../ui/HistorySheet.tsx';
import { useLocalisation } from '../ui/i18n.tsx';
import { Ids } from './ids.ts';
import { counterId } from './state-change.ts';
import { RealScoreboard } from './RealScoreboard.tsx';
import './basket-page.css';

const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
/**
 * A square window counts as upright: 800 by 800 is not wider than high.
 */
const isLandscape = () => window.innerWidth > window.innerHeight;

/** Wider than high: the board alone; otherwise the board over its history. */
export function useLandscape(): boolean {
  // The snapshot is a boolean, so a resize re-renders only when the answer flips: 900 by 600 to
  // 1000 by 600 changes nothing.
  return useSyncExternalStore(subscribeResize, isLandscape);
}

export type PageArrangement = 'landscape' | 'portrait' | 'board-only';

/** Landscape is always the board alone; upright, the switch gives it the screen or the history shares it. */
export function pageArrangement(landscape: boolean, boardOnlyPortrait: boolean): PageArrangement {
  if (landscape) return 'landscape';
  return boardOnlyPortrait ? 'board-only' : 'portrait';
}

export function BasketPage({ board }: { board: Scoreboard }) {
  const landscape = useLandscape();
  const arrangement = pageArrangement(landscape, useBoardSwitch(board, Ids.boardOnlyPortrait));
  // Set by the history sheet. It is used together with the arrangement, so a value left true
  // cannot keep the board inert once the sheet is gone.
  const [covered, setCovered] = useState(false);
  const dialogs = useDialogs();
  const l10n = useLocalisation();
  const removeChange = useCallback(
    (index: number, row: HistoryRowText) => {
      const change = row.removable;
      if (!change) return;
      // Found again when confirmed: the history may have moved on under the dialog.
      const entry = board.history[index];
      showRemoveChangeDialog(dialogs, l10n, row, () => {
        // The search is by identity, not by the old index: an entry picked at 2 that now sits at 3
        // is removed at 3, and one that is gone gives -1 and removes nothing.
        const now = entry === undefined ? -1 : board.history.indexOf(entry);
        if (now >= 0) board.removeChange(now, counterId(change.kind, change.team), change.by);
      });
    },
    [board, dialogs, l10n],
  );
  return (
    <div className={`basket-page basket-page--${arrangement}`} data-testid="basket-page">
      <div className="basket-page__board" inert={arrangement === 'board-only' && covered}>
        <RealScoreboard board={board} arrangement={arrangement === 'board-only' ? 'tall' : 'wide'} />
      </div>
      {arrangement === 'portrait' && <HistoryList board={board} onRemoveChange={removeChange} />}
      {arrangement === 'board-only' && (
        <HistorySheet board={board} onRemoveChange={removeChange} onOpenChange={setCovered} />
      )}
    </div>
  );
}
