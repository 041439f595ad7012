import { ChronoType, MICROS_PER_MS, MICROS_PER_SECOND, type Chrono } from '../../engine/index.ts';
import type { WheelColumn } from '../dialogs/WheelPicker.tsx';

export const TICK_MS = 100;

/**
 * One tick of a clock display. Returns whether the display should redraw. A running clock whose
 * time is up is ended (once per run-out), should nothing else have noticed it first.
 */
export function tickChrono(chrono: Chrono): boolean {
  const { element } = chrono;
  const running = element.stopwatch.isRunning;
  if (!running && !element.needsRefresh) return false;
  element.needsRefresh = false;
  if (running) chrono.endIfRunOut();
  return true;
}

export interface ClockFace {
  running: boolean;
  lastMinute: boolean;
  /** Minutes, or seconds in the last minute; for the shot clock the seconds rounded up. */
  big: number;
  /** Seconds within the minute, or hundredths in the last minute; null for the shot clock. */
  small: number | null;
}

/** What the clock shows now; a clock past its end shows zero. */
export function clockFace(chrono: Chrono): ClockFace {
  const remaining = Math.max(0, chrono.remaining);
  const ms = Math.floor(remaining / MICROS_PER_MS);
  const running = chrono.element.stopwatch.isRunning;
  if (chrono.chronoType === ChronoType.dotSS) {
    return { running, lastMinute: false, big: Math.trunc((ms + 999) / 1000), small: null };
  }
  const seconds = Math.trunc(remaining / MICROS_PER_SECOND);
  const lastMinute = chrono.isLastMinute;
  return lastMinute
    ? { running, lastMinute, big: seconds, small: Math.trunc(ms / 10) % 100 }
    : { running, lastMinute, big: Math.trunc(seconds / 60), small: seconds % 60 };
}

const twoDigits = (text: string, from: number) => Number.parseInt(text.slice(from, from + 2), 10) || 0;

/** The units under the clock picker's columns, in the language of the screen. */
export interface ClockUnits {
  minutes: string;
  seconds: string;
  tenths: string;
}

const ENGLISH_UNITS: ClockUnits = { minutes: 'min', seconds: 's', tenths: '1/10 s' };

/**
 * The picker columns for setting a clock by hand, preset from its display text; in the game clock's
 * last minute a column of tenths follows the seconds.
 */
export function clockPickerColumns(chrono: Chrono, units: ClockUnits = ENGLISH_UNITS): WheelColumn[] {
  chrono.processValueString();
  const text = chrono.element.valueString;
  if (chrono.chronoType === ChronoType.dotSS)
    return [{ min: 0, max: 99, value: twoDigits(text, 1), pad: 2, unit: units.seconds }];
  if (chrono.isLastMinute) {
    return [
      { min: 0, max: 99, value: 0, pad: 2, unit: units.minutes },
      { min: 0, max: 59, value: twoDigits(text, 0), pad: 2, unit: units.seconds },
      { min: 0, max: 9, value: Number.parseInt(text.charAt(3), 10) || 0, unit: units.tenths },
    ];
  }
  return [
    { min: 0, max: 99, value: twoDigits(text, 0), pad: 2, unit: units.minutes },
    { min: 0, max: 59, value: twoDigits(text, 3), pad: 2, unit: units.seconds },
  ];
}

/** The time the picked columns stand for, in microseconds. */
export function pickedDuration(chrono: Chrono, values: readonly number[]): number {
  const [a = 0, b = 0, c = 0] = values;
  if (chrono.chronoType === ChronoType.dotSS) return a * MICROS_PER_SECOND;
  return (a * 60 + b) * MICROS_PER_SECOND + c * 100 * MICROS_PER_MS;
}
