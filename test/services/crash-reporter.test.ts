/*
 * Checks that errors reach the crash sink as reports, whether they arrive as events on a target or
 * through recordError. The sink is shared by the whole module: a collecting one is set before each
 * test, and setCrashSink without an argument puts back the default, which writes a debug line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installCrashReporter,
  recordError,
  setCrashSink,
  type CrashReport,
} from '../../src/services/crash-reporter.ts';
import { captureOutput } from '../support/capture.ts';

const output = captureOutput();

/**
 * Both fields are optional because browsers report some errors, such as those of cross-origin
 * scripts, with a message and no error object.
 */
function errorEvent(fields: { error?: unknown; message?: string }): Event {
  return Object.assign(new Event('error'), fields);
}

function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

describe('the crash reporter', () => {
  let reports: CrashReport[];
  beforeEach(() => {
    reports = [];
    setCrashSink((report) => reports.push(report));
  });
  afterEach(() => setCrashSink());

  it('records every uncaught error and unhandled rejection once, however often it is installed', () => {
    const target = new EventTarget();
    installCrashReporter(target);
    // With a second set of listeners, the four events below would give eight reports.
    installCrashReporter(target);

    target.dispatchEvent(errorEvent({ error: new TypeError('x is undefined') }));
    target.dispatchEvent(errorEvent({ message: 'Script error.' }));
    target.dispatchEvent(rejectionEvent(new Error('fetch failed')));
    target.dispatchEvent(rejectionEvent('plain reason'));

    // An Error is reported as its name and message, while a reason that is a plain string stands
    // as it is.
    expect(reports.map((r) => [r.message, r.fatal])).toEqual([
      ['TypeError: x is undefined', false],
      ['Script error.', false],
      ['Error: fetch failed', false],
      ['plain reason', false],
    ]);
  });

  it('keeps the component stack an error boundary hands over', () => {
    recordError(new Error('render broke'), { componentStack: '\n    at Clock' });
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ message: 'Error: render broke', componentStack: '\n    at Clock' });
    expect(reports[0].stack).toContain('render broke');
  });

  it('never throws when its sink fails', () => {
    setCrashSink(() => {
      throw new Error('sink down');
    });
    // The reporter runs while another error is being handled, so a failing sink must not raise a
    // second one there.
    expect(() => recordError(new Error('original'))).not.toThrow();
  });

  it('writes one debug line with the message and the stack by default', () => {
    setCrashSink();
    const error = new Error('boom');
    recordError(error);
    expect(output.lines).toEqual([`Crash: Error: boom\n${error.stack}`]);
  });
});
