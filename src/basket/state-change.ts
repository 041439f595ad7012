import {
  elapsedOf,
  remainingOf,
  type ClockReading,
  type BoardSnapshot,
  type ClocksRunning,
  type Team,
} from './board-snapshot.ts';

/** One thing a gesture changed on the board; times in milliseconds. */
export type StateChange =
  | { kind: 'score'; team: Team; by: number; value: number }
  | { kind: 'fouls'; team: Team; by: number; value: number }
  | { kind: 'timeouts'; team: Team; by: number; value: number }
  | { kind: 'period'; period: number; regularPeriods: number }
  | { kind: 'renamed'; team: Team; from: string; to: string }
  | { kind: 'clockStarted' }
  | { kind: 'clockStopped' }
  | { kind: 'gameClockSet'; remaining: number }
  | { kind: 'shotClock'; seconds: number }
  | { kind: 'final' }
  | { kind: 'newGame' };

export type CounterKind = 'score' | 'fouls' | 'timeouts';
export type CounterId = 'scoreA' | 'scoreB' | 'foulsA' | 'foulsB' | 'timeoutA' | 'timeoutB';

const counters: readonly [CounterKind, Team, CounterId][] = [
  ['score', 'A', 'scoreA'],
  ['score', 'B', 'scoreB'],
  ['fouls', 'A', 'foulsA'],
  ['fouls', 'B', 'foulsB'],
  ['timeouts', 'A', 'timeoutA'],
  ['timeouts', 'B', 'timeoutB'],
];

/** The element id that holds a team's counter of a kind. */
export function counterId(kind: CounterKind, team: Team): CounterId {
  return counters.find(([k, t]) => k === kind && t === team)![2];
}

const isFresh = (s: BoardSnapshot): boolean => counters.every(([, , id]) => s[id] === 0) && s.period === 1;

/** Everything back to the start of a game, the game clock too, from a game under way. */
function isNewGame(older: BoardSnapshot, newer: BoardSnapshot): boolean {
  if (!isFresh(newer) || isFresh(older) || elapsedOf(newer.chrono) !== 0) return false;
  const reset = counters.filter(([, , id]) => older[id] !== 0).length + (older.period !== 1 ? 1 : 0);
  return elapsedOf(older.chrono) !== 0 || reset > 1;
}

/**
 * What a gesture did to a clock, given whether it ran before and after: time that ran on is no
 * change; a stopped clock changed when it shows other time; a running one when it began again.
 */
function clockMove(
  older: ClockReading,
  newer: ClockReading,
  olderRunning: boolean,
  newerRunning: boolean,
): 'started' | 'stopped' | 'set' | null {
  if (!olderRunning && newerRunning) return 'started';
  if (older.duration !== newer.duration) return 'set';
  if (!olderRunning) return elapsedOf(older) !== elapsedOf(newer) ? 'set' : null;
  // A running clock keeps its start while it runs and when it stops.
  if (older.start !== newer.start) return 'set';
  return newerRunning ? null : 'stopped';
}

/**
 * What the gesture between two consecutive states changed, in the order a row names them, given
 * which clocks ran in each state. Time that ran on a running clock is not a change.
 */
export function describeChange(
  older: BoardSnapshot,
  newer: BoardSnapshot,
  olderRunning: ClocksRunning,
  newerRunning: ClocksRunning,
): StateChange[] {
  if (isNewGame(older, newer)) return [{ kind: 'newGame' }];
  const out: StateChange[] = [];
  const nextPeriod = newer.period !== older.period;
  for (const [kind, team, id] of counters) {
    const by = newer[id] - older[id];
    if (by === 0) continue;
    // Counts a new period starts again from zero: that is the period's change.
    if (kind !== 'score' && nextPeriod && newer[id] === 0) continue;
    out.push({ kind, team, by, value: newer[id] });
  }
  if (nextPeriod) out.push({ kind: 'period', period: newer.period, regularPeriods: newer.regularPeriods });
  if (newer.final && !older.final) out.push({ kind: 'final' });
  for (const team of ['A', 'B'] as const) {
    const from = older[`team${team}`];
    const to = newer[`team${team}`];
    if (from !== to) out.push({ kind: 'renamed', team, from, to });
  }

  const counted = out.length > 0;
  const game = clockMove(older.chrono, newer.chrono, olderRunning.chrono, newerRunning.chrono);
  if (!nextPeriod) {
    if (game === 'started') out.push({ kind: 'clockStarted' });
    else if (game === 'set')
      out.push({ kind: 'gameClockSet', remaining: Math.max(0, remainingOf(newer.chrono)) });
    // Fouls, timeouts and the final whistle stop the clocks as part of them: a stop is named only on its own.
    else if (game === 'stopped' && !counted && !newer.final) out.push({ kind: 'clockStopped' });
  }
  const shot = clockMove(older.shotClock, newer.shotClock, olderRunning.shotClock, newerRunning.shotClock);
  const shotReset =
    shot === 'set' || (shot === 'started' && elapsedOf(newer.shotClock) < elapsedOf(older.shotClock));
  if (shotReset && !nextPeriod) {
    // A running shot clock shows its full length at the reset; a stopped one shows what it holds.
    const { duration } = newer.shotClock;
    const seconds =
      newerRunning.shotClock || newerRunning.chrono
        ? duration / 1000
        : Math.ceil(Math.max(0, remainingOf(newer.shotClock)) / 1000);
    out.push({ kind: 'shotClock', seconds: Math.round(seconds) });
  }
  return out;
}
