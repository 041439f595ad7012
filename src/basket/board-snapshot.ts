import { CORRECTION_MEMBER, parseCorrection, type JsonMap } from '../engine/index.ts';
import { Ids } from './ids.ts';

/** A clock as a saved board holds it, in milliseconds: its length and its start and stop instants. */
export interface ClockReading {
  readonly duration: number;
  readonly start: number;
  readonly stop: number;
}

export const remainingOf = (c: ClockReading): number => c.duration - (c.stop - c.start);
export const elapsedOf = (c: ClockReading): number => c.stop - c.start;

/** What a history row and the game log read of one saved board state. */
export interface BoardSnapshot {
  readonly teamA: string;
  readonly teamB: string;
  readonly scoreA: number;
  readonly scoreB: number;
  readonly foulsA: number;
  readonly foulsB: number;
  readonly timeoutA: number;
  readonly timeoutB: number;
  readonly period: number;
  readonly regularPeriods: number;
  /** The final whistle has sounded. */
  readonly final: boolean;
  readonly chrono: ClockReading;
  readonly shotClock: ClockReading;
  /** The state is the board as a removal of one change found it: what the removal took off. */
  readonly correction: { readonly id: string; readonly amount: number } | null;
}

const COUNTERS = ['scoreA', 'scoreB', 'foulsA', 'foulsB', 'timeoutA', 'timeoutB'] as const;

/**
 * The state as the gestures before it left it: for the state a removal found, the board with that
 * change already taken off, as every older state now holds it.
 */
export function asLeft(state: BoardSnapshot): BoardSnapshot {
  const { correction } = state;
  const id = COUNTERS.find((c) => c === correction?.id);
  if (!correction || !id) return state;
  return { ...state, [id]: Math.max(0, state[id] - correction.amount), correction: null };
}

export type Team = 'A' | 'B';

function decodeObject(text: string): JsonMap {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new TypeError('not a JSON object');
  return parsed as JsonMap;
}

function member(board: JsonMap, id: string): JsonMap | null {
  const text = board[id];
  if (text === undefined || text === null) return null;
  if (typeof text !== 'string') throw new TypeError(`"${id}" is not a text`);
  return decodeObject(text);
}

function number(board: JsonMap, id: string, fallback: number): number {
  const value = member(board, id)?.['value'];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`"${id}" is not a number: ${JSON.stringify(value)}`);
  return value;
}

function text(board: JsonMap, id: string, fallback: string): string {
  const value = member(board, id)?.['value'];
  return value === undefined || value === null ? fallback : String(value);
}

function instant(clock: JsonMap, key: string, id: string): number {
  const value = clock[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${id}.${key}" is not a whole number: ${JSON.stringify(value)}`);
  return value;
}

function clock(board: JsonMap, id: string, fallbackDuration: number): ClockReading {
  const saved = member(board, id);
  if (!saved) return { duration: fallbackDuration, start: 0, stop: 0 };
  return {
    duration: saved['duration'] === undefined ? fallbackDuration : instant(saved, 'duration', id),
    start: instant(saved, 'xstart', id),
    stop: instant(saved, 'xstop', id),
  };
}

/** Reads an encoded board; a member that is there but unreadable throws, a missing one takes its default. */
export function readSnapshot(encoded: string): BoardSnapshot {
  const board = decodeObject(encoded);
  return {
    teamA: text(board, Ids.teamA, ''),
    teamB: text(board, Ids.teamB, ''),
    scoreA: number(board, Ids.scoreA, 0),
    scoreB: number(board, Ids.scoreB, 0),
    foulsA: number(board, Ids.foulsA, 0),
    foulsB: number(board, Ids.foulsB, 0),
    timeoutA: number(board, Ids.timeoutA, 0),
    timeoutB: number(board, Ids.timeoutB, 0),
    period: number(board, Ids.period, 1),
    regularPeriods: number(board, Ids.numberOfPeriods, 4),
    final: member(board, Ids.gameFinal)?.['value'] === true,
    chrono: clock(board, Ids.chrono, 600_000),
    shotClock: clock(board, Ids.chronoPossession, 24_000),
    correction: parseCorrection(board[CORRECTION_MEMBER]),
  };
}

/** Whether each clock was running when the state was taken. */
export interface ClocksRunning {
  readonly chrono: boolean;
  readonly shotClock: boolean;
}

// Longer than a gesture's own rules take, shorter than any two gestures apart.
const SAME_GESTURE_MS = 100;

/**
 * Whether a clock ran in the older of two consecutive states: a running clock is saved as if
 * stopped at the moment of saving, so its stop instant moves on while its start stays.
 */
export function ranAfter(older: ClockReading, newer: ClockReading): boolean {
  // A clock never started is saved at zero, at the moment of saving: it did not run.
  return older.start === newer.start && older.stop !== newer.stop && older.stop !== older.start;
}

/**
 * Whether a clock still ran in the newer of two states: it ran on well past the older state's
 * moment, or the gesture between started it (a start keeps the time shown).
 */
export function ranInto(older: ClockReading, newer: ClockReading): boolean {
  if (older.start === newer.start) return newer.stop - older.stop > SAME_GESTURE_MS;
  return older.duration === newer.duration && elapsedOf(newer) >= elapsedOf(older) && elapsedOf(newer) > 0;
}

type ClockId = keyof ClocksRunning;

/**
 * Which clocks ran in each state, newest first. `known` gives what the board noted when it
 * recorded an entry; the others are told by their neighbours' saved instants.
 */
export function clocksRunning(
  states: readonly BoardSnapshot[],
  /** The state after the newest of `states`. */
  newest: BoardSnapshot,
  known: (index: number) => ClocksRunning | null = () => null,
): ClocksRunning[] {
  return states.map((state, i) => {
    const noted = known(i);
    if (noted) return noted;
    const newer = i === 0 ? newest : states[i - 1]!;
    const older = states[i + 1];
    const ran = (id: ClockId) =>
      ranAfter(state[id], newer[id]) || (older !== undefined && ranInto(older[id], state[id]));
    const chrono = ran('chrono');
    // The shot clock runs with the game clock: started, stopped and reset with it, never past zero.
    const shot = state.shotClock;
    const shotRuns = chrono && elapsedOf(shot) > 0 && elapsedOf(shot) < shot.duration;
    return { chrono, shotClock: shotRuns || ran('shotClock') };
  });
}
