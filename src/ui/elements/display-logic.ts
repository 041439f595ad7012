import { DirectionTimeout } from './enums.ts';

/** The last decimal digit, never negative: 13 gives 3 and -3 gives 7. */
export function digitOf(value: number): number {
  return ((value % 10) + 10) % 10;
}

/**
 * The digits a number shows, most significant first: its own digit count raised to `minDigits`
 * and then lowered to `maxDigits`, so the maximum wins; the lowest digits, with leading zeros.
 */
export function scorerDigits(value: number, minDigits: number, maxDigits: number): number[] {
  let count = 1;
  // Counting past the maximum changes nothing, and stopping there keeps huge values cheap.
  for (let power = 10; power <= value && count < maxDigits; power *= 10) count++;
  const shown = Math.min(Math.max(count, minDigits), maxDigits);
  const digits: number[] = [];
  for (let place = shown - 1; place >= 0; place--) digits.push(digitOf(Math.trunc(value / 10 ** place)));
  return digits;
}

/** Whether lamp `index` (0 at the left) is lit when `count` timeouts are taken. */
export function lampLit(index: number, count: number, lamps: number, direction: DirectionTimeout): boolean {
  return direction === DirectionTimeout.LEFT_TO_RIGHT ? index < count : count >= lamps - index;
}

export { periodDisplay, type PeriodDisplay } from '../../services/period-caption.ts';
