import { MICROS_PER_MS, type Scoreboard } from '../engine/index.ts';
import { nowMicros } from '../platform/time.ts';
import { describeChange, type StateChange } from './state-change.ts';
import {
  asLeft,
  clocksRunning,
  elapsedOf,
  readSnapshot,
  type BoardSnapshot,
  type ClocksRunning,
  type Team,
} from './board-snapshot.ts';
import { Ids } from './ids.ts';

/** The board as it is now: what the newest change is told against. */
export interface LiveBoard {
  readonly snapshot: BoardSnapshot;
  readonly running: ClocksRunning;
  /** Now, in milliseconds since the epoch. */
  readonly now: number;
}

/** What the board noted about the clocks of history entry `index` when it recorded it, if it did. */
export type KnownRunning = (index: number) => ClocksRunning | null;

/** One gesture of the game: the state it happened in, the state it left, and what it changed. */
export interface GameLogEntry {
  /** The history entry that holds the state before the gesture (0 is the newest). */
  readonly historyIndex: number;
  readonly before: BoardSnapshot;
  readonly after: BoardSnapshot;
  readonly changes: readonly StateChange[];
  /** The team the change is about, when it is about one. */
  readonly team: Team | null;
  /** Points the change gave (or took), when it changed a score. */
  readonly points: number | null;
  /** When it happened, in milliseconds since the epoch: the latest instant the states prove. */
  readonly wallTime: number;
}

export interface GameLog {
  /** Oldest first. */
  readonly entries: readonly GameLogEntry[];
  /** The history is full: the game may have begun before its oldest kept state. */
  readonly truncated: boolean;
  /** Entries that could not be read and were left out. */
  readonly skipped: number;
}

function teamOf(changes: readonly StateChange[]): Team | null {
  for (const c of changes) if ('team' in c) return c.team;
  return null;
}

function pointsOf(changes: readonly StateChange[]): number | null {
  const scores = changes.filter((c) => c.kind === 'score');
  return scores.length === 0 ? null : scores.reduce((sum, c) => sum + c.by, 0);
}

/**
 * The latest instant that two states prove the gesture between them came after: a running clock
 * is saved as stopped at the moment of saving, and a clock the gesture started or stopped carries
 * the gesture's own instant.
 */
function provenInstant(
  before: BoardSnapshot,
  after: BoardSnapshot,
  beforeRunning: ClocksRunning,
  afterRunning: ClocksRunning,
): number {
  let at = Math.max(before.chrono.stop, before.shotClock.stop);
  for (const id of ['chrono', 'shotClock'] as const) {
    const was = before[id];
    const is = after[id];
    if (was.start === is.start && was.stop === is.stop) continue;
    if (afterRunning[id]) at = Math.max(at, beforeRunning[id] ? is.start : is.start + elapsedOf(was));
    else at = Math.max(at, is.stop);
  }
  return at;
}

function readOrNull(text: string): BoardSnapshot | null {
  try {
    return readSnapshot(text);
  } catch {
    return null;
  }
}

interface ReadState {
  index: number;
  snapshot: BoardSnapshot;
}

/** The readable entries of `history`, newest first, each with its index. */
function readable(history: readonly string[], read: (text: string) => BoardSnapshot | null): ReadState[] {
  const out: ReadState[] = [];
  history.forEach((text, index) => {
    const snapshot = read(text);
    if (snapshot) out.push({ index, snapshot });
  });
  return out;
}

/**
 * The game from its oldest kept state to the board as it is, one entry a recorded gesture, oldest
 * first. Damaged history entries are left out: the change across one is told as a single change.
 */
export function buildGameLog(
  history: readonly string[],
  live: LiveBoard,
  limit: number,
  known: KnownRunning = () => null,
  read: (text: string) => BoardSnapshot | null = readOrNull,
): GameLog {
  const states = readable(history, read);
  const running = clocksRunning(
    states.map((s) => s.snapshot),
    live.snapshot,
    (i) => known(states[i]!.index),
  );
  const entries: GameLogEntry[] = [];
  let latest = live.now;
  states.forEach(({ index, snapshot: before }, i) => {
    const after = i === 0 ? live.snapshot : asLeft(states[i - 1]!.snapshot);
    const afterRunning = i === 0 ? live.running : running[i - 1]!;
    const changes = describeChange(before, after, running[i]!, afterRunning);
    const wallTime = Math.min(latest, provenInstant(before, after, running[i]!, afterRunning));
    latest = wallTime;
    entries.push({
      historyIndex: index,
      before,
      after,
      changes,
      team: teamOf(changes),
      points: pointsOf(changes),
      wallTime,
    });
  });
  entries.reverse();
  return { entries, truncated: history.length >= limit, skipped: history.length - states.length };
}

/**
 * The change that followed history entry `index`, for its row in the history list; null when the
 * entry cannot be read. Reads only the entries next to it.
 */
export function changeAfterEntry(
  history: readonly string[],
  index: number,
  live: Omit<LiveBoard, 'now'>,
  known: KnownRunning = () => null,
  read: (text: string) => BoardSnapshot | null = readOrNull,
): { before: BoardSnapshot; after: BoardSnapshot; changes: StateChange[] } | null {
  const before = read(history[index] ?? '');
  if (!before) return null;
  const next = (from: number, step: 1 | -1): ReadState | null => {
    for (let j = from + step; j >= 0 && j < history.length; j += step) {
      const snapshot = read(history[j]!);
      if (snapshot) return { index: j, snapshot };
    }
    return null;
  };
  const after = next(index, -1);
  const older = next(index, 1);
  const states = [...(after ? [after] : []), { index, snapshot: before }, ...(older ? [older] : [])];
  const newest = after ? (next(after.index, -1)?.snapshot ?? live.snapshot) : live.snapshot;
  const running = clocksRunning(
    states.map((s) => s.snapshot),
    newest,
    (i) => known(states[i]!.index),
  );
  const afterState = after ? asLeft(after.snapshot) : live.snapshot;
  const changes = after
    ? describeChange(before, afterState, running[1]!, running[0]!)
    : describeChange(before, afterState, running[0]!, live.running);
  return { before, after: afterState, changes };
}

/** The board as it is now, read the way its saved states are. */
export function liveBoardOf(board: Scoreboard): LiveBoard {
  return {
    snapshot: readSnapshot(board.encode()),
    running: {
      chrono: board.chrono(Ids.chrono).isRunning,
      shotClock: board.chrono(Ids.chronoPossession).isRunning,
    },
    now: Math.floor(nowMicros() / MICROS_PER_MS),
  };
}
