import { afterEach, beforeEach } from 'vitest';
import { setTimeSource } from '../../src/platform/time.ts';

/** A hand-driven clock for the board's stopwatches, installed afresh for each test. */
export function useFakeTime(startMs = Date.UTC(2026, 11, 20, 18, 0, 0)): {
  advance(ms: number): void;
  nowMicros(): number;
} {
  let now = 0;
  beforeEach(() => {
    now = startMs * 1000;
    setTimeSource(() => now);
  });
  afterEach(() => setTimeSource());
  return {
    advance: (ms) => {
      now += Math.round(ms * 1000);
    },
    nowMicros: () => now,
  };
}
