import type { Value } from '../engine/index.ts';
import { Ids } from './ids.ts';
import { LEAGUE_RULES, LEAGUES, RULE_SETTING_IDS, ruleSettings, type League } from './leagues.ts';

/** A league's rulebook figures, as the board's own settings hold them. */
export interface LeagueFigures {
  periods: number;
  minutes: number;
  overtimeMinutes: number;
  shotClock: number;
  /** The shot clock's second value; a league without one repeats the full value. */
  shotClockSecondary: number;
  /**
   * The board counts team fouls only while below this and shows them red from it on, so it is
   * the number of the foul from which the team is in the penalty.
   */
  foulsBonus: number;
  /** Whether the shot clock is switched off once the game clock shows less time than it. */
  shotClockOffNearEnd: boolean;
}

export { LEAGUES, type League };
/** What the rules entry shows when the settings match no league. */
export const CUSTOM = 'CUSTOM';
export type LeagueChoice = League | typeof CUSTOM;

/** Current rulebooks, 2025-26. */
export const LEAGUE_FIGURES: Readonly<Record<League, LeagueFigures>> = {
  FIBA: {
    periods: 4,
    minutes: 10,
    overtimeMinutes: 5,
    shotClock: 24,
    shotClockSecondary: 14,
    foulsBonus: 5,
    shotClockOffNearEnd: true,
  },
  NBA: {
    periods: 4,
    minutes: 12,
    overtimeMinutes: 5,
    shotClock: 24,
    shotClockSecondary: 14,
    foulsBonus: 5,
    shotClockOffNearEnd: false,
  },
  // The bonus comes with the 7th foul of a half, the double bonus with the 10th (league rules).
  NCAA_MEN: {
    periods: 2,
    minutes: 20,
    overtimeMinutes: 5,
    shotClock: 30,
    shotClockSecondary: 20,
    foulsBonus: 7,
    shotClockOffNearEnd: false,
  },
  NCAA_WOMEN: {
    periods: 4,
    minutes: 10,
    overtimeMinutes: 5,
    shotClock: 30,
    shotClockSecondary: 20,
    foulsBonus: 5,
    shotClockOffNearEnd: false,
  },
  NFHS: {
    periods: 4,
    minutes: 8,
    overtimeMinutes: 4,
    shotClock: 35,
    shotClockSecondary: 35,
    foulsBonus: 5,
    shotClockOffNearEnd: true,
  },
};

// Which board setting holds each figure.
const SETTING_OF: Readonly<Record<keyof LeagueFigures, string>> = {
  periods: Ids.numberOfPeriods,
  minutes: Ids.regularTimeMinutes,
  overtimeMinutes: Ids.overTimeMinutes,
  shotClock: Ids.secondsPerPossession,
  shotClockSecondary: Ids.secondsPerPossessionSecondary,
  foulsBonus: Ids.foulsBonus,
  shotClockOffNearEnd: Ids.possessionOffNearEndSwitch,
};

// The switch is a league's default, not one of its figures: turning it by hand keeps the league.
const MATCHED: readonly (keyof LeagueFigures)[] = [
  'periods',
  'minutes',
  'overtimeMinutes',
  'shotClock',
  'shotClockSecondary',
  'foulsBonus',
];

/** The setting ids that make up a league, for telling when a change by hand leaves it. */
export const LEAGUE_SETTING_IDS: readonly string[] = [
  ...MATCHED.map((figure) => SETTING_OF[figure]),
  ...RULE_SETTING_IDS,
];

const isLeague = (v: Value): v is League => (LEAGUES as readonly Value[]).includes(v);

/** The settings a choice changes, as (setting id, value) pairs; none for custom. */
export function leagueSettings(choice: Value): [string, Value][] {
  if (!isLeague(choice)) return [];
  const figures = LEAGUE_FIGURES[choice];
  return [
    ...(Object.keys(SETTING_OF) as (keyof LeagueFigures)[]).map((f): [string, Value] => [
      SETTING_OF[f],
      figures[f],
    ]),
    ...ruleSettings(LEAGUE_RULES[choice]),
    // A default, like the shot clock off near the end: turning it by hand keeps the league.
    [Ids.possessionArrowSwitch, LEAGUE_RULES[choice].possessionArrow],
  ];
}

/** The league whose figures and rules in force the board's settings hold now, or custom. */
export function leagueOf(read: (id: string) => Value): LeagueChoice {
  const match = LEAGUES.find(
    (league) =>
      MATCHED.every((figure) => read(SETTING_OF[figure]) === LEAGUE_FIGURES[league][figure]) &&
      ruleSettings(LEAGUE_RULES[league]).every(([id, value]) => read(id) === value),
  );
  return match ?? CUSTOM;
}
