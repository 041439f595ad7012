import type { Buzzer, Scoreboard } from '../engine/index.ts';
import { nowMicros } from '../platform/time.ts';

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** Where the end sounds are placed ahead of a clock's zero. */
export interface EndSoundPlacer {
  placeBuzzer(buzzer: Buzzer, at: number): void;
  withdrawBuzzers(at: number): void;
}

export interface ClockEndOptions {
  timers?: Timers;
  sounds?: () => EndSoundPlacer | null;
}

const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

// How often the running clocks are looked at; a zero closer than two looks is near.
const LOOK_MS = 250;
const NEAR_MS = 2 * LOOK_MS;

type Watched = Pick<Scoreboard, 'nextEnd' | 'endSounds' | 'endRunOutClocks' | 'onChange'>;

/**
 * Ends the board's clocks at the moment their time is up, whatever the displays are doing. The
 * running clocks are looked at now and then and on every change of the board; once a zero is
 * near, a timer is set for its exact moment and the sounds its end will play are placed ahead on
 * the audio clock, withdrawn again should that zero not come. Returns the function that stops it.
 */
export function watchClockEnds(board: Watched, options: ClockEndOptions = {}): () => void {
  const timers = options.timers ?? browserTimers;
  let atZero: number | null = null;
  let placed: { what: string; at: number } | null = null;

  const place = (next: { id: string; at: number } | null): void => {
    const sounds = options.sounds?.() ?? null;
    const buzzers = next && sounds ? board.endSounds(next.id) : [];
    const what = next ? `${next.id}@${next.at}:${buzzers.map((b) => b.buzzerType).join()}` : '';
    if (placed?.what === what) return;
    // Sounds for a zero that has passed are the end's own by now.
    if (placed && placed.at > nowMicros()) sounds?.withdrawBuzzers(placed.at);
    placed = null;
    if (!next || !sounds) return;
    for (const buzzer of buzzers) sounds.placeBuzzer(buzzer, next.at);
    placed = { what, at: next.at };
  };

  const look = (): void => {
    if (atZero !== null) timers.clearTimeout(atZero);
    atZero = null;
    const next = board.nextEnd();
    const ms = next === null ? Infinity : (next.at - nowMicros()) / 1000;
    if (ms <= 0) {
      board.endRunOutClocks();
      // The next clock, if one still runs.
      look();
      return;
    }
    place(ms <= NEAR_MS ? next : null);
    if (ms <= NEAR_MS) atZero = timers.setTimeout(look, Math.ceil(ms));
  };

  const looking = timers.setInterval(look, LOOK_MS);
  const stopListening = board.onChange(look);
  look();
  return () => {
    timers.clearInterval(looking);
    if (atZero !== null) timers.clearTimeout(atZero);
    stopListening();
    place(null);
  };
}
