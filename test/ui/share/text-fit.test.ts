/*
 * Checks three ways of making a text fit a width: shrinking its font, cutting it with an ellipsis
 * and breaking it into a limited number of lines. Each one asks a measurer for widths, and the
 * fake one makes a character half the font size wide by default, so the expected results can be
 * counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { ellipsize, fitFont, wrapLines, type FontSpec } from '../../../src/ui/share/text-fit.ts';
import { fakeMeasurer } from '../../support/fake-measurer.ts';

const regular = (size: number, letterSpacing = 0): FontSpec => ({ size, weight: 400, letterSpacing });

describe('shrinking a text to fit one line', () => {
  it.each([
    ['a text that fits', 'Home', 74, 472, 74],
    ['a text exactly as wide as the room', 'x'.repeat(10), 40, 200, 40],
    ['a text twice too wide', 'x'.repeat(20), 40, 200, 20],
  ])('keeps or shrinks the size: %s', (_, text, size, room, expected) => {
    // Twenty characters at size 40 take 400, twice the room of 200, so the size halves to 20. Ten
    // take exactly 200, which still fits.
    expect(fitFont(fakeMeasurer(), text, regular(size), room).size).toBeCloseTo(expected, 6);
  });

  it('shrinks the letter spacing with the type, so the line fills the room exactly', () => {
    const measurer = fakeMeasurer();
    const fitted = fitFont(measurer, 'PERIOD 4 · 05:12', regular(34, 5), 120);
    // Type and spacing must shrink by the same factor. Left at 5, the spacing of these 16
    // characters alone would take about 80 of the 120 units.
    expect(fitted.letterSpacing / fitted.size).toBeCloseTo(5 / 34, 9);
    expect(measurer.width('PERIOD 4 · 05:12', fitted)).toBeCloseTo(120, 3);
  });

  it('ends within the room when smaller sizes are wider than proportional', () => {
    const measurer = fakeMeasurer(0.5, 2);
    const name = 'The Extraordinarily Long Name Of A Club';
    const fitted = fitFont(measurer, name, regular(74), 472);
    expect(measurer.width(name, fitted)).toBeLessThanOrEqual(472);
    // The lower bound catches a size reduced much further than the room requires.
    expect(measurer.width(name, fitted)).toBeGreaterThan(465);
  });
});

describe('cutting a text with an ellipsis', () => {
  const m = fakeMeasurer(); // 20 units a character at size 40
  it.each([
    ['a text that fits stays whole', 'Hoopvane', 160, 'Hoopvane'],
    ['a long text keeps the beginning that fits with the ellipsis', 'by Vantorel Team', 100, 'by V…'],
    ['a blank before the ellipsis is dropped', 'by Vantorel Team', 80, 'by…'],
    ['no room for any character leaves the ellipsis', 'Vantorel', 10, '…'],
  ])('%s', (_, text, room, expected) => {
    // A room of 100 holds five characters, `by V` and the ellipsis. The ellipsis alone is 20 wide
    // and is returned even for a room of 10, so the result can be wider than the room.
    expect(ellipsize(m, text, regular(40), room)).toBe(expected);
  });
});

describe('wrapping a text onto a few lines', () => {
  const m = fakeMeasurer(); // 10 units a character at size 20
  it.each([
    ['a text that fits is one line', 'Score by Hoopvane', 200, 2, ['Score by Hoopvane']],
    ['the break comes after the last word that fits', 'Score by Hoopvane', 100, 2, ['Score by', 'Hoopvane']],
    ['the last line ends in an ellipsis', 'one two three four five', 90, 2, ['one two', 'three fo…']],
    ['a word longer than the line is broken', 'Superlongword', 50, 3, ['Super', 'longw', 'ord']],
  ])('%s', (_, text, room, maxLines, expected) => {
    // A room of 90 holds nine characters: `one two` has no space left for `three`, and `three fo`
    // with its ellipsis is exactly nine.
    const lines = wrapLines(m, text, regular(20), room, maxLines);
    expect(lines).toEqual(expected);
    for (const line of lines) expect(m.width(line, regular(20))).toBeLessThanOrEqual(room);
  });
});
