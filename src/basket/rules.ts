import type { ActSpec, ConditionSpec, RuleEntry } from '../engine/index.ts';
import { Ids } from './ids.ts';

// The basketball board's rules as data: element ids, events, acts and conditions. The order
// counts: the rules of one gesture run in the order they stand here.

const ref = (id: string) => ({ id });
const constant = (n: number) => ({ constant: n });
const is = (id: string, op: ConditionSpec['is'], than?: ConditionSpec['than']): ConditionSpec =>
  than === undefined ? { id, is: op } : { id, is: op, than };

const possessionInUse = is(Ids.possessionSwitch, 'OK');

const stopBothClocks: ActSpec[] = [
  { act: 'STOP_CHRONO', on: Ids.chrono },
  { act: 'STOP_CHRONO', on: Ids.chronoPossession },
];

// A change of a score reopens a final game: the result is in question again.
const reopen: ActSpec = { act: 'SET_SCORE', on: Ids.gameFinal, value: false };

/** Points for a team, then a full, reset shot clock. */
const score = (scoreId: string, points: number): ActSpec[] => [
  reopen,
  { act: 'ADD_SCORE', on: scoreId, value: points, if: [is(scoreId, 'LESS', constant(999))] },
  { act: 'CHANGE_DURATION_CHRONO', on: Ids.chronoPossession, value: ref(Ids.secondsPerPossession) },
  { act: 'RESET_CHRONO', on: Ids.chronoPossession },
];

const scoreRules: RuleEntry[] = [
  ...[Ids.scoreA, Ids.scoreB].flatMap((id): RuleEntry[] => [
    { on: id, event: 'CLICK', acts: score(id, 2) },
    {
      on: id,
      event: 'LONG_CLICK',
      acts: [
        { ...reopen, if: [is(id, 'LESS', constant(999))] },
        { act: 'EDIT_NUMBER_999', on: id, if: [is(id, 'LESS', constant(999))] },
      ],
    },
  ]),
  { on: Ids.add1A, event: 'CLICK', acts: score(Ids.scoreA, 1) },
  { on: Ids.add1B, event: 'CLICK', acts: score(Ids.scoreB, 1) },
  { on: Ids.add3A, event: 'CLICK', acts: score(Ids.scoreA, 3) },
  { on: Ids.add3B, event: 'CLICK', acts: score(Ids.scoreB, 3) },
];

/** A count that a tap raises while `below` holds and a long press clears; a tap stops the clocks. */
const countRules = (id: string, below: ConditionSpec): RuleEntry[] => [
  {
    on: id,
    event: 'CLICK',
    acts: [{ act: 'ADD_SCORE', on: id, value: 1, if: [below] }, ...stopBothClocks],
  },
  { on: id, event: 'LONG_CLICK', acts: [{ act: 'SET_SCORE', on: id, value: 0 }] },
];

const foulRules = [Ids.foulsA, Ids.foulsB].flatMap((id) =>
  countRules(id, is(id, 'LESS', ref(Ids.foulsLimit))),
);

const timeoutRules = [Ids.timeoutA, Ids.timeoutB].flatMap((id) =>
  countRules(id, is(id, 'LESS', ref(Ids.timeoutsAllowed))),
);

/** Team fouls and timeouts back to zero where the reading says the league starts a new count. */
const clearCounts = (fouls: string, timeouts: string, operator: 'OK' | 'NOT' = 'OK'): ActSpec[] => [
  ...[Ids.foulsA, Ids.foulsB].map((id): ActSpec => ({
    act: 'SET_SCORE',
    on: id,
    value: 0,
    if: [is(fouls, operator)],
  })),
  ...[Ids.timeoutA, Ids.timeoutB].map((id): ActSpec => ({
    act: 'SET_SCORE',
    on: id,
    value: 0,
    if: [is(timeouts, operator)],
  })),
];

/** After a step to the next period: the counts the league starts again there. */
const countsOfNextPeriod = clearCounts(Ids.periodStartsFoulCount, Ids.periodStartsTimeoutCount);

/**
 * A period chosen while the game clock has run out starts at once: otherwise the run-out clock
 * would still ask for the period after it.
 */
const ranOut = is(Ids.chrono, 'CHRONO_JUST_ENDED');
const startPeriodAfterRunOutClock: ActSpec[] = [
  {
    act: 'CHANGE_DURATION_CHRONO',
    on: Ids.chrono,
    value: ref(Ids.regularTimeMinutes),
    if: [ranOut, is(Ids.period, 'LESS_OR_EQUAL', ref(Ids.numberOfPeriods))],
  },
  {
    act: 'CHANGE_DURATION_CHRONO',
    on: Ids.chrono,
    value: ref(Ids.overTimeMinutes),
    if: [ranOut, is(Ids.period, 'MORE', ref(Ids.numberOfPeriods))],
  },
  { act: 'RESET_CHRONO', on: Ids.chronoPossession, if: [ranOut] },
  { act: 'UNHIDE', on: Ids.chronoPossession, if: [ranOut] },
  // Last: the acts above ask whether the clock has run out.
  { act: 'RESET_CHRONO', on: Ids.chrono, if: [ranOut] },
];

const periodRules: RuleEntry[] = [
  {
    on: Ids.period,
    event: 'CLICK',
    acts: [
      reopen,
      { act: 'ADD_SCORE', on: Ids.period, value: 1 },
      ...countsOfNextPeriod,
      ...startPeriodAfterRunOutClock,
    ],
  },
  {
    on: Ids.period,
    event: 'LONG_CLICK',
    acts: [
      reopen,
      // Asked before the period changes: whether the period in play counts with the first one.
      ...clearCounts(Ids.periodSharesFirstFoulCount, Ids.periodSharesFirstTimeoutCount, 'NOT'),
      { act: 'SET_SCORE', on: Ids.period, value: 1 },
      ...startPeriodAfterRunOutClock,
    ],
  },
  {
    on: Ids.chrono,
    event: 'END_CHRONO',
    acts: [{ act: 'SHOW_INTERSTITIAL', if: [is(Ids.period, 'EQUAL', ref(Ids.numberOfPeriods))] }],
  },
];

const teamRules: RuleEntry[] = [Ids.teamA, Ids.teamB].map((id) => ({
  on: id,
  event: 'LONG_CLICK',
  acts: [{ act: 'EDIT', on: id, value: ref(id) }],
}));

/** Named clock-edit callbacks the rules refer to; the board supplies them. */
export const RuleCallbacks = {
  /** A game clock set by hand may become the period's length. */
  periodLength: 'periodLength',
} as const;

const final = is(Ids.gameFinal, 'OK');
const notFinal = is(Ids.gameFinal, 'NOT');

const clockRules: RuleEntry[] = [
  {
    on: Ids.chrono,
    event: 'LONG_CLICK',
    acts: [...stopBothClocks, { act: 'EDIT', on: Ids.chrono, callback: RuleCallbacks.periodLength }],
  },
  // A final game has its clocks stopped for good: the tap asks for a new game. First, so the rule
  // that makes the game final does not also ask.
  { on: Ids.chrono, event: 'CLICK', if: [final], acts: [{ act: 'ASK_NEW_GAME' }] },
  {
    on: Ids.chrono,
    event: 'CLICK',
    if: [notFinal, is(Ids.chrono, 'CHRONO_NOT_JUST_ENDED')],
    acts: [
      { act: 'RESET_CHRONO', on: Ids.chronoPossession, if: [is(Ids.chronoPossession, 'CHRONO_JUST_ENDED')] },
      { act: 'TOGGLE_CHRONO', on: Ids.chrono },
      { act: 'TOGGLE_CHRONO', on: Ids.chronoPossession, if: [possessionInUse] },
    ],
  },
  // The final whistle: the clock has run out at the end of regulation or of an overtime, the
  // scores apart.
  {
    on: Ids.chrono,
    event: 'CLICK',
    if: [notFinal, ranOut, is(Ids.gameDecided, 'OK')],
    acts: [{ act: 'SET_SCORE', on: Ids.gameFinal, value: true }, ...stopBothClocks],
  },
  // Otherwise on to the next period; a tie at the end of regulation goes to overtime.
  {
    on: Ids.chrono,
    event: 'CLICK',
    if: [notFinal, ranOut],
    acts: [
      { act: 'RESET_CHRONO', on: Ids.chronoPossession },
      { act: 'ADD_SCORE', on: Ids.period, value: 1 },
      ...countsOfNextPeriod,
      {
        act: 'CHANGE_DURATION_CHRONO',
        on: Ids.chrono,
        value: ref(Ids.regularTimeMinutes),
        if: [is(Ids.period, 'LESS_OR_EQUAL', ref(Ids.numberOfPeriods))],
      },
      {
        act: 'CHANGE_DURATION_CHRONO',
        on: Ids.chrono,
        value: ref(Ids.overTimeMinutes),
        if: [is(Ids.period, 'MORE', ref(Ids.numberOfPeriods))],
      },
      { act: 'RESET_CHRONO', on: Ids.chrono },
    ],
  },
  {
    on: Ids.chronoPossession,
    event: 'LONG_CLICK',
    acts: [
      { act: 'STOP_CHRONO', on: Ids.chrono },
      { act: 'RESET_CHRONO', on: Ids.chronoPossession },
      { act: 'EDIT', on: Ids.chronoPossession },
    ],
  },
  {
    on: Ids.chronoPossession,
    event: 'CLICK',
    acts: [
      { act: 'SET_SCORE', on: Ids.secondsPerPossessionToReset, value: ref(Ids.secondsPerPossession) },
      {
        act: 'SET_SCORE',
        on: Ids.secondsPerPossessionToReset,
        value: ref(Ids.secondsPerPossessionSecondary),
        if: [
          is(Ids.chronoPossession, 'CHRONO_NOT_YET_OR_JUST_STARTED'),
          is(Ids.chronoPossession, 'EQUAL', ref(Ids.secondsPerPossession)),
        ],
      },
      {
        act: 'CHANGE_DURATION_CHRONO',
        on: Ids.chronoPossession,
        value: ref(Ids.secondsPerPossessionToReset),
      },
      { act: 'RESET_CHRONO', on: Ids.chronoPossession },
    ],
  },
  {
    on: Ids.chrono,
    event: 'END_CHRONO',
    acts: [
      {
        act: 'BUZZER',
        on: Ids.buzzerChrono,
        value: 'BUZZER_LONG',
        if: [is(Ids.endTimeSoundSwitch, 'OK')],
      },
      { act: 'STOP_CHRONO', on: Ids.chronoPossession, if: [possessionInUse] },
    ],
  },
  {
    on: Ids.chronoPossession,
    event: 'END_CHRONO',
    acts: [
      {
        act: 'BUZZER',
        on: Ids.buzzerPossession,
        value: 'BUZZER_SHORT',
        if: [
          is(Ids.possessionSoundSwitch, 'OK'),
          // A shot clock switched off near the end has no whistle.
          is(Ids.chronoPossession, 'CHRONO_IS_SHOWN'),
        ],
      },
      { act: 'STOP_CHRONO', on: Ids.chrono, if: [possessionInUse] },
    ],
  },
];

/** The shot clock reset to its full or its second value outright, whatever it shows. */
const shotClockValueRules: RuleEntry[] = (
  [
    [Ids.shotClockFull, Ids.secondsPerPossession],
    [Ids.shotClockSecondary, Ids.secondsPerPossessionSecondary],
  ] as const
).map(([id, seconds]) => ({
  on: id,
  event: 'CLICK',
  acts: [
    { act: 'CHANGE_DURATION_CHRONO', on: Ids.chronoPossession, value: ref(seconds) },
    { act: 'RESET_CHRONO', on: Ids.chronoPossession },
  ],
}));

/**
 * Near the end of a period, once the game clock shows less time than the shot clock while both
 * run, the shot clock is switched off (blank) where the setting asks; it comes back with its
 * next reset or the next period. While both run their difference stays the same, so it can
 * only change with a gesture that starts the clocks or resets the shot clock.
 */
const switchOff: ActSpec = {
  act: 'HIDE',
  on: Ids.chronoPossession,
  if: [
    is(Ids.possessionOffNearEndSwitch, 'OK'),
    is(Ids.possessionSwitch, 'OK'),
    is(Ids.chrono, 'CHRONO_IS_RUNNING'),
    is(Ids.chronoPossession, 'CHRONO_IS_RUNNING'),
    is(Ids.chrono, 'CHRONO_LESS_REMAINING', ref(Ids.chronoPossession)),
  ],
};
const switchOn = (conditions: ConditionSpec[] = []): ActSpec => ({
  act: 'UNHIDE',
  on: Ids.chronoPossession,
  if: conditions,
});

const shotClockOffRules: RuleEntry[] = [
  ...[
    Ids.scoreA,
    Ids.scoreB,
    Ids.add1A,
    Ids.add1B,
    Ids.add3A,
    Ids.add3B,
    Ids.chronoPossession,
    Ids.shotClockFull,
    Ids.shotClockSecondary,
  ].map((id): RuleEntry => ({ on: id, event: 'CLICK', acts: [switchOn(), switchOff] })),
  { on: Ids.chronoPossession, event: 'LONG_CLICK', acts: [switchOn()] },
  // A game clock at the start of a period, just started or not yet.
  {
    on: Ids.chrono,
    event: 'CLICK',
    acts: [switchOn([is(Ids.chrono, 'CHRONO_NOT_YET_OR_JUST_STARTED')]), switchOff],
  },
];

/** The alternating possession arrow: a tap turns it to the other team, a long press clears it. */
const possessionArrowRules: RuleEntry[] = [
  {
    on: Ids.possessionArrow,
    event: 'CLICK',
    if: [is(Ids.possessionArrowSwitch, 'OK')],
    acts: [{ act: 'SET_SCORE', on: Ids.possessionArrow, value: ref(Ids.possessionArrowFlipped) }],
  },
  {
    on: Ids.possessionArrow,
    event: 'LONG_CLICK',
    if: [is(Ids.possessionArrowSwitch, 'OK')],
    acts: [{ act: 'SET_SCORE', on: Ids.possessionArrow, value: 0 }],
  },
];

/** Every rule of the basketball board, in the order they run. */
export const basketRules: readonly RuleEntry[] = [
  ...scoreRules,
  ...foulRules,
  ...timeoutRules,
  ...periodRules,
  ...teamRules,
  ...clockRules,
  ...shotClockValueRules,
  ...shotClockOffRules,
  ...possessionArrowRules,
];
