/*
 * Decides whether a board condition holds, given a left element and an optional right one. An
 * operator is looked up in a fixed map, which yields a stateless strategy object whose `evaluate`
 * reads the operands as they stand at the call. Clock tests read live `Chrono` state, while the
 * ordering tests read the elements' `value` slots. An operand of the wrong kind makes those tests
 * false instead of throwing.
 */
import { Chrono } from './chrono.ts';
import type { BoardElement } from './elements.ts';
import { ConditionOperators, enumText } from './enums.ts';
import { isNumber, type Value } from './value.ts';

export interface ConditionStrategy {
  evaluate(left: BoardElement, right: BoardElement | null): boolean;
}

const clockTest = (test: (c: Chrono) => boolean): ConditionStrategy =>
  // The right operand is ignored; a left operand that is not a clock never holds.
  ({ evaluate: (left) => left instanceof Chrono && test(left) });

/**
 * A missing right operand or a non-number on either side gives false, so opposite operators such
 * as less and more-or-equal can both fail. A clock takes part through its `value` slot, not its
 * time.
 */
const compare = (test: (left: number, right: number) => boolean): ConditionStrategy => ({
  evaluate: (left, right) =>
    right !== null && isNumber(left.value) && isNumber(right.value) && test(left.value, right.value),
});

// A clock counts as its duration in whole seconds; anything else as its value.
const equalityOperand = (e: BoardElement): Value =>
  e instanceof Chrono ? Math.trunc(e.element.duration / 1_000_000) : e.value;

export const OkConditionStrategy: ConditionStrategy = { evaluate: (left) => left.value === true };
/**
 * Holds for everything but a strict true, so null and 1 pass too.
 */
export const NotConditionStrategy: ConditionStrategy = { evaluate: (left) => left.value !== true };
export const MaxValueConditionStrategy = compare((l, r) => r < l);
export const MaxEqualValueConditionStrategy = compare((l, r) => r <= l);
/**
 * With 200,000 microseconds elapsed this holds while the clock runs but not once it is stopped; at
 * zero elapsed it holds either way.
 */
export const ChronoNotYetOrJustStartedConditionStrategy = clockTest(
  (c) => c.isNotYetStarted || c.isJustStarted,
);
/**
 * Stays true for as long as elapsed time is at least the duration, not just at the moment of
 * ending.
 */
export const ChronoJustEndedConditionStrategy = clockTest((c) => c.isEnded);
/**
 * Not the plain negation of the test above: for an element that is no clock, both are false.
 */
export const ChronoNotJustEndedConditionStrategy = clockTest((c) => !c.isEnded);
export const ChronoIsStoppedConditionStrategy = clockTest((c) => !c.isRunning);
export const ChronoIsRunningConditionStrategy = clockTest((c) => c.isRunning);
/**
 * Clocks compare by set length, not time left: 90,500,000 microseconds equals a plain value of 90.
 * Two null values are equal, but a missing right element never matches.
 */
export const EqualConditionStrategy: ConditionStrategy = {
  evaluate: (left, right) => right !== null && equalityOperand(left) === equalityOperand(right),
};
export const LessConditionStrategy = compare((l, r) => l < r);
export const LessOrEqualConditionStrategy = compare((l, r) => l <= r);
export const MoreConditionStrategy = compare((l, r) => l > r);
export const MoreOrEqualConditionStrategy = compare((l, r) => l >= r);
/** Both operands are clocks and the left one has less time left than the right one. */
export const ChronoLessRemainingConditionStrategy: ConditionStrategy = {
  // `remaining` goes below zero on an overrun clock, so -2 s counts as less than 0; a tie is
  // false.
  evaluate: (left, right) =>
    left instanceof Chrono && right instanceof Chrono && left.remaining < right.remaining,
};
export const ChronoIsShownConditionStrategy = clockTest((c) => c.element.visible);

const strategies: ReadonlyMap<ConditionOperators, ConditionStrategy> = new Map<
  ConditionOperators,
  ConditionStrategy
>([
  [ConditionOperators.OK, OkConditionStrategy],
  [ConditionOperators.NOT, NotConditionStrategy],
  [ConditionOperators.MAX_VALUE, MaxValueConditionStrategy],
  [ConditionOperators.MAX_EQUAL_VALUE, MaxEqualValueConditionStrategy],
  [ConditionOperators.CHRONO_NOT_YET_OR_JUST_STARTED, ChronoNotYetOrJustStartedConditionStrategy],
  [ConditionOperators.CHRONO_JUST_ENDED, ChronoJustEndedConditionStrategy],
  [ConditionOperators.CHRONO_NOT_JUST_ENDED, ChronoNotJustEndedConditionStrategy],
  [ConditionOperators.CHRONO_IS_STOPPED, ChronoIsStoppedConditionStrategy],
  [ConditionOperators.CHRONO_IS_RUNNING, ChronoIsRunningConditionStrategy],
  [ConditionOperators.EQUAL, EqualConditionStrategy],
  [ConditionOperators.LESS, LessConditionStrategy],
  [ConditionOperators.LESS_OR_EQUAL, LessOrEqualConditionStrategy],
  [ConditionOperators.MORE, MoreConditionStrategy],
  [ConditionOperators.MORE_OR_EQUAL, MoreOrEqualConditionStrategy],
  [ConditionOperators.CHRONO_LESS_REMAINING, ChronoLessRemainingConditionStrategy],
  [ConditionOperators.CHRONO_IS_SHOWN, ChronoIsShownConditionStrategy],
]);

export const ConditionStrategyRegistry = {
  getStrategy(operator: ConditionOperators): ConditionStrategy {
    const strategy = strategies.get(operator);
    // An operator added to the enum without a map entry fails here, at its first lookup.
    if (!strategy)
      throw new Error(
        'No strategy registered for ConditionOperator: ' + enumText('ConditionOperators', operator),
      );
    return strategy;
  },
};
