/*
 * Renders the board's digits, lamps, period and quick-add circle to static markup and checks the
 * SVG attributes they carry. `render` turns a component and its props into a string, and
 * `attributes` picks values out of it, so no DOM is needed. Digit row and lamp sizes are taken
 * from the exported geometry, so those checks follow a change of its constants.
 */
import { createElement, type FunctionComponent } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  CircleNumber,
  DIGIT_HEIGHT,
  DigitColor,
  DirectionTimeout,
  LAMP_SIZE,
  Period,
  Scorer,
  TimeoutLed,
  Timeouts,
  digitRowWidth,
} from '../../../src/ui/elements/index.ts';

function render<P extends object>(component: FunctionComponent<P>, props: P): string {
  return renderToStaticMarkup(createElement(component, props));
}

/**
 * Collects the values in document order, as text. The whitespace before the name keeps a short one
 * such as `r` from matching the end of a longer one.
 */
const attributes = (markup: string, name: string): string[] =>
  [...markup.matchAll(new RegExp(`\\s${name}="([^"]*)"`, 'g'))].map((m) => m[1]!);

describe('a score', () => {
  // With two digits at least and three at most, 7 is padded to 07 and 1234 loses its thousands.
  // The accessible label must agree with the digits drawn.
  it.each([
    [7, '07', [0, 7]],
    [1234, '234', [2, 3, 4]],
    [0, '00', [0, 0]],
  ])('of %i reads %s, drawn one digit after another at full height', (value, text, digits) => {
    const markup = render(Scorer, { value, minDigits: 2, maxDigits: 3, color: DigitColor.RED });
    expect(attributes(markup, 'aria-label')).toEqual([text]);
    expect(attributes(markup, 'data-digit').map(Number)).toEqual(digits);
    expect(attributes(markup, 'viewBox')).toEqual([`0 0 ${digitRowWidth(digits.length)} ${DIGIT_HEIGHT}`]);
  });

  it('draws every digit with the same elements, so a change of digit makes or removes none', () => {
    // Lists the opening tag names in order and ignores attributes, so digits that differ only in
    // paths or colours give the same string.
    const elements = (digit: number) =>
      [
        ...render(Scorer, { value: digit, minDigits: 1, maxDigits: 1, color: DigitColor.RED }).matchAll(
          /<(\w+)/g,
        ),
      ]
        .map((m) => m[1])
        .join(' ');
    const shapes = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(elements));
    expect(shapes.size).toBe(1);
  });

  it('draws in the colour it is given', () => {
    const red = render(Scorer, { value: 8, minDigits: 1, maxDigits: 1, color: DigitColor.RED });
    const green = render(Scorer, { value: 8, minDigits: 1, maxDigits: 1, color: DigitColor.GREEN });
    expect(red).toContain('#ff2a1f');
    expect(red).not.toContain('#39ff5a');
    expect(green).toContain('#39ff5a');
    expect(green).not.toContain('#ff2a1f');
  });
});

describe('the timeout lamps', () => {
  /** Lit state of each lamp, ordered by where it is drawn from left to right. */
  function lampsLeftToRight(markup: string): boolean[] {
    // The pattern relies on `transform` standing directly before `data-lit`. The lamps are sorted
    // by x because their order in the markup need not be their order on screen.
    return [...markup.matchAll(/<g transform="translate\(([\d.]+) [\d.]+\)" data-lit="(true|false)"/g)]
      .map((m) => ({ x: Number(m[1]), lit: m[2] === 'true' }))
      .sort((a, b) => a.x - b.x)
      .map((lamp) => lamp.lit);
  }

  it.each([
    [DirectionTimeout.LEFT_TO_RIGHT, 1, [true, false, false, false]],
    [DirectionTimeout.RIGHT_TO_LEFT, 1, [false, false, false, true]],
    [DirectionTimeout.RIGHT_TO_LEFT, 2, [false, false, true, true]],
  ])('filling %s with %i taken light the lamps %j', (direction, count, lit) => {
    const markup = render(Timeouts, { count, lamps: 4, direction, caption: 'TimeOut' });
    expect(lampsLeftToRight(markup)).toEqual(lit);
  });

  // The alignment decides where the drawing sits when its box is wider than needed, and the
  // caption is anchored at the same side as the lamps.
  it.each([
    [DirectionTimeout.LEFT_TO_RIGHT, 'xMinYMid meet', 'start'],
    [DirectionTimeout.RIGHT_TO_LEFT, 'xMaxYMid meet', 'end'],
  ])('filling %s keep to the side they fill from', (direction, align, anchor) => {
    const markup = render(Timeouts, { count: 0, lamps: 4, direction, caption: 'TimeOut' });
    expect(attributes(markup, 'preserveAspectRatio')).toEqual([align]);
    expect(attributes(markup, 'text-anchor')).toEqual([anchor]);
  });

  it('make room for a caption longer than the lamps, keeping the lamps against its side', () => {
    const caption = 'Tiempos muertos concedidos';
    const markup = render(Timeouts, {
      count: 0,
      lamps: 4,
      direction: DirectionTimeout.RIGHT_TO_LEFT,
      caption,
    });
    // A view box lists min-x, min-y, width and height, so the third number is the width.
    const [, , width] = attributes(markup, 'viewBox')[0]!.split(' ').map(Number);
    const xs = [...markup.matchAll(/translate\(([\d.]+) /g)].map((m) => Number(m[1]));
    expect(width).toBeGreaterThan(4 * LAMP_SIZE);
    // The rightmost lamp sits one lamp size before the right edge, so the extra room for the
    // caption lies to the left of the lamps.
    expect(Math.max(...xs)).toBeCloseTo(width! - LAMP_SIZE);
  });

  it('show a single lamp lit or dark', () => {
    expect(attributes(render(TimeoutLed, { lit: true }), 'data-lit')).toEqual(['true']);
    expect(attributes(render(TimeoutLed, { lit: false }), 'data-lit')).toEqual(['false']);
  });
});

describe('the period', () => {
  const captions = { periodCaption: 'Period', overtimeCaption: 'Over Time' };

  // Period 14 of 4 is overtime 10, of which a single digit can show only the 0. The label says 0
  // as well, to match the drawing.
  it.each([
    [2, 4, 'Period 2', 2],
    [5, 4, 'Over Time 1', 1],
    [14, 4, 'Over Time 0', 0],
  ])('%i of %i regular periods reads "%s"', (period, regularPeriods, text, digit) => {
    const markup = render(Period, { period, regularPeriods, ...captions });
    expect(attributes(markup, 'aria-label')[0]).toBe(text);
    // Cutting two characters removes the space and the digit, so `Over Time 1` leaves `Over Time`.
    expect(markup).toContain(`>${text.slice(0, -2)}</text>`);
    expect(attributes(markup, 'data-digit')).toEqual([String(digit)]);
    expect(markup).toContain('#39ff5a');
  });
});

describe('a quick-add circle', () => {
  it('is a square with a ring 6 % of its height plus a pixel round a black disc', () => {
    const markup = render(CircleNumber, { label: '+3' });
    expect(attributes(markup, 'viewBox')).toEqual(['0 0 100 100']);
    // The view box is 100 high, so a 6 % ring takes the radius from 50 to 44. The extra pixel
    // comes from the stroke: half of its width of 2 falls on each side of the edge, and a
    // non-scaling stroke keeps that width at every size.
    expect(attributes(markup, 'r')).toEqual(['50', '44']);
    expect(markup).toContain('stroke-width="2" vector-effect="non-scaling-stroke"');
    expect(markup).toMatch(/font-size="38"[^>]*font-weight="900"[^>]*fill="#ffffff" fill-opacity="0.7">\+3</);
  });

  it('is green unless given another colour', () => {
    expect(render(CircleNumber, { label: '+1' })).toContain('fill="#4caf50"');
    expect(render(CircleNumber, { label: '+1', color: '#2196f3' })).not.toContain('#4caf50');
  });
});
