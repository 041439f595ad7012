/*
 * Checks when a resume of the app leads to a reconciliation: not right after the start, not while
 * another one runs, and not after a stop. The set-up replaces the clock, the resume source and the
 * reconciliation with hand-driven ones, so a test moves time with advance, fires resume and then
 * settles the recorded run. A run stays in flight until it is settled, and the observer reacts to
 * that in promise callbacks, so a test awaits settled before it looks again.
 */
import { describe, expect, it } from 'vitest';
import {
  PushLifecycleObserver,
  START_GUARD_MS,
  type LifecycleObserverDeps,
} from '../../../src/services/push/lifecycle-observer.ts';

/** An observer over a hand-driven clock and resume source; each sync waits until settled by hand. */
function setUp() {
  let now = 1_000_000;
  let resume: (() => void) | null = null;
  const runs: { settle: (ok: boolean) => void }[] = [];
  const lines: string[] = [];
  const deps: LifecycleObserverDeps = {
    onResumed: (handler) => {
      resume = handler;
      // Clearing the handler makes the source behave as unregistered: a later resume calls nobody,
      // and registered reports false.
      return () => (resume = null);
    },
    // Each call adds one entry to runs, so the length of that list counts the reconciliations
    // begun.
    syncWithOsState: () =>
      new Promise<void>((resolve, reject) =>
        runs.push({ settle: (ok) => (ok ? resolve() : reject(new Error('store gone'))) }),
      ),
    now: () => now,
    log: (line) => lines.push(line),
  };
  const observer = new PushLifecycleObserver(deps);
  return {
    observer,
    runs,
    lines,
    advance: (ms: number) => (now += ms),
    resume: () => resume?.(),
    registered: () => resume !== null,
  };
}

/**
 * A zero timer runs after the queued promise callbacks, so the observer has dealt with the outcome
 * by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the push lifecycle observer', () => {
  // The guard ends exactly at START_GUARD_MS: one millisecond less still ignores the resume, the
  // full value lets it through.
  it.each([
    [0, 0],
    [START_GUARD_MS - 1, 0],
    [START_GUARD_MS, 1],
    [60_000, 1],
  ])('a resume %i ms after the start starts %i reconciliations', (after, expected) => {
    const t = setUp();
    t.observer.start();
    t.advance(after);
    t.resume();
    expect(t.runs).toHaveLength(expected);
  });

  it('resumes while one reconciliation runs join it; the next resume after it ends starts another', async () => {
    const t = setUp();
    t.observer.start();
    t.advance(START_GUARD_MS);
    t.resume();
    t.resume();
    t.resume();
    expect([t.runs.length, t.observer.syncInFlight]).toEqual([1, true]);

    // A failed run clears the flag too, and its failure ends in the log.
    t.runs[0]!.settle(false);
    // Without this turn the flag would still be set, because a rejection reaches its handlers
    // asynchronously.
    await settled();
    expect(t.observer.syncInFlight).toBe(false);
    expect(t.lines).toContain('sync failed: Error: store gone');
    t.resume();
    expect(t.runs).toHaveLength(2);
    t.runs[1]!.settle(true);
    await settled();
    // Follows a run that succeeded, so both outcomes are shown to free the way for the next one.
    t.resume();
    expect(t.runs).toHaveLength(3);
  });

  it('registers once, and after the stop hears no resume', () => {
    const t = setUp();
    t.observer.start();
    t.observer.start();
    // The second start does nothing, which the single log line shows.
    expect([t.registered(), t.lines]).toEqual([true, ['started']]);
    t.observer.stop();
    t.observer.stop();
    expect([t.registered(), t.observer.startedAt, t.lines]).toEqual([false, null, ['started', 'stopped']]);
    // Moves past the guard first, so that the missing run is due to the stop and not to the guard.
    t.advance(START_GUARD_MS);
    t.resume();
    expect(t.runs).toHaveLength(0);
  });

  it('a start after a stop guards its own first moments again', () => {
    const t = setUp();
    t.observer.start();
    t.advance(10_000);
    t.observer.stop();
    t.observer.start();
    // Only 100 ms after the second start, but 10,100 ms after the first. The resume is ignored
    // because the guard counts from the latest start.
    t.advance(100);
    t.resume();
    expect(t.runs).toHaveLength(0);
  });
});
