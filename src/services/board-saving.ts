/** What the clock saves need of the board. */
export interface ClockSavedBoard {
  readonly clockRunning: boolean;
  savePrefs(): Promise<void>;
  flushPrefs(): Promise<void>;
}

export const CLOCK_SAVE_MS = 1000;

export interface SavingScope {
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  addEventListener(type: 'pagehide', fn: () => void): void;
  removeEventListener(type: 'pagehide', fn: () => void): void;
}

/**
 * A running clock changes the board without a tap, so the saved board falls behind it: save it
 * about once a second while a clock runs, and at once when the page goes away.
 */
export function keepClocksSaved(board: ClockSavedBoard, scope: SavingScope = window): () => void {
  const timer = scope.setInterval(() => {
    if (board.clockRunning) void board.savePrefs();
  }, CLOCK_SAVE_MS);
  const pageHide = () => void board.flushPrefs();
  scope.addEventListener('pagehide', pageHide);
  return () => {
    scope.clearInterval(timer);
    scope.removeEventListener('pagehide', pageHide);
  };
}
