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

/** What the settings screen's number selectors offer. */
export const SETTING_RANGE = { min: 1, max: 99 };

/** What each stored value may be: what the board's pickers, settings and rules can produce. */
export const Kinds = {
  setting: { kind: 'integer', ...SETTING_RANGE },
  switch: { kind: 'boolean' },
  // The picker goes to 999, and a score below 999 still gains up to 3.
  score: { kind: 'integer', min: 0, max: 999 + 2 },
  // Counted while below the largest foul limit the settings offer.
  fouls: { kind: 'integer', min: 0, max: SETTING_RANGE.max },
  // Counted while at most 4.
  timeouts: { kind: 'integer', min: 0, max: 5 },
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
    number(Ids.foulsBonus, 5, setting),
    truth(Ids.timeoutSwitch, true),
    truth(Ids.possessionSwitch, true),
    number(Ids.secondsPerPossession, 24, setting),
    number(Ids.secondsPerPossessionSecondary, 14, setting),
    number(Ids.secondsPerPossessionToReset, 24, setting),
    truth(Ids.endTimeSoundSwitch, true),
    truth(Ids.possessionSoundSwitch, true),
    truth(Ids.possessionOffNearEndSwitch, true),
  ];
}
