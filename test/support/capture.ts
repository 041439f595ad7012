/*
 * Routes log lines and analytics events into arrays for the calling suite; it registers hooks, so
 * it must be called while tests are being collected, not inside one.
 */
import { afterEach, beforeEach } from 'vitest';
import { setAnalyticsSink, type AnalyticsParameters } from '../../src/services/analytics.ts';
import { setLogSink } from '../../src/platform/log.ts';

export interface CapturedEvent {
  name: string;
  parameters?: AnalyticsParameters;
}

/** Collects debug lines and analytics events, emptied before each test. */
export function captureOutput(): { lines: string[]; events: CapturedEvent[] } {
  const lines: string[] = [];
  const events: CapturedEvent[] = [];
  beforeEach(() => {
    // Emptied in place, because the caller keeps the same array for all its tests.
    lines.length = 0;
    events.length = 0;
    setLogSink((line) => lines.push(line));
    setAnalyticsSink((name, parameters) => {
      events.push(parameters ? { name, parameters } : { name });
    });
  });
  afterEach(() => {
    setLogSink();
    setAnalyticsSink();
  });
  return { lines, events };
}
