import { nowMicros } from '../platform/time.ts';
import { analytics } from '../services/analytics.ts';
import { debugLog, errorText } from '../services/log.ts';
import type { BoardContext } from './board-context.ts';
import { Chrono } from './chrono.ts';
import { Buzzer, type BoardElement } from './elements.ts';
import { ActType, enumShortName, enumText, Event, ScoreboardsType } from './enums.ts';
import { Act, Condition, Rule, ruleKey } from './rule.ts';
import { BoardPersistence, type BoardStore, type SaveStatus } from './board-persistence.ts';
import type { Scheduler } from './save-queue.ts';
import type { Settings } from './settings.ts';
import type { JsonMap, Value } from './value.ts';
import { syncGameInProgress } from './game-state.ts';
import { checkClock, checkValue, type ValueRule } from './value-check.ts';

export const HISTORY_LIMIT = 500;

/** The screen that redraws the board. */
export interface BoardView {
  readonly mounted: boolean;
  redraw(): void;
}

/** The animated history list under the board. */
export interface HistoryListView {
  inserted(index: number): void;
  removed(index: number, text: string): void;
}

export interface BoardLifecycle {
  /** Registers the handler for the application going to the background. */
  onPause(handler: () => void): void;
}

export interface UsageRecorder {
  recordUsage(): Promise<void>;
}

/** Outside facilities of the board; each may be left out, which makes that facility do nothing. */
export interface BoardServices {
  store?: BoardStore;
  lifecycle?: BoardLifecycle;
  review?: UsageRecorder;
  /** When a requested save runs; the browser passes a timer so the save follows the redraw. */
  schedule?: Scheduler;
  /** Runs a retry of a failed save later; a timer unless given. */
  delay?: (fn: () => void, ms: number) => void;
}

function decodeObject(text: string): JsonMap {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new TypeError('Expected a JSON object');
  return parsed as JsonMap;
}

/** Cuts every `word` and the 16 characters after it (the escaped quote, colon and a 13-digit timestamp). */
function cutAll(text: string, word: string): string {
  let out = text;
  for (let at = out.indexOf(word); at >= 0; at = out.indexOf(word)) {
    out = out.slice(0, at) + out.slice(at + word.length + 16);
  }
  return out;
}

/** The text without the clocks' start and stop instants, for comparing two board states. */
export function withoutStop(text: string): string {
  return cutAll(cutAll(text, 'xstop'), 'xstart');
}

/** Element id to its checked stored form, ready for `fromJson`; ids not stored are absent. */
export type DecodedBoard = ReadonlyMap<string, JsonMap>;

/** A whole encoded board decoded and checked, or why it cannot be. */
export type BoardDecoding = { ok: true; board: DecodedBoard } | { ok: false; error: string };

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

const clockSignature = (c: Chrono): string => {
  const { startTime, stopTime } = c.element.stopwatch;
  const { duration, lastDuration, lastShowed } = c.element;
  return JSON.stringify([startTime, stopTime, duration, lastDuration, lastShowed]);
};

/** A board: its elements, rules, settings entries and undo history. */
export abstract class Scoreboard {
  readonly scoreboardsType: ScoreboardsType = ScoreboardsType.BASKET;
  uiState: BoardView | null = null;
  readonly values = new Map<string, BoardElement>();
  readonly settings: Settings[] = [];
  readonly context: BoardContext | null;
  readonly history: string[] = [];
  readonly historyListKey: { current: HistoryListView | null } = { current: null };
  readonly rules = new Map<string, Rule[]>();
  // Kept beside `history`, keyed by entry text: the stored form has no room for it.
  private readonly notes = new Map<string, EntryNote>();
  private readonly valueRules = new Map<string, ValueRule>();
  private readonly defaults = new Map<string, JsonMap>();
  private _lifecycleListener: (() => void) | null = null;
  protected readonly services: BoardServices;
  private readonly persistence: BoardPersistence;

  constructor(context: BoardContext | null = null, services: BoardServices = {}) {
    this.context = context;
    this.services = services;
    this.persistence = new BoardPersistence(
      this,
      HISTORY_LIMIT,
      services.store,
      (error) => debugLog('Scoreboard: save failed: ' + errorText(error)),
      services.schedule,
      services.delay,
    );
    this.setLifecycleListener(() => void this.savePrefs());
    this.prepare();
    this.defineValues();
    this.defineRules();
  }

  private setLifecycleListener(listener: () => void): void {
    if (this._lifecycleListener) throw new Error('Lifecycle listener already set');
    this._lifecycleListener = listener;
    this.services.lifecycle?.onPause(listener);
  }

  protected abstract prepare(): void;
  protected abstract defineValues(): void;
  protected abstract defineRules(): void;
  abstract defineSettings(): void;

  /** The localised text of `key`, or the fallback when there is no localisation. */
  protected text(key: string, fallback: string): string {
    return this.context?.text(key) ?? fallback;
  }

  /**
   * First registration of an id wins; the factory runs only for a new id. A stored value that
   * breaks `rule` is replaced by the element's state as made here.
   */
  protected register<T extends BoardElement>(id: string, factory: () => T, rule?: ValueRule): void {
    if (this.values.has(id)) return;
    const element = factory();
    this.values.set(id, element);
    this.defaults.set(id, element.toJson());
    if (rule) this.valueRules.set(id, rule);
  }

  private get clocks(): [string, Chrono][] {
    const out: [string, Chrono][] = [];
    for (const [id, e] of this.values) if (e instanceof Chrono) out.push([id, e]);
    return out;
  }

  // ---- lookups

  primitive(id: string): BoardElement {
    const e = this.values.get(id);
    if (!e) throw new Error(`Value "${id}" not found in values map`);
    if (e instanceof Chrono || e instanceof Buzzer)
      throw new Error(`Value "${id}" is a ${e.kindName}, use chrono() or buzzer() instead`);
    return e;
  }

  chrono(id: string): Chrono {
    const e = this.values.get(id);
    if (!(e instanceof Chrono))
      throw new Error(`Value "${id}" is not a Chrono (got ${e?.kindName ?? 'Null'})`);
    return e;
  }

  buzzer(id: string): Buzzer {
    const e = this.values.get(id);
    if (!(e instanceof Buzzer))
      throw new Error(`Value "${id}" is not a Buzzer (got ${e?.kindName ?? 'Null'})`);
    return e;
  }

  getInfo(id: string): Value {
    return this.values.get(id)?.value ?? null;
  }

  /** Told of every change the screen is asked to show, with or without a screen. */
  readonly updateListeners = new Set<() => void>();

  updateUi(): void {
    syncGameInProgress();
    for (const listener of this.updateListeners) listener();
    if (this.uiState?.mounted) this.uiState.redraw();
  }

  // ---- rules

  addRules(
    elementId: string,
    event: Event,
    actions: readonly Act[],
    conditions: readonly Condition[] = [],
    elseActions: readonly Act[] = [],
  ): void {
    const rule = new Rule(elementId, event, actions, conditions, elseActions);
    const list = this.rules.get(rule.key);
    if (list) list.push(rule);
    else this.rules.set(rule.key, [rule]);
  }

  /** The running clock that reaches zero first and that instant, or null when none runs. */
  nextEnd(): { id: string; at: number } | null {
    let next: { id: string; at: number } | null = null;
    for (const [id, c] of this.clocks) {
      const at = c.zeroAt;
      if (at !== null && (next === null || at < next.at)) next = { id, at };
    }
    return next;
  }

  /** The sounds the end rules of clock `id` would play if it ended now. */
  endSounds(id: string): Buzzer[] {
    const out: Buzzer[] = [];
    for (const rule of this.rules.get(ruleKey(id, Event.END_CHRONO)) ?? []) {
      const acts = Rule.satisfyConditions(rule.conditions) ? rule.actions : rule.elseActions;
      for (const act of acts) {
        if (
          act.type === ActType.BUZZER &&
          act.element instanceof Buzzer &&
          Rule.satisfyConditions(act.conditions)
        )
          out.push(act.element);
      }
    }
    return out;
  }

  /** Ends every running clock whose time is up, the earliest zero first. */
  endRunOutClocks(): void {
    const now = nowMicros();
    const due = this.clocks
      .map(([, c]) => ({ c, at: c.zeroAt }))
      .filter((d): d is { c: Chrono; at: number } => d.at !== null && d.at <= now)
      .sort((a, b) => a.at - b.at);
    for (const { c, at } of due) {
      if (c.isRunning) c.endIfRunOut();
      // Stopped by an earlier end's rules after its own zero had passed: it still ended.
      else if (c.isEnded) c.endAt(at);
    }
  }

  /** `at`: when the event happened, for a clock's end the instant of zero. */
  performEvent(elementId: string, event: Event, at: number | null = null): void {
    const key = ruleKey(elementId, event);
    const list = this.rules.get(key);
    if (!list || list.length === 0) return;

    // A gesture is handled on the board as time has left it: a run-out clock ends first.
    const gesture = event !== Event.END_CHRONO;
    if (gesture) this.endRunOutClocks();
    const pre = this.encode();
    const clocksBefore = this.clocks.map(([id, c]) => {
      const { startTime, stopTime } = c.element.stopwatch;
      return { id, c, before: { startTime, stopTime }, signature: clockSignature(c) };
    });
    const name = `${enumShortName(this.scoreboardsType)}_${key}`
      .replaceAll('(Event.', '_')
      .replaceAll(')', '');
    analytics
      .logEvent(name, {
        scoreboardsType: enumText('ScoreboardsType', this.scoreboardsType),
        origin: elementId,
        event: enumText('Event', event),
        value: -1,
      })
      .catch(() => {});

    const completion = (changed: boolean): void => {
      this.updateUi();
      if (changed) void this.savePrefs();
    };
    let changed = false;
    for (const rule of list) {
      if (rule.doActions(this.context, completion, at)) changed = true;
    }

    // A clock's end is not the operator's change: undo goes past it to the last gesture.
    if (gesture) {
      const clocks = new Map<string, ClockNote>();
      for (const { id, c, before, signature } of clocksBefore) {
        clocks.set(id, { before, touched: clockSignature(c) !== signature });
      }
      this.recordHistory(pre, { onClock: this.values.get(elementId) instanceof Chrono, clocks });
    }
    if (changed) void this.savePrefs();
  }

  /** Elapsed milliseconds of each clock as an encoded board holds them; null when unreadable. */
  private storedReadings(text: string): Map<string, number> | null {
    try {
      const map = decodeObject(text);
      const out = new Map<string, number>();
      for (const [id] of this.clocks) {
        const member = map[id];
        if (typeof member !== 'string') continue;
        const clock = decodeObject(member);
        out.set(id, Number(clock['xstop']) - Number(clock['xstart']));
      }
      return out;
    } catch {
      return null;
    }
  }

  /**
   * Two states are one when they differ only in time run on running clocks: the same texts
   * without the clock instants, the same clocks running, and the stopped ones at the same time.
   */
  private sameState(head: string, pre: string, preNote: EntryNote): boolean {
    if (withoutStop(head) !== withoutStop(pre)) return false;
    const headNote = this.notes.get(head);
    const headReadings = this.storedReadings(head);
    const preReadings = this.storedReadings(pre);
    if (!headReadings || !preReadings) return false;
    for (const [id] of this.clocks) {
      const running = runs(preNote.clocks.get(id)?.before);
      if (running !== runs(headNote?.clocks.get(id)?.before)) return false;
      if (!running && headReadings.get(id) !== preReadings.get(id)) return false;
    }
    return true;
  }

  private recordHistory(pre: string, note: EntryNote): void {
    const head = this.history[0];
    if (head !== undefined && this.sameState(head, pre, note)) return;
    this.history.unshift(pre);
    this.notes.set(pre, note);
    this.historyListKey.current?.inserted(0);
    while (this.history.length > HISTORY_LIMIT) this.notes.delete(this.history.pop()!);
  }

  // ---- history and saved state

  encode(): string {
    const out: Record<string, string> = {};
    for (const [id, element] of this.values) out[id] = JSON.stringify(element.toJson());
    return JSON.stringify(out);
  }

  withoutStop(text: string): string {
    return withoutStop(text);
  }

  /**
   * Decodes and checks a whole encoded board without touching the live one. A member that cannot
   * be read at all fails the whole board; a value of the wrong kind or out of its range is
   * replaced by the element's default, with one log line each.
   */
  decodeBoard(encoded: string): BoardDecoding {
    let map: JsonMap;
    try {
      map = decodeObject(encoded);
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
    const board = new Map<string, JsonMap>();
    const notes: string[] = [];
    for (const [id, element] of this.values) {
      const member = map[id];
      if (member === undefined || member === null) continue;
      let json: JsonMap;
      const scratch = element.blank();
      try {
        if (typeof member !== 'string') throw new TypeError('not a text');
        json = decodeObject(member);
        scratch.fromJson(json);
      } catch (error) {
        return { ok: false, error: `"${id}": ${errorText(error)}` };
      }
      const rule = this.valueRules.get(id);
      if (rule) {
        const checked = this.checkElement(rule, scratch);
        if (!checked.ok) {
          notes.push(`Scoreboard: stored "${id}" keeps its default: ${checked.reason}`);
          json = this.defaults.get(id)!;
        } else if (checked.value !== scratch.value) {
          notes.push(`Scoreboard: stored "${id}" cleaned to ${JSON.stringify(checked.value)}`);
          json = { ...json, value: checked.value };
        }
      }
      board.set(id, json);
    }
    for (const line of notes) debugLog(line);
    return { ok: true, board };
  }

  private checkElement(
    rule: ValueRule,
    e: BoardElement,
  ): { ok: true; value: Value } | { ok: false; reason: string } {
    if (!(e instanceof Chrono)) return checkValue(rule, e.value);
    const problem = checkClock(rule, e.element.duration, e.element.lastDuration, e.remaining);
    return problem === null ? { ok: true, value: e.value } : { ok: false, reason: problem };
  }

  /** Puts a decoded board on the live elements; a restored clock is stopped. */
  private apply(board: DecodedBoard, markClocks: boolean): void {
    for (const [id, json] of board) {
      const element = this.values.get(id)!;
      element.fromJson(json);
      if (markClocks && element instanceof Chrono) element.element.needsRefresh = true;
    }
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

  private removeEntry(index: number, entry: string): void {
    this.history.splice(index, 1);
    this.notes.delete(entry);
    this.historyListKey.current?.removed(index, entry);
  }

  /**
   * Undoes the newest entry (0) or returns to an older one. A damaged entry is removed and the
   * board left as it was.
   */
  undo(index: number): void {
    this.endRunOutClocks();
    const entry = this.history[index];
    if (entry === undefined) return;
    const decoded = this.decodeBoard(entry);
    if (!decoded.ok) {
      debugLog(`Scoreboard: damaged history entry removed: ${decoded.error}`);
      this.removeEntry(index, entry);
      this.updateUi();
      return;
    }
    // Only the newest entry of this run undoes one change; an older one is a return to its moment.
    const note = index === 0 ? this.notes.get(entry) : undefined;
    if (note) this.applyKeepingTime(decoded.board, note);
    else this.apply(decoded.board, true);
    if (index !== 0) {
      this.history.unshift(this.encode());
      this.historyListKey.current?.inserted(0);
    } else {
      this.removeEntry(0, entry);
    }
    this.updateUi();
  }

  protected get storageKey(): string {
    return enumText('ScoreboardsType', this.scoreboardsType);
  }

  /** The key of the saved board; its history entries live under keys that extend it. */
  get boardKey(): string {
    return this.storageKey;
  }

  /** Queues a save of the board and its history; resolves when the latest state is written. */
  savePrefs(): Promise<void> {
    return this.persistence.save();
  }

  /** Starts a save at once, without waiting for the redraw: the page is going away. */
  flushPrefs(): Promise<void> {
    return this.persistence.flush();
  }

  /** Whether the latest save reached the store. */
  get saveStatus(): SaveStatus {
    return this.persistence.status;
  }

  onSaveStatus(listener: (status: SaveStatus) => void): () => void {
    return this.persistence.onStatus(listener);
  }

  /** Stops writing: the game is now kept by someone else. */
  stopSaving(): void {
    this.persistence.stop();
  }

  /** Writes again, starting from what the store holds now. */
  async resumeSaving(): Promise<void> {
    this.clearHistory();
    this.persistence.resume();
    await this.mapPrefs();
    this.updateUi();
  }

  /** Whether a clock is running, so the saved board falls behind it by the second. */
  get clockRunning(): boolean {
    for (const element of this.values.values())
      if (element instanceof Chrono && element.isRunning) return true;
    return false;
  }

  async mapPrefs(): Promise<void> {
    if (!this.services.store?.initialized) return;
    const { board, history, convert } = await this.persistence.load();
    let damaged: string | null = null;
    if (board !== null) {
      // Decoded whole before anything is applied: a damaged board changes nothing.
      const decoded = this.decodeBoard(board);
      if (decoded.ok) this.apply(decoded.board, false);
      else damaged = decoded.error;
    }
    // Kept even under a damaged board: the next save would otherwise write the stored history
    // away, and its newest entry is the operator's way back to the game.
    this.history.push(...history);
    // The single history value of earlier builds becomes one record per entry, once.
    if (convert) void this.savePrefs();
    if (damaged !== null) throw new TypeError('Stored board is damaged: ' + damaged);
  }

  // ---- new game

  /** The common new game: counts a completed game, then empties the history. */
  onNewGame(): void {
    this.countCompletedGame();
    this.clearHistory();
  }

  /** A game in which both teams scored counts towards the review prompt. */
  protected countCompletedGame(): void {
    const a = this.getInfo('scoreA');
    const b = this.getInfo('scoreB');
    if (Number.isInteger(a) && Number.isInteger(b) && (a as number) > 0 && (b as number) > 0) {
      this.services.review
        ?.recordUsage()
        .catch((error: unknown) => debugLog('ReviewService error: ' + errorText(error)));
    }
  }

  protected clearHistory(): void {
    const list = this.historyListKey.current;
    if (list) for (let i = this.history.length - 1; i >= 0; i--) list.removed(i, this.history[i]!);
    this.history.length = 0;
    this.notes.clear();
  }

  resetScoresAndPeriod(): void {
    this.primitive('scoreA').value = 0;
    this.primitive('scoreB').value = 0;
    this.primitive('period').value = 1;
  }

  resetTimeouts(): void {
    this.primitive('timeoutA').value = 0;
    this.primitive('timeoutB').value = 0;
  }

  resetChronoWithDuration(id: string, duration: number): void {
    const c = this.chrono(id);
    c.changeDuration(duration);
    c.stop();
    c.reset();
  }
}
