/*
 * Checks which segments each digit lights and how the lit and unlit ones are outlined. The
 * expected digits are kept as text art, and `draw` rebuilds the same art from `segmentLit`, so a
 * wrong segment can be seen in the failure.
 */
import { describe, expect, it } from 'vitest';
import {
  digitRowWidth,
  DIGIT_GAP,
  DIGIT_WIDTH,
  SEGMENTS,
  digitPaths,
  segmentLit,
} from '../../../src/ui/elements/digit-geometry.ts';

// The ten digits as a seven-segment display draws them, three text rows each.
const DRAWN = [
  ' _       _   _       _   _   _   _   _  ',
  '| |   |  _|  _| |_| |_  |_    | |_| |_| ',
  '|_|   | |_   _|   |  _| |_|   | |_|  _| ',
];

/** Draws `digit` from its lit segments (a top, b–c right, d bottom, e–f left, g middle). */
function draw(digit: number): string[] {
  const on = (segment: number, mark: string) => (segmentLit(digit, segment) ? mark : ' ');
  return [
    ` ${on(0, '_')}  `,
    `${on(5, '|')}${on(6, '_')}${on(1, '|')} `,
    `${on(4, '|')}${on(3, '_')}${on(2, '|')} `,
  ];
}

describe('the seven-segment digits', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])('draw %i with the usual segments', (digit) => {
    // Each digit takes four columns, the last one blank, so digit 2 is columns 8 to 11.
    expect(draw(digit)).toEqual(DRAWN.map((row) => row.slice(digit * 4, digit * 4 + 4)));
  });

  it.each([0, 1, 7, 8])('outline %i as its lit segments in one path and the others in another', (digit) => {
    // Splitting at `Z` and dropping the first letter leaves the points as `SEGMENTS` holds them.
    // The filter removes the empty piece after the last `Z`, and turns the empty unlit path of 8
    // into an empty list.
    const subpaths = (path: string) =>
      path
        .split('Z')
        .filter(Boolean)
        .map((p) => p.slice(1));
    const { lit, unlit } = digitPaths(digit);
    expect(subpaths(lit)).toEqual(SEGMENTS.filter((_, i) => segmentLit(digit, i)));
    expect(subpaths(unlit)).toEqual(SEGMENTS.filter((_, i) => !segmentLit(digit, i)));
  });

  it('leave a gap between neighbours but none after the last digit', () => {
    expect(digitRowWidth(1)).toBe(DIGIT_WIDTH);
    expect(digitRowWidth(3)).toBe(3 * DIGIT_WIDTH + 2 * DIGIT_GAP);
  });
});
