import type { Chrono } from './chrono.ts';
import type { Buzzer } from './elements.ts';

/** Called by the clock edit dialog after it has set the clock's remaining time to `duration`. */
export type ChronoEditCallback = (chrono: Chrono, duration: number) => void;

/**
 * What the board reaches of the screen: localised texts, dialogs, sound and vibration.
 * A board without a context runs headless: fallback texts, no dialogs, silence.
 */
export interface BoardContext {
  /** The localised text of a key, or null when the key has no text here. */
  text(key: string): string | null;
  /**
   * Text dialog prefilled with `initial`; `onConfirm` runs only when the user confirms. `subject` is
   * the id of the element the text belongs to.
   */
  editText(initial: string, onConfirm: (text: string) => void, subject?: string): void;
  /** Number picker from `min` to `max` starting at `current`; `onPick` runs with the chosen number. */
  pickNumber(current: number, min: number, max: number, onPick: (n: number) => void, subject?: string): void;
  /** Clock edit dialog. */
  editChrono(chrono: Chrono, callback: ChronoEditCallback | null): void;
  /** Plays the element's sound, from the instant `at` (microseconds, as the time source) when given. */
  playBuzzer(buzzer: Buzzer, at?: number): void;
  vibrate(pattern: readonly number[]): void;
  /** The new-game question, as the menu asks it; a board without it asks nothing. */
  askNewGame?(): void;
}
