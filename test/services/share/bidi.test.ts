/*
 * Checks how names are classed as left-to-right or right-to-left, and how they are wrapped for
 * mixed text.
 */
import { describe, expect, it } from 'vitest';
import { isolate, textDirection } from '../../../src/services/share/bidi.ts';

describe('the direction of a team name', () => {
  // Digits, spaces and punctuation do not decide; without any letter the answer is `ltr`.
  it.each([
    ['Lions', 'ltr'],
    ['النجوم الزرقاء', 'rtl'],
    ['מכבי תל אביב 2', 'rtl'],
    ['2 מכבי', 'rtl'],
    ['1. FC Köln', 'ltr'],
    ['ܐܬܘܪ', 'rtl'],
    ['名前', 'ltr'],
    ['', 'ltr'],
    ['123', 'ltr'],
  ] as const)('of %j is %s, by its first letter', (name, direction) => {
    expect(textDirection(name)).toBe(direction);
  });

  it('is isolated between a first-strong isolate and its pop', () => {
    expect(isolate('מכבי')).toBe('\u2068מכבי\u2069');
  });
});
