import { MICROS_PER_MINUTE, MICROS_PER_SECOND, type Scoreboard } from '../engine/index.ts';
import { Ids } from './ids.ts';

export function integerValue(board: Scoreboard, id: string): number {
  const v = board.getInfo(id);
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`${id} must be an integer, got ${String(v)}`);
  return v;
}

function resetClock(board: Scoreboard, id: string, duration: number): void {
  const c = board.chrono(id);
  c.changeDuration(duration);
  c.stop();
  c.reset();
}

/** A game in which both teams scored counts towards the review prompt. */
export function isCompletedGame(board: Scoreboard): boolean {
  const a = board.getInfo(Ids.scoreA);
  const b = board.getInfo(Ids.scoreB);
  return Number.isInteger(a) && Number.isInteger(b) && (a as number) > 0 && (b as number) > 0;
}

/** Points, fouls or timeouts on the board: a game is under way. */
export function holdsPlay(board: Scoreboard): boolean {
  return [Ids.scoreA, Ids.scoreB, Ids.foulsA, Ids.foulsB, Ids.timeoutA, Ids.timeoutB].some((id) => {
    const value = board.getInfo(id);
    return typeof value === 'number' && value !== 0;
  });
}

/** Back to a match about to start: counts and clocks from the settings; names and settings stay. */
export function resetForNewGame(board: Scoreboard): void {
  for (const id of [Ids.scoreA, Ids.scoreB, Ids.timeoutA, Ids.timeoutB, Ids.foulsA, Ids.foulsB])
    board.primitive(id).value = 0;
  board.primitive(Ids.period).value = 1;
  board.primitive(Ids.gameFinal).value = false;
  board.primitive(Ids.possessionArrow).value = 0;
  resetClock(board, Ids.chrono, integerValue(board, Ids.regularTimeMinutes) * MICROS_PER_MINUTE);
  resetClock(board, Ids.chronoPossession, integerValue(board, Ids.secondsPerPossession) * MICROS_PER_SECOND);
  board.chrono(Ids.chronoPossession).unHide();
}

/** What a scheduled match sets on a new game; an empty name keeps the board's. */
export interface MatchSetup {
  teamHome: string;
  teamAway: string;
  periodMinutes: number;
  /** Shot clock in seconds, or null to keep the board's. */
  shotClock: number | null;
}

/** A scheduled match's teams and times on a new game. */
export function applyMatch(board: Scoreboard, event: MatchSetup): void {
  if (event.teamHome !== '') board.primitive(Ids.teamA).value = event.teamHome;
  if (event.teamAway !== '') board.primitive(Ids.teamB).value = event.teamAway;
  board.primitive(Ids.regularTimeMinutes).value = event.periodMinutes;
  resetClock(board, Ids.chrono, event.periodMinutes * MICROS_PER_MINUTE);
  if (event.shotClock !== null) {
    board.primitive(Ids.secondsPerPossession).value = event.shotClock;
    resetClock(board, Ids.chronoPossession, event.shotClock * MICROS_PER_SECOND);
  }
}
