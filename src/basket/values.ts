import {
  Buzzer,
  Chrono,
  MICROS_PER_MINUTE,
  MICROS_PER_SECOND,
  PrimitiveWrapper,
  TEXT_MAX_LENGTH,
  type BoardElement,
  type ValueRule,
} from '../engine/index.ts';
import { Ids } from './ids.ts';
import { FOULS_MAX, FoulsClear, TIMEOUTS_MAX, TimeoutsBy } from './leagues.ts';

/** What the settings screen's number selectors offer. */
export const SETTING_RANGE = { min: 1, max: 99 };

/** What each stored value may be: what the board's pickers, settings and rules can produce. */
export const Kinds = {
  setting: { kind: 'integer', ...SETTING_RANGE },
  switch: { kind: 'boolean' },
  // The picker goes to 999, and a score below 999 still gains up to 3.
  score: { kind: 'integer', min: 0, max: 999 + 2 },
  fouls: { kind: 'integer', min: 0, max: FOULS_MAX },
  // A penalty foul: the first foul of a count is the lowest.
  penaltyFoul: { kind: 'integer', min: 1, max: FOULS_MAX },
  // 0: no double penalty.
  doublePenaltyFoul: { kind: 'integer', min: 0, max: FOULS_MAX },
  timeouts: { kind: 'integer', min: 0, max: TIMEOUTS_MAX },
  foulsClear: { kind: 'choice', values: Object.values(FoulsClear) },
  timeoutsBy: { kind: 'choice', values: Object.values(TimeoutsBy) },
  // 0 none, 1 home, 2 away.
  arrow: { kind: 'integer', min: 0, max: 2 },
  // Taps count on without a limit; this is far beyond any real match.
  period: { kind: 'integer', min: 1, max: 999 },
  name: { kind: 'text', maxLength: TEXT_MAX_LENGTH },
  // Period lengths from the settings; the time picker sets up to 99:59.99.
  gameClock: {
    kind: 'clock',
    maxDuration: SETTING_RANGE.max * MICROS_PER_MINUTE,
    maxRemaining: 99 * MICROS_PER_MINUTE + 59_990_000,
  },
  shotClock: {
    kind: 'clock',
    maxDuration: SETTING_RANGE.max * MICROS_PER_SECOND,
    maxRemaining: 99 * MICROS_PER_SECOND,
  },
} satisfies Record<string, ValueRule>;

/** One element of the board: its id, how it starts, and what its stored value may be. */
export interface ValueEntry {
  readonly id: string;
  readonly make: () => BoardElement;
  readonly rule?: ValueRule;
  /** A preference of the device, not of the game: undo leaves it as it is. */
  readonly keptByUndo?: boolean;
}

const number = (id: string, n: number, rule: ValueRule): ValueEntry => ({
  id,
  make: () => new PrimitiveWrapper(n),
  rule,
});
const truth = (id: string, on: boolean): ValueEntry => ({
  id,
  make: () => new PrimitiveWrapper(on),
  rule: Kinds.switch,
});

/**
 * The basketball board's elements, in the order they are stored. `teamNames` are the starting
 * names; `onEnd` is what a clock runs when it reaches zero.
 */
export function basketValues(
  teamNames: { a: string; b: string },
  onEnd: (clockId: string) => (at: number) => void,
): ValueEntry[] {
  const { setting } = Kinds;
  return [
    number(Ids.scoreA, 0, Kinds.score),
    number(Ids.scoreB, 0, Kinds.score),
    { id: Ids.teamA, make: () => new PrimitiveWrapper(teamNames.a), rule: Kinds.name },
    { id: Ids.teamB, make: () => new PrimitiveWrapper(teamNames.b), rule: Kinds.name },
    number(Ids.period, 1, Kinds.period),
    number(Ids.timeoutA, 0, Kinds.timeouts),
    number(Ids.timeoutB, 0, Kinds.timeouts),
    number(Ids.foulsA, 0, Kinds.fouls),
    number(Ids.foulsB, 0, Kinds.fouls),
    { id: Ids.buzzerChrono, make: () => new Buzzer(true, 'BUZZER_LONG') },
    { id: Ids.buzzerPossession, make: () => new Buzzer(true, 'WHISTLE_LONG') },
    {
      id: Ids.chrono,
      make: () => new Chrono('MMdotSS', 600 * MICROS_PER_SECOND, onEnd(Ids.chrono)),
      rule: Kinds.gameClock,
    },
    {
      id: Ids.chronoPossession,
      make: () => new Chrono('dotSS', 24 * MICROS_PER_SECOND, onEnd(Ids.chronoPossession)),
      rule: Kinds.shotClock,
    },
    number(Ids.regularTimeMinutes, 10, setting),
    number(Ids.numberOfPeriods, 4, setting),
    number(Ids.overTimeMinutes, 5, setting),
    truth(Ids.foulsSwitch, true),
    number(Ids.foulsBonus, 5, Kinds.penaltyFoul),
    truth(Ids.timeoutSwitch, true),
    truth(Ids.possessionSwitch, true),
    number(Ids.secondsPerPossession, 24, setting),
    number(Ids.secondsPerPossessionSecondary, 14, setting),
    number(Ids.secondsPerPossessionToReset, 24, setting),
    truth(Ids.endTimeSoundSwitch, true),
    truth(Ids.possessionSoundSwitch, true),
    truth(Ids.possessionOffNearEndSwitch, true),
    // A fresh board counts as FIBA does.
    { id: Ids.foulsClear, make: () => new PrimitiveWrapper(FoulsClear.QUARTER), rule: Kinds.foulsClear },
    truth(Ids.foulsOvertimeOwn, false),
    number(Ids.foulsBonusOvertime, 5, Kinds.penaltyFoul),
    number(Ids.foulsDoubleBonus, 0, Kinds.doublePenaltyFoul),
    { id: Ids.timeoutsBy, make: () => new PrimitiveWrapper(TimeoutsBy.HALF), rule: Kinds.timeoutsBy },
    number(Ids.timeoutsFirstHalf, 2, Kinds.timeouts),
    number(Ids.timeoutsSecondHalf, 3, Kinds.timeouts),
    number(Ids.timeoutsPerGame, 5, Kinds.timeouts),
    number(Ids.timeoutsOvertime, 1, Kinds.timeouts),
    truth(Ids.timeoutsCarried, false),
    truth(Ids.gameFinal, false),
    number(Ids.possessionArrow, 0, Kinds.arrow),
    truth(Ids.possessionArrowSwitch, true),
    { ...truth(Ids.boardOnlyPortrait, false), keptByUndo: true },
  ];
}
