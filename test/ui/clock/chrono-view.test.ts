/*
 * Renders `ChronoView` to static markup, without a DOM, and reads the shown time and its separator
 * back from the data attributes.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Chrono, ChronoType, MICROS_PER_SECOND } from '../../../src/engine/index.ts';
import { ChronoView } from '../../../src/ui/clock/ChronoView.tsx';
import { useFakeTime } from '../../support/fake-time.ts';

const S = MICROS_PER_SECOND;
/**
 * Gives the first match, or undefined if the attribute is absent.
 */
const attribute = (markup: string, name: string) => markup.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];

describe('the game clock on the board', () => {
  useFakeTime();

  // The format changes just below one minute: 60 s reads 01:00 with a colon, 57 s reads 57.00 with
  // a point.
  it.each([
    ['minutes and seconds with a colon', 492, '08:12', 'colon'],
    ['exactly one minute still as minutes', 60, '01:00', 'colon'],
    ['seconds and hundredths with a decimal point in the last minute', 57, '57.00', 'point'],
    ['an ended clock with a decimal point', 0, '00.00', 'point'],
  ])('shows %s', (_, remaining, text, separator) => {
    const chrono = new Chrono(ChronoType.MMdotSS, 600 * S);
    chrono.changeElapsed(remaining * S);
    const markup = renderToStaticMarkup(createElement(ChronoView, { chrono }));
    expect([attribute(markup, 'data-value'), attribute(markup, 'data-separator')]).toEqual([text, separator]);
  });
});
