import type { Scoreboard } from '../engine/index.ts';
import { nowMicros } from '../platform/time.ts';

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

// How often the running clocks are looked at; a zero closer than two looks gets its own timer.
const LOOK_MS = 250;
const NEAR_MS = 2 * LOOK_MS;

type Watched = Pick<Scoreboard, 'nextZeroAt' | 'endRunOutClocks' | 'updateListeners'>;

/**
 * Ends the board's clocks at the moment their time is up, whatever the displays are doing: the
 * running clocks are looked at now and then, on every change of the board, and by a timer set for
 * the exact moment of the next zero once it is near. Returns the function that stops watching.
 */
export function watchClockEnds(board: Watched, timers: Timers = browserTimers): () => void {
  let atZero: number | null = null;

  const look = (): void => {
    if (atZero !== null) timers.clearTimeout(atZero);
    atZero = null;
    const zero = board.nextZeroAt();
    if (zero === null) return;
    const ms = (zero - nowMicros()) / 1000;
    if (ms <= 0) {
      board.endRunOutClocks();
      // The next clock, if one still runs.
      look();
    } else if (ms <= NEAR_MS) {
      atZero = timers.setTimeout(look, Math.ceil(ms));
    }
  };

  const looking = timers.setInterval(look, LOOK_MS);
  board.updateListeners.add(look);
  look();
  return () => {
    timers.clearInterval(looking);
    if (atZero !== null) timers.clearTimeout(atZero);
    board.updateListeners.delete(look);
  };
}
