import { MICROS_PER_MS, MICROS_PER_SECOND } from './chrono.ts';
import type { JsonMap } from './value.ts';

/**
 * The member of the saved board that says which clocks were running at the save, and when the
 * save was made (milliseconds since the epoch). The clocks' own members hold them as stopped at
 * that instant, so a board that knows nothing of it restores them stopped.
 */
export const RUN_MEMBER = '_run';

/** A save older than this by the wall clock brings the clocks back stopped. */
export const RESUME_LIMIT_MICROS = 60 * MICROS_PER_SECOND;
// A running clock is written as stopped at the save; the two instants are read apart.
const SAVE_SLACK_MS = 1000;
// No clock of a game runs for a day: a longer run is a damaged record.
const LONGEST_RUN_MS = 24 * 3600 * 1000;

export interface SavedRun {
  /** The save instant, milliseconds since the epoch. */
  at: number;
  running: string[];
}

/** The encoded board with the running clocks noted, as it is saved; unchanged when none runs. */
export function withRun(encoded: string, atMicros: number, running: readonly string[]): string {
  if (running.length === 0) return encoded;
  const member = `"${RUN_MEMBER}":${JSON.stringify(JSON.stringify({ at: Math.floor(atMicros / MICROS_PER_MS), running }))}`;
  return encoded === '{}' ? `{${member}}` : `${encoded.slice(0, -1)},${member}}`;
}

export type RunReading = { ok: true; run: SavedRun | null } | { ok: false; reason: string };

/** The saved board's note of its running clocks: none, or one that cannot be trusted. */
export function readRun(encoded: string): RunReading {
  let member: unknown;
  try {
    member = (JSON.parse(encoded) as Record<string, unknown>)[RUN_MEMBER];
  } catch {
    return { ok: true, run: null };
  }
  if (member === undefined || member === null) return { ok: true, run: null };
  try {
    if (typeof member !== 'string') throw new TypeError('not a text');
    const run = JSON.parse(member) as Record<string, unknown> | null;
    const at = run?.['at'];
    const running = run?.['running'];
    if (typeof at !== 'number' || !Number.isSafeInteger(at)) throw new TypeError('no save instant');
    if (!Array.isArray(running) || !running.every((id) => typeof id === 'string'))
      throw new TypeError('no list of clocks');
    return { ok: true, run: { at, running: running as string[] } };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

export type ResumePlan =
  | { kind: 'none' }
  /** Run on from the save: `since` microseconds counted as played. */
  | { kind: 'resume'; ids: string[]; since: number }
  /** Too old a save, or a wall clock that reads earlier than it: restored stopped. */
  | { kind: 'stopped'; ids: string[]; why: 'late' | 'clock-moved' }
  /** Instants that cannot be: restored stopped, nothing runs on a guess. */
  | { kind: 'untrusted'; reason: string };

/**
 * What becomes of the clocks that ran at the save, given their stored (checked) forms and the
 * current time in microseconds.
 */
export function planResume(
  run: SavedRun | null,
  clocks: ReadonlyMap<string, JsonMap>,
  now: number,
): ResumePlan {
  if (run === null || run.running.length === 0) return { kind: 'none' };
  const ids = [...new Set(run.running)];
  for (const id of ids) {
    const json = clocks.get(id);
    if (!json) return { kind: 'untrusted', reason: `"${id}" is not a clock of the saved board` };
    const start = json['xstart'];
    const stop = json['xstop'];
    if (typeof start !== 'number' || typeof stop !== 'number')
      return { kind: 'untrusted', reason: `"${id}" has no instants` };
    if (Math.abs(stop - run.at) > SAVE_SLACK_MS)
      return { kind: 'untrusted', reason: `"${id}" was not written at the save` };
    if (stop - start > LONGEST_RUN_MS)
      return { kind: 'untrusted', reason: `"${id}" has run for ${stop - start} ms` };
  }
  const since = now - run.at * MICROS_PER_MS;
  if (since < 0) return { kind: 'stopped', ids, why: 'clock-moved' };
  if (since > RESUME_LIMIT_MICROS) return { kind: 'stopped', ids, why: 'late' };
  return { kind: 'resume', ids, since };
}

/** The part of a clock the resume touches. */
interface ResumableClock {
  readonly isRunning: boolean;
  readonly element: {
    needsRefresh: boolean;
    stopwatch: { startTime: number | null; stopTime: number | null };
  };
  fromJson(map: JsonMap): void;
}

/**
 * Clocks run on from the save; `undo` puts every clock back as the save holds it, stopped, for
 * as long as no clock has changed since.
 */
export class ResumedClocks {
  private readonly after: string;

  constructor(
    /** Microseconds counted as played. */
    readonly counted: number,
    private readonly clocks: ReadonlyMap<string, ResumableClock>,
    private readonly saved: ReadonlyMap<string, JsonMap>,
  ) {
    this.after = this.instants();
  }

  private instants(): string {
    return JSON.stringify(
      [...this.clocks.values()].map((c) => [c.element.stopwatch.startTime, c.element.stopwatch.stopTime]),
    );
  }

  /** Whether the clocks still stand as the resume left them. */
  get undoable(): boolean {
    return this.instants() === this.after;
  }

  /** Back to the save, stopped; false (and nothing done) once a clock has changed since. */
  undo(): boolean {
    if (!this.undoable) return false;
    for (const [id, clock] of this.clocks) {
      const json = this.saved.get(id);
      if (!json) continue;
      clock.fromJson(json);
      clock.element.needsRefresh = true;
    }
    return true;
  }
}
