/*
 * Checks the steps between a `Chrono` and its display: the tick that asks for a redraw and signals
 * the end, the face with its big and small numbers, and the picker columns for setting a time by
 * hand. Engine times are in microseconds, hence the factor `S`, while the fake clock advances in
 * milliseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { Chrono, ChronoType, MICROS_PER_SECOND } from '../../../src/engine/index.ts';
import {
  clockFace,
  clockPickerColumns,
  pickedDuration,
  tickChrono,
} from '../../../src/ui/clock/chrono-tick.ts';
import * as gameState from '../../../src/engine/game-state.ts';
import { useFakeTime } from '../../support/fake-time.ts';

const S = MICROS_PER_SECOND;

describe('the clock display tick', () => {
  const time = useFakeTime();

  it('signals a run-out once, and the clock no longer counts as running the game', () => {
    const onEnd = vi.fn();
    const c = new Chrono(ChronoType.dotSS, 24 * S, onEnd);
    c.start();
    // This is 50 ms past the end, so the first tick finds the clock run out, asks for a last
    // redraw and calls `onEnd`. The second tick must do neither.
    time.advance(24_050);
    expect(tickChrono(c)).toBe(true);
    expect([onEnd.mock.calls.length, c.isRunning, gameState.isGameInProgress]).toEqual([1, false, false]);
    time.advance(100);
    expect(tickChrono(c)).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('redraws a stopped clock once after a change, then rests', () => {
    const c = new Chrono(ChronoType.MMdotSS, 600 * S);
    expect([tickChrono(c), tickChrono(c)]).toEqual([true, false]);
    c.changeElapsed(90 * S);
    c.element.needsRefresh = true;
    expect(tickChrono(c)).toBe(true);
  });

  // The format changes at exactly 60 s. 59.994 s still counts as the last minute and must not
  // round up to a full one, and a time below zero reads as zero.
  it.each([
    [59.994, { lastMinute: true, big: 59, small: 99 }],
    [60, { lastMinute: false, big: 1, small: 0 }],
    [-0.2, { lastMinute: true, big: 0, small: 0 }],
  ])('a game clock with %s s left shows %j', (seconds, face) => {
    const c = new Chrono(ChronoType.MMdotSS, 600 * S);
    c.changeElapsed(Math.round(seconds * S));
    expect(clockFace(c)).toMatchObject(face);
  });

  it('a shot clock rounds its seconds up', () => {
    const c = new Chrono(ChronoType.dotSS, 24 * S);
    c.changeElapsed(23.9 * S);
    expect(clockFace(c)).toMatchObject({ big: 24, small: null });
  });
});

describe('setting a clock by hand', () => {
  useFakeTime();

  // 492 s splits into 8 min 12 s. In the last minute a column of tenths joins, so 45.3 s gives 0,
  // 45 and 3, and picking 0, 12 and 5 gives 12.5 s.
  it.each([
    ['a game clock', ChronoType.MMdotSS, 492 * S, [8, 12], [1, 30], 90 * S],
    ['a game clock in its last minute', ChronoType.MMdotSS, 45.3 * S, [0, 45, 3], [0, 12, 5], 12.5 * S],
    ['a shot clock', ChronoType.dotSS, 24 * S, [24], [14], 14 * S],
  ])(
    '%s is preset from its text and takes the picked time',
    (_, type, remaining, preset, picked, duration) => {
      const c = new Chrono(type, 600 * S);
      c.changeElapsed(remaining);
      expect(clockPickerColumns(c).map((col) => col.value)).toEqual(preset);
      expect(pickedDuration(c, picked)).toBe(duration);
    },
  );

  // The maxima do not follow the clock's length: a clock of 600 s still offers 99 minutes.
  it.each([
    ['a game clock', ChronoType.MMdotSS, 492 * S, ['min', 's'], [99, 59]],
    [
      'a game clock in its last minute, to the tenth',
      ChronoType.MMdotSS,
      57.46 * S,
      ['min', 's', '1/10 s'],
      [99, 59, 9],
    ],
    ['a shot clock', ChronoType.dotSS, 24 * S, ['s'], [99]],
  ])('%s shows its units under its columns', (_, type, remaining, units, maxima) => {
    const c = new Chrono(type, 600 * S);
    c.changeElapsed(remaining);
    const columns = clockPickerColumns(c, { minutes: 'min', seconds: 's', tenths: '1/10 s' });
    expect(columns.map((col) => col.unit)).toEqual(units);
    expect(columns.map((col) => col.max)).toEqual(maxima);
  });
});
