import { MICROS_PER_SECOND, type LoadReport } from '../engine/index.ts';
import { fillText } from '../l10n/index.ts';
import type { Localisation } from './i18n.tsx';
import type { SnackbarOptions } from './Snackbar.tsx';

/** What the messages need of the board and the screen. */
export interface LoadMessageDeps {
  l10n: () => Localisation;
  /** Redraws and saves after the clocks were put back. */
  changed(): void;
  /** Calls the listener on every change of the board; returns the call that stops it. */
  onBoardChange(listener: () => void): () => void;
  showSnackbar(text: string, options?: SnackbarOptions): number;
  hideSnackbar(id: number): void;
}

const STOPPED_MESSAGE_MS = 6000;

/**
 * Tells the operator how the saved game came back: clocks run on (with an Undo that stands until
 * a clock changes), clocks stopped, or a board that had to come from its history or not at all.
 */
export function showLoadMessages(report: LoadReport, deps: LoadMessageDeps): void {
  const { texts, locale } = deps.l10n();
  if (report.source === 'history') {
    deps.showSnackbar(texts.board_restored_from_history, { persistent: true });
    return;
  }
  if (report.source === 'unreadable') {
    deps.showSnackbar(texts.board_unreadable, { persistent: true });
    return;
  }
  const clocks = report.clocks;
  if (clocks?.kind === 'stopped') {
    deps.showSnackbar(fillText(texts.clock_restored_stopped, { time: clocks.shows }), {
      durationMs: STOPPED_MESSAGE_MS,
    });
    return;
  }
  if (clocks?.kind !== 'resumed') return;
  const { resumed } = clocks;
  const seconds = new Intl.NumberFormat(locale, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(resumed.counted / MICROS_PER_SECOND);
  let stop = () => {};
  const id = deps.showSnackbar(fillText(texts.clock_resumed, { seconds }), {
    persistent: true,
    action: {
      label: texts.clock_resumed_undo,
      onPress: () => {
        stop();
        if (resumed.undo()) deps.changed();
      },
    },
    onDismiss: () => stop(),
  });
  // Once a clock has changed, the save is no longer the way back.
  stop = deps.onBoardChange(() => {
    if (resumed.undoable) return;
    stop();
    deps.hideSnackbar(id);
  });
}
