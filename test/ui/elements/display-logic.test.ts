/*
 * Checks the pure functions that turn board values into digits, lamps and period numbers, without
 * rendering. The tables include negative and very large values, to pin down what is shown for them
 * too.
 */
import { describe, expect, it } from 'vitest';
import { digitOf, lampLit, periodDisplay, scorerDigits } from '../../../src/ui/elements/display-logic.ts';
import { DirectionTimeout } from '../../../src/ui/elements/enums.ts';

const { LEFT_TO_RIGHT, RIGHT_TO_LEFT } = DirectionTimeout;

describe('a digit', () => {
  // A negative value shows its distance above the next lower multiple of ten: -3 lies 7 above -10
  // and -21 lies 9 above -30. The `%` operator alone would give -3 and -1.
  it.each([
    [0, 0],
    [7, 7],
    [13, 3],
    [1230, 0],
    [-3, 7],
    [-10, 0],
    [-21, 9],
  ])('of %i shows %i', (value, digit) => {
    expect(digitOf(value)).toBe(digit);
  });
});

describe('a number of digits', () => {
  // The numbers are the value, the fewest digits and the most digits. A maximum below the minimum
  // wins, so 12 with 2 and 1 gives only 2. The rows for 99 and 100 guard the digit count around a
  // power of ten, where counting by logarithm could be one off.
  it.each([
    ['a score of 0 as two zeros', 0, 2, 3, [0, 0]],
    ['a score of 7 with a leading zero', 7, 2, 3, [0, 7]],
    ['a score of 10 with both digits', 10, 2, 3, [1, 0]],
    ['a score of 123 with three digits', 123, 2, 3, [1, 2, 3]],
    ['a score of 999 as three nines', 999, 2, 3, [9, 9, 9]],
    ['a score of 1000 as its three lowest digits', 1000, 2, 3, [0, 0, 0]],
    ['a score of 1234 as 234', 1234, 2, 3, [2, 3, 4]],
    ['12 fouls as the single digit 2, the maximum winning over the minimum', 12, 2, 1, [2]],
    ['a single-digit period of 10 as 0', 10, 1, 1, [0]],
    ['a value just under a power of ten without an extra digit', 99, 1, 5, [9, 9]],
    ['a value at a power of ten with the extra digit', 100, 1, 5, [1, 0, 0]],
    ['a huge value by its lowest digits', 1e15 + 42, 2, 3, [0, 4, 2]],
    ['a negative value by its non-negative last digit', -3, 2, 3, [0, 7]],
  ])('shows %s', (_, value, min, max, digits) => {
    expect(scorerDigits(value, min, max)).toEqual(digits);
  });
});

describe('the timeout lamps', () => {
  const litLamps = (count: number, direction: DirectionTimeout, lamps = 4) =>
    Array.from({ length: lamps }, (_, i) => i).filter((i) => lampLit(i, count, lamps, direction));

  // From the right, a count of 2 lights lamps 2 and 3 of four. A count above the number of lamps
  // lights them all, and one below zero lights none.
  it.each([
    [LEFT_TO_RIGHT, 1, [0]],
    [RIGHT_TO_LEFT, 1, [3]],
    [LEFT_TO_RIGHT, 2, [0, 1]],
    [RIGHT_TO_LEFT, 2, [2, 3]],
    [LEFT_TO_RIGHT, 4, [0, 1, 2, 3]],
    [RIGHT_TO_LEFT, 6, [0, 1, 2, 3]],
    [LEFT_TO_RIGHT, 0, []],
    [RIGHT_TO_LEFT, 0, []],
    [RIGHT_TO_LEFT, -1, []],
  ])('filling %s with a count of %i light lamps %j', (direction, count, lit) => {
    expect(litLamps(count, direction)).toEqual(lit);
  });
});

describe('the period', () => {
  it.each([
    [1, 4, { overtime: false, number: 1 }],
    [4, 4, { overtime: false, number: 4 }],
    [5, 4, { overtime: true, number: 1 }],
    [14, 4, { overtime: true, number: 10 }],
    [3, 2, { overtime: true, number: 1 }],
  ])('%i of %i regular periods shows %j', (period, regular, shown) => {
    expect(periodDisplay(period, regular)).toEqual(shown);
  });

  it('shows the tenth overtime as a single 0', () => {
    // `periodDisplay` keeps the full number, 14 - 4 = 10, and leaves the cut to one digit to
    // `scorerDigits`.
    const { number } = periodDisplay(14, 4);
    expect(scorerDigits(number, 1, 1)).toEqual([0]);
  });
});
