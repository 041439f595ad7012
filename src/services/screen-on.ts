import type { Scoreboard } from '../engine/index.ts';

/** The screen lock as the clocks see it. */
export interface ScreenKeeper {
  /** Asks for the lock once more, if it is wanted and not held. */
  askAgain(): void;
}

/**
 * Asks for the screen lock at each start of the board's clocks. A lock refused earlier (WebKit
 * refuses it before any touch) or dropped by the browser is then asked for when play begins,
 * however the clock was started: a tap, a key, a remote, a game resumed with its clock running.
 * Returns the function that stops it.
 */
export function askScreenOnAtClockStart(
  board: Pick<Scoreboard, 'clockRunning' | 'onChange'>,
  lock: ScreenKeeper,
): () => void {
  let running = board.clockRunning;
  return board.onChange(() => {
    const now = board.clockRunning;
    if (now && !running) lock.askAgain();
    running = now;
  });
}
