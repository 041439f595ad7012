import { decodeObject } from './board-codec.ts';

// A member no element id can take: what a correction took from each newer entry, so its undo
// puts back exactly that. Readers of a board go by element ids and pass over it.
export const CORRECTION_MEMBER = '~correction';
const MARK = CORRECTION_MEMBER;

/** What a correction took from one counter in the entries newer than the changed one. */
export interface CorrectionMark {
  readonly id: string;
  /** What was taken off the board, before the floor at zero. */
  readonly amount: number;
  /** Taken from each corrected entry, newest first. */
  readonly taken: readonly number[];
}

/** The counter `id` of an encoded board; null when the board cannot be read or holds no whole number there. */
export function counterValue(encoded: string, id: string): number | null {
  try {
    const member = decodeObject(encoded)[id];
    if (typeof member !== 'string') return null;
    const value = decodeObject(member)['value'];
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  } catch {
    return null;
  }
}

/** The encoded board with counter `id` set to `value`, every other member as it was, in order. */
function withCounterUnchecked(encoded: string, id: string, value: number): string {
  const board = decodeObject(encoded);
  board[id] = JSON.stringify({ ...decodeObject(board[id] as string), value });
  return JSON.stringify(board);
}

/** As `withCounterUnchecked`; a board without a readable counter there stays as it is. */
export function withCounter(encoded: string, id: string, value: number): string {
  return counterValue(encoded, id) === null ? encoded : withCounterUnchecked(encoded, id, value);
}

/** Takes `amount` off counter `id` (never below zero); what was taken, and the new text. */
export function takeFrom(encoded: string, id: string, amount: number): { text: string; taken: number } {
  const value = counterValue(encoded, id);
  if (value === null) return { text: encoded, taken: 0 };
  const next = Math.max(0, value - amount);
  return { text: next === value ? encoded : withCounterUnchecked(encoded, id, next), taken: value - next };
}

export function markCorrection(encoded: string, mark: CorrectionMark): string {
  return JSON.stringify({ ...decodeObject(encoded), [MARK]: JSON.stringify(mark) });
}

/** A correction mark's own text read back; null when it is not one. */
export function parseCorrection(text: unknown): CorrectionMark | null {
  try {
    if (typeof text !== 'string') return null;
    const { id, amount, taken } = decodeObject(text);
    if (typeof id !== 'string' || !Number.isInteger(amount) || !Array.isArray(taken)) return null;
    if (!taken.every((n): n is number => typeof n === 'number' && Number.isInteger(n))) return null;
    return { id, amount: amount as number, taken };
  } catch {
    return null;
  }
}

/** The correction an entry records, or null when it records none (or an unreadable one). */
export function readCorrection(encoded: string): CorrectionMark | null {
  try {
    return parseCorrection(decodeObject(encoded)[MARK]);
  } catch {
    return null;
  }
}
