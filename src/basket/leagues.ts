import type { Value } from '../engine/index.ts';
import { Ids } from './ids.ts';

export const LEAGUES = ['FIBA', 'NBA', 'NCAA_MEN', 'NCAA_WOMEN', 'NFHS'] as const;
export type League = (typeof LEAGUES)[number];

/** When team fouls start again from zero: at each regular period, or at the start of each half. */
export const FoulsClear = { QUARTER: 'QUARTER', HALF: 'HALF' } as const;
export type FoulsClear = (typeof FoulsClear)[keyof typeof FoulsClear];

/** Whether the timeout allowance is one for each half or one for the whole regular game. */
export const TimeoutsBy = { HALF: 'HALF', GAME: 'GAME' } as const;
export type TimeoutsBy = (typeof TimeoutsBy)[keyof typeof TimeoutsBy];

/** The highest team foul count the board keeps; counts from 10 on read in two digits. */
export const FOULS_MAX = 19;
/** The most timeout lamps a side draws, so the most timeouts a count allows. */
export const TIMEOUTS_MAX = 7;

/** How a league counts team fouls and timeouts. The penalty foul itself is a league figure. */
export interface LeagueRules {
  fouls: {
    clear: FoulsClear;
    /** The foul from which the double penalty applies; none where the league has none. */
    doublePenalty: number | null;
    /** Overtime continues the count of the last regular period, or each overtime has its own. */
    overtime: 'CONTINUE' | { ownCountPenalty: number };
  };
  timeouts: { firstHalf: number; secondHalf: number } | { perGame: number };
  overtimeTimeouts: { each: number; unusedCarried: boolean };
  /** Whether the alternating possession arrow is shown; a default, not a figure. */
  possessionArrow: boolean;
}

/** Current rulebooks, 2025-26. */
export const LEAGUE_RULES: Readonly<Record<League, LeagueRules>> = {
  FIBA: {
    fouls: { clear: 'QUARTER', doublePenalty: null, overtime: 'CONTINUE' },
    timeouts: { firstHalf: 2, secondHalf: 3 },
    overtimeTimeouts: { each: 1, unusedCarried: false },
    possessionArrow: true,
  },
  // Overtime fouls count afresh, the penalty from the 4th; the arrow is a jump ball instead.
  NBA: {
    fouls: { clear: 'QUARTER', doublePenalty: null, overtime: { ownCountPenalty: 4 } },
    timeouts: { perGame: 7 },
    overtimeTimeouts: { each: 2, unusedCarried: false },
    possessionArrow: false,
  },
  NCAA_MEN: {
    fouls: { clear: 'HALF', doublePenalty: 10, overtime: 'CONTINUE' },
    timeouts: { perGame: 4 },
    overtimeTimeouts: { each: 1, unusedCarried: true },
    possessionArrow: true,
  },
  NCAA_WOMEN: {
    fouls: { clear: 'QUARTER', doublePenalty: null, overtime: 'CONTINUE' },
    timeouts: { perGame: 4 },
    overtimeTimeouts: { each: 1, unusedCarried: true },
    possessionArrow: true,
  },
  NFHS: {
    fouls: { clear: 'QUARTER', doublePenalty: null, overtime: 'CONTINUE' },
    timeouts: { perGame: 5 },
    overtimeTimeouts: { each: 1, unusedCarried: true },
    possessionArrow: true,
  },
};

/**
 * The board settings that hold a league's rules and the values it gives them: only the ones in
 * force for it (a league counting timeouts by game leaves the half allowances as they are).
 */
export function ruleSettings(rules: LeagueRules): [string, Value][] {
  const { fouls, timeouts, overtimeTimeouts } = rules;
  const out: [string, Value][] = [
    [Ids.foulsClear, fouls.clear],
    [Ids.foulsDoubleBonus, fouls.doublePenalty ?? 0],
    [Ids.foulsOvertimeOwn, fouls.overtime !== 'CONTINUE'],
  ];
  if (fouls.overtime !== 'CONTINUE') out.push([Ids.foulsBonusOvertime, fouls.overtime.ownCountPenalty]);
  if ('perGame' in timeouts)
    out.push([Ids.timeoutsBy, TimeoutsBy.GAME], [Ids.timeoutsPerGame, timeouts.perGame]);
  else
    out.push(
      [Ids.timeoutsBy, TimeoutsBy.HALF],
      [Ids.timeoutsFirstHalf, timeouts.firstHalf],
      [Ids.timeoutsSecondHalf, timeouts.secondHalf],
    );
  out.push(
    [Ids.timeoutsOvertime, overtimeTimeouts.each],
    [Ids.timeoutsCarried, overtimeTimeouts.unusedCarried],
  );
  return out;
}

/** The setting ids any league's rules may set, for telling when a change by hand leaves it. */
export const RULE_SETTING_IDS: readonly string[] = [
  Ids.foulsClear,
  Ids.foulsDoubleBonus,
  Ids.foulsOvertimeOwn,
  Ids.foulsBonusOvertime,
  Ids.timeoutsBy,
  Ids.timeoutsPerGame,
  Ids.timeoutsFirstHalf,
  Ids.timeoutsSecondHalf,
  Ids.timeoutsOvertime,
  Ids.timeoutsCarried,
];

/** What the board's settings say about counting fouls and timeouts, as one record. */
export interface CountRules {
  periods: number;
  foulsClear: FoulsClear;
  foulsOvertimeOwn: boolean;
  penalty: number;
  /** 0: no double penalty. */
  doublePenalty: number;
  overtimePenalty: number;
  timeoutsBy: TimeoutsBy;
  timeoutsFirstHalf: number;
  timeoutsSecondHalf: number;
  timeoutsPerGame: number;
  timeoutsOvertime: number;
  timeoutsCarried: boolean;
}

export type Read = (id: string) => Value;

const int = (v: Value, fallback: number): number => (typeof v === 'number' ? v : fallback);

export function countRulesOf(read: Read): CountRules {
  return {
    periods: int(read(Ids.numberOfPeriods), 4),
    foulsClear: read(Ids.foulsClear) === FoulsClear.HALF ? FoulsClear.HALF : FoulsClear.QUARTER,
    foulsOvertimeOwn: read(Ids.foulsOvertimeOwn) === true,
    penalty: int(read(Ids.foulsBonus), 5),
    doublePenalty: int(read(Ids.foulsDoubleBonus), 0),
    overtimePenalty: int(read(Ids.foulsBonusOvertime), 5),
    timeoutsBy: read(Ids.timeoutsBy) === TimeoutsBy.GAME ? TimeoutsBy.GAME : TimeoutsBy.HALF,
    timeoutsFirstHalf: int(read(Ids.timeoutsFirstHalf), 2),
    timeoutsSecondHalf: int(read(Ids.timeoutsSecondHalf), 3),
    timeoutsPerGame: int(read(Ids.timeoutsPerGame), 5),
    timeoutsOvertime: int(read(Ids.timeoutsOvertime), 1),
    timeoutsCarried: read(Ids.timeoutsCarried) === true,
  };
}

const inOvertime = (r: CountRules, period: number) => period > r.periods;
// The second half starts with the first period past the middle: 3 of 4, 2 of 2.
const halfOf = (r: CountRules, period: number) => (period * 2 <= r.periods ? 1 : 2);

/**
 * Which foul count a period belongs to: two periods with the same key share one count. Keys are
 * period numbers, so a half is named by its first period.
 */
export function foulCountOf(r: CountRules, period: number): number {
  if (inOvertime(r, period)) return r.foulsOvertimeOwn ? period : foulCountOf(r, r.periods);
  if (r.foulsClear === FoulsClear.QUARTER) return period;
  return halfOf(r, period) === 1 ? 1 : Math.floor(r.periods / 2) + 1;
}

/** Which timeout count a period belongs to, keyed as `foulCountOf`. */
export function timeoutCountOf(r: CountRules, period: number): number {
  if (inOvertime(r, period)) return r.timeoutsCarried ? timeoutCountOf(r, r.periods) : period;
  if (r.timeoutsBy === TimeoutsBy.GAME) return 1;
  return halfOf(r, period) === 1 ? 1 : Math.floor(r.periods / 2) + 1;
}

/** Whether the counts start again from zero when the game moves from period `from` to `to`. */
export function countsClear(r: CountRules, from: number, to: number): { fouls: boolean; timeouts: boolean } {
  return {
    fouls: foulCountOf(r, from) !== foulCountOf(r, to),
    timeouts: timeoutCountOf(r, from) !== timeoutCountOf(r, to),
  };
}

/** The penalty foul and the double penalty foul (0: none) in force in a period. */
export function penaltyFouls(r: CountRules, period: number): { penalty: number; double: number } {
  const own = inOvertime(r, period) && r.foulsOvertimeOwn;
  return { penalty: own ? r.overtimePenalty : r.penalty, double: r.doublePenalty };
}

/**
 * The highest team foul count kept in a period: the penalty foul, past which more fouls change
 * nothing, or with a double penalty a count a spectator can follow to the end of the game.
 */
export function foulLimit(r: CountRules, period: number): number {
  const { penalty, double } = penaltyFouls(r, period);
  return Math.min(FOULS_MAX, double > 0 ? FOULS_MAX : penalty);
}

/** 0 none, 1 the penalty, 2 the double penalty. */
export function penaltyLevel(r: CountRules, period: number, fouls: number): 0 | 1 | 2 {
  const { penalty, double } = penaltyFouls(r, period);
  if (double > 0 && fouls >= double) return 2;
  return fouls >= penalty ? 1 : 0;
}

/** How many timeouts each team has in a period's count. */
export function timeoutAllowance(r: CountRules, period: number): number {
  const regular = (p: number) =>
    r.timeoutsBy === TimeoutsBy.GAME
      ? r.timeoutsPerGame
      : halfOf(r, p) === 1
        ? r.timeoutsFirstHalf
        : r.timeoutsSecondHalf;
  if (!inOvertime(r, period)) return Math.min(TIMEOUTS_MAX, regular(period));
  const carried = r.timeoutsCarried ? regular(r.periods) + (period - r.periods - 1) * r.timeoutsOvertime : 0;
  return Math.min(TIMEOUTS_MAX, carried + r.timeoutsOvertime);
}

// What the board shows, read straight from its values.

const periodIn = (read: Read): number => int(read(Ids.period), 1);

/** The penalty a team is in by its team fouls: 0 none, 1 the penalty, 2 the double penalty. */
export function penaltyShown(read: Read, foulsId: string): 0 | 1 | 2 {
  return penaltyLevel(countRulesOf(read), periodIn(read), int(read(foulsId), 0));
}

/**
 * How many digits a team's fouls take: two where the count can pass 9, or has (a count kept from
 * a league counting further).
 */
export function foulDigitsShown(read: Read, foulsId: string): 1 | 2 {
  const limit = foulLimit(countRulesOf(read), periodIn(read));
  return Math.max(limit, int(read(foulsId), 0)) >= 10 ? 2 : 1;
}

/** How many timeout lamps a team's side draws: its allowance, and never fewer than it has taken. */
export function timeoutLampsShown(read: Read, timeoutId: string): number {
  return Math.max(timeoutAllowance(countRulesOf(read), periodIn(read)), int(read(timeoutId), 0));
}
