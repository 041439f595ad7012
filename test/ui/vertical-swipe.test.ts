/*
 * Checks the direction and distance that make a movement a swipe: upwards is a negative dy,
 * exactly SWIPE_PX is enough, and one less is not.
 */
import { describe, expect, it } from 'vitest';
import { isSwipe, SWIPE_PX } from '../../src/ui/vertical-swipe.ts';

describe('a vertical swipe', () => {
  it.each([
    ['up', 0, -SWIPE_PX, true],
    ['up', 0, -(SWIPE_PX - 1), false],
    ['up', 0, SWIPE_PX * 3, false],
    ['down', 0, SWIPE_PX, true],
    ['down', 0, -SWIPE_PX * 3, false],
    // Mostly sideways is a slide across, not a swipe.
    ['up', -60, -40, false],
    ['down', 30, 40, true],
  ] as const)('%s by (%s, %s) counts: %s', (way, dx, dy, counts) => {
    expect(isSwipe(way, dx, dy)).toBe(counts);
  });
});
