import type { BoardContext, ChronoEditCallback } from './board-context.ts';
import type { BoardElement } from './elements.ts';
import type { BuzzerType } from './enums.ts';
import type { Value } from './value.ts';

/** A raw value, a reference to an element, or a buzzer type (not consulted). */
export type ActOperand = Value | BoardElement | BuzzerType;

/** What an act's strategy is given. */
export interface ActContext {
  context: BoardContext | null;
  element: BoardElement | null;
  value: ActOperand;
  callback: ChronoEditCallback | null;
  /** For actions that finish later: redraws, and saves when given true. */
  onDone: (changed: boolean) => void;
  /** When the event happened (a clock's end: the instant of zero), or null for now. */
  at?: number | null;
  /** The id of the element whose event runs the rule: what a dialog it opens is about. */
  subject?: string;
}
