import { debugLog } from '../platform/log.ts';
import { nowMicros } from '../platform/time.ts';
import { withoutStop, type BoardCodec, type DecodedBoard } from './board-codec.ts';
import { Chrono } from './chrono.ts';
import type { BoardElement } from './elements.ts';
import { markCorrection, readCorrection, takeFrom, withCounter, counterValue } from './counter-correction.ts';

export const HISTORY_LIMIT = 500;

/**
 * A row added to, taken from or rewritten in the history, at `index` after the edits before it in
 * the same change.
 */
export interface HistoryEdit {
  readonly kind: 'inserted' | 'removed' | 'replaced';
  readonly index: number;
  readonly text: string;
}

interface StopwatchInstants {
  startTime: number | null;
  stopTime: number | null;
}

const runs = (w: StopwatchInstants | undefined): boolean =>
  w !== undefined && w.startTime !== null && w.stopTime === null;

interface ClockNote {
  /** The exact instants before the gesture. */
  before: StopwatchInstants;
  /** Whether the gesture changed this clock at all. */
  touched: boolean;
}

/**
 * What undo needs to know about an entry recorded in this run, beyond its stored form: whether
 * the gesture that followed it was on a clock, and what it did to each clock.
 */
interface EntryNote {
  onClock: boolean;
  clocks: ReadonlyMap<string, ClockNote>;
}

/** The board as a gesture found it: taken before its rules run, recorded after. */
export interface GestureStart {
  readonly pre: string;
  readonly clocks: readonly { id: string; c: Chrono; before: StopwatchInstants; signature: string }[];
}

const clockSignature = (c: Chrono): string => {
  const { startTime, stopTime } = c.element.stopwatch;
  const { duration, lastDuration, lastShowed } = c.element;
  return JSON.stringify([startTime, stopTime, duration, lastDuration, lastShowed]);
};

/**
 * The board's past states, newest first, and the way back to them. Undoing the newest change
 * costs no game time: each entry recorded in this run keeps a note of what its gesture did to
 * the clocks.
 */
export class UndoHistory {
  readonly entries: string[] = [];
  // Kept beside `entries`, keyed by entry text: the stored form has no room for it.
  private readonly notes = new Map<string, EntryNote>();
  private edits: HistoryEdit[] = [];

  constructor(
    private readonly values: ReadonlyMap<string, BoardElement>,
    private readonly codec: BoardCodec,
    /** Elements that no undo changes. */
    private readonly kept: ReadonlySet<string> = new Set(),
  ) {}

  private get clocks(): [string, Chrono][] {
    const out: [string, Chrono][] = [];
    for (const [id, e] of this.values) if (e instanceof Chrono) out.push([id, e]);
    return out;
  }

  /** The rows added and taken since the last call, in order. */
  takeEdits(): HistoryEdit[] {
    const edits = this.edits;
    this.edits = [];
    return edits;
  }

  private inserted(text: string): void {
    this.edits.push({ kind: 'inserted', index: 0, text });
  }

  private removeEntry(index: number, entry: string): void {
    this.entries.splice(index, 1);
    this.notes.delete(entry);
    this.edits.push({ kind: 'removed', index, text: entry });
  }

  gestureStart(): GestureStart {
    return {
      pre: this.codec.encode(),
      clocks: this.clocks.map(([id, c]) => {
        const { startTime, stopTime } = c.element.stopwatch;
        return { id, c, before: { startTime, stopTime }, signature: clockSignature(c) };
      }),
    };
  }

  /** Records the state before a gesture, unless it is the newest entry's state. */
  record(start: GestureStart, onClock: boolean): void {
    const clocks = new Map<string, ClockNote>();
    for (const { id, c, before, signature } of start.clocks) {
      clocks.set(id, { before, touched: clockSignature(c) !== signature });
    }
    const note: EntryNote = { onClock, clocks };
    const { pre } = start;
    const head = this.entries[0];
    if (head !== undefined && this.sameState(head, pre, note)) return;
    this.entries.unshift(pre);
    this.notes.set(pre, note);
    this.inserted(pre);
    while (this.entries.length > HISTORY_LIMIT) this.notes.delete(this.entries.pop()!);
  }

  /**
   * Two states are one when they differ only in time run on running clocks: the same texts
   * without the clock instants, the same clocks running, and the stopped ones at the same time.
   */
  private sameState(head: string, pre: string, preNote: EntryNote): boolean {
    if (withoutStop(head) !== withoutStop(pre)) return false;
    const headNote = this.notes.get(head);
    const ids = this.clocks.map(([id]) => id);
    const headReadings = this.codec.clockReadings(head, ids);
    const preReadings = this.codec.clockReadings(pre, ids);
    if (!headReadings || !preReadings) return false;
    for (const id of ids) {
      const running = runs(preNote.clocks.get(id)?.before);
      if (running !== runs(headNote?.clocks.get(id)?.before)) return false;
      if (!running && headReadings.get(id) !== preReadings.get(id)) return false;
    }
    return true;
  }

  /**
   * Undoes one change without costing game time. A clock that a gesture on a clock changed comes
   * back as the entry holds it, stopped. Any other clock running before the change shows what it
   * would show had the change not happened, still running; one the change stopped stays stopped
   * where it is; one stopped before it is restored as it stood.
   */
  private applyKeepingTime(board: DecodedBoard, note: EntryNote): void {
    const now = nowMicros();
    for (const [id, json] of board) {
      const element = this.values.get(id)!;
      const clockNote = note.clocks.get(id);
      if (!(element instanceof Chrono) || (note.onClock && clockNote?.touched !== false)) {
        element.fromJson(json);
        if (element instanceof Chrono) element.element.needsRefresh = true;
        continue;
      }
      const before = clockNote?.before;
      const stopwatch = element.element.stopwatch;
      if (!runs(before)) {
        element.fromJson(json);
        if (before && before.startTime !== null && before.stopTime !== null) {
          stopwatch.startTime = before.startTime;
          stopwatch.stopTime = before.stopTime;
        }
      } else if (stopwatch.isRunning) {
        element.fromJson(json);
        // Never below zero: a clock that would have run out meanwhile is at its end.
        stopwatch.startTime = Math.max(before!.startTime!, now - element.element.duration);
        stopwatch.stopTime = null;
      }
      element.element.needsRefresh = true;
    }
  }

  private replace(index: number, text: string): void {
    const old = this.entries[index]!;
    if (old === text) return;
    this.entries[index] = text;
    const note = this.notes.get(old);
    this.notes.delete(old);
    if (note) this.notes.set(text, note);
    this.edits.push({ kind: 'replaced', index, text });
  }

  /**
   * Takes back one change to counter `id` made by the gesture after entry `index`: `amount` comes
   * off the board and off every newer entry, never below zero, as a change of its own. Its entry
   * keeps what was taken from each, so undoing it puts back exactly that. False when there is no
   * such entry or the board has no such counter.
   */
  correct(index: number, id: string, amount: number): boolean {
    const element = this.values.get(id);
    const value = element?.value;
    if (
      this.entries[index] === undefined ||
      !element ||
      typeof value !== 'number' ||
      !Number.isInteger(value)
    )
      return false;
    const start = this.gestureStart();
    const taken: number[] = [];
    for (let i = 0; i < index; i++) {
      const corrected = takeFrom(this.entries[i]!, id, amount);
      taken.push(corrected.taken);
      this.replace(i, corrected.text);
    }
    element.value = Math.max(0, value - amount);
    // Not a gesture on a clock: undoing it costs no game time.
    const clocks = new Map<string, ClockNote>();
    for (const { id: clockId, before } of start.clocks) clocks.set(clockId, { before, touched: false });
    const entry = markCorrection(start.pre, { id, amount, taken });
    this.entries.unshift(entry);
    this.notes.set(entry, { onClock: false, clocks });
    this.inserted(entry);
    while (this.entries.length > HISTORY_LIMIT) this.notes.delete(this.entries.pop()!);
    return true;
  }

  /** After the undo of a correction, its entries get back what it took from them. */
  private restoreCorrected(entry: string): void {
    const mark = readCorrection(entry);
    if (!mark) return;
    mark.taken.forEach((taken, i) => {
      const text = this.entries[i];
      if (taken === 0 || text === undefined) return;
      const value = counterValue(text, mark.id);
      if (value !== null) this.replace(i, withCounter(text, mark.id, value + taken));
    });
  }

  /**
   * Undoes the newest entry (0) or returns to an older one. A damaged entry is removed and the
   * board left as it was. False when there is no such entry.
   */
  undo(index: number): boolean {
    const entry = this.entries[index];
    if (entry === undefined) return false;
    const decoded = this.codec.decode(entry);
    if (!decoded.ok) {
      debugLog(`Scoreboard: damaged history entry removed: ${decoded.error}`);
      this.removeEntry(index, entry);
      return true;
    }
    const board = new Map([...decoded.board].filter(([id]) => !this.kept.has(id)));
    // Only the newest entry of this run undoes one change; an older one is a return to its moment.
    const note = index === 0 ? this.notes.get(entry) : undefined;
    if (note) this.applyKeepingTime(board, note);
    else this.codec.apply(board, true);
    if (index !== 0) {
      const now = this.codec.encode();
      this.entries.unshift(now);
      this.inserted(now);
    } else {
      this.removeEntry(0, entry);
      this.restoreCorrected(entry);
    }
    return true;
  }

  /** Drops the newest `count` entries: the board was restored from the last of them. */
  dropNewest(count: number): void {
    for (let i = 0; i < count && this.entries.length > 0; i++) this.removeEntry(0, this.entries[0]!);
  }

  clear(): void {
    for (let i = this.entries.length - 1; i >= 0; i--)
      this.edits.push({ kind: 'removed', index: i, text: this.entries[i]! });
    this.entries.length = 0;
    this.notes.clear();
  }
}
