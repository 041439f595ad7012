import { nowMicros } from '../platform/time.ts';
import { analytics } from '../services/analytics.ts';
import { debugLog, errorText } from '../platform/log.ts';
import type { BoardContext, ChronoEditCallback } from './board-context.ts';
import { BoardCodec, type BoardDecoding, type DecodedBoard } from './board-codec.ts';
import { Chrono } from './chrono.ts';
import { Buzzer, type BoardElement } from './elements.ts';
import { ActType, enumShortName, enumText, Event, ScoreboardsType } from './enums.ts';
import { Act, Condition, Rule, ruleKey } from './rule.ts';
import { buildRule, type RuleBinding, type RuleEntry } from './rule-entry.ts';
import { BoardPersistence, type BoardStore, type SaveStatus } from './board-persistence.ts';
import type { Scheduler } from './save-queue.ts';
import type { Settings } from './settings.ts';
import type { JsonMap, Value } from './value.ts';
import { clockChanged, syncGameInProgress } from './game-state.ts';
import { planResume, readRun, ResumedClocks, withRun } from './clock-resume.ts';
import { UndoHistory, HISTORY_LIMIT, type HistoryEdit } from './undo-history.ts';
import type { ValueRule } from './value-check.ts';

/** What one gesture, clock end or other change did to the board, told to the view once. */
export interface BoardChange {
  /** History rows added and taken, in order; empty when the history stayed as it was. */
  readonly history: readonly HistoryEdit[];
}

export type BoardChangeListener = (change: BoardChange) => void;

/** What became of the running clocks of the saved board at a load. */
export type ClockReturn =
  /** They ran on from the save, the time since counted; `resumed.undo` stops them as saved. */
  | { kind: 'resumed'; resumed: ResumedClocks }
  /** Too long ago, or the device's time moved back: stopped, the first of them showing `shows`. */
  | { kind: 'stopped'; shows: string };

/** How the saved game came back. */
export interface LoadReport {
  /**
   * "saved": from its record; "history": its record did not open, the newest history entry that
   * does was restored; "unreadable": nothing opened; "none": nothing was stored.
   */
  source: 'saved' | 'history' | 'unreadable' | 'none';
  clocks: ClockReturn | null;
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

/**
 * A board: the registry of its elements, lookups and the dispatch of gestures to its rules. Its
 * history, encoding and saving are rooms of their own, reached through it.
 */
export abstract class Scoreboard {
  readonly scoreboardsType: ScoreboardsType = ScoreboardsType.BASKET;
  readonly values = new Map<string, BoardElement>();
  readonly settings: Settings[] = [];
  readonly context: BoardContext | null;
  readonly rules = new Map<string, Rule[]>();
  readonly codec = new BoardCodec(this.values);
  // Elements that belong to the device rather than to the game: undo leaves them as they are.
  private readonly keptByUndo = new Set<string>();
  private readonly undoHistory = new UndoHistory(this.values, this.codec, this.keptByUndo);
  /** The board's past states, newest first. */
  readonly history: string[] = this.undoHistory.entries;
  private readonly changeListeners = new Set<BoardChangeListener>();
  // Inside a gesture changes are told once, at its end, and saved after that.
  private dispatching = false;
  private saveAfterGesture = false;
  private lifecycleListener: (() => void) | null = null;
  // While the game is handed to another tab: no gesture is taken and no clock ends here.
  private frozen = false;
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
    if (this.lifecycleListener) throw new Error('Lifecycle listener already set');
    this.lifecycleListener = listener;
    this.services.lifecycle?.onPause(listener);
  }

  protected abstract prepare(): void;
  protected abstract defineValues(): void;
  protected abstract defineRules(): void;
  abstract defineSettings(): void;
  /** Starts a new game on this board; the caller announces the change and saves. */
  abstract onNewGame(): void;

  /**
   * First registration of an id wins; the factory runs only for a new id. A stored value that
   * breaks `rule` is replaced by the element's state as made here. `keptByUndo`: a preference of
   * the device, saved with the board, that no return to an earlier state changes.
   */
  protected register<T extends BoardElement>(
    id: string,
    factory: () => T,
    rule?: ValueRule,
    keptByUndo = false,
  ): void {
    if (this.values.has(id)) return;
    const element = factory();
    this.values.set(id, element);
    this.codec.registered(id, element, rule);
    if (keptByUndo) this.keptByUndo.add(id);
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

  // ---- the change signal

  /** Tells `listener` of every change of the board, once per gesture; returns the call that stops it. */
  onChange(listener: BoardChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /** Tells the listeners that the board changed; for changes made outside a gesture too. */
  announceChange(): void {
    syncGameInProgress();
    const change: BoardChange = { history: this.undoHistory.takeEdits() };
    for (const listener of [...this.changeListeners]) listener(change);
  }

  // ---- rules

  addRules(
    elementId: string,
    event: Event,
    actions: readonly Act[],
    conditions: readonly Condition[] = [],
    elseActions: readonly Act[] = [],
  ): void {
    this.addRule(new Rule(elementId, event, actions, conditions, elseActions));
  }

  /**
   * Adds a table of rules, in its order, bound to this board's elements and callbacks.
   * `readings` are elements the rules name that the board works out and never stores.
   */
  protected addRuleTable(
    table: readonly RuleEntry[],
    callbacks: Readonly<Record<string, ChronoEditCallback>> = {},
    readings: ReadonlyMap<string, BoardElement> = new Map(),
  ): void {
    const binding: RuleBinding = {
      element: (id) => {
        const e = this.values.get(id) ?? readings.get(id);
        if (!e) throw new Error(`Rule names "${id}", which the board does not hold`);
        return e;
      },
      callback: (name) => {
        const c = callbacks[name];
        if (!c) throw new Error(`Rule names the callback "${name}", which the board does not give`);
        return c;
      },
    };
    for (const entry of table) this.addRule(buildRule(entry, binding));
  }

  private addRule(rule: Rule): void {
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
    if (this.frozen) return;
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
    if (!list || list.length === 0 || this.frozen) return;

    // A clock's end inside a gesture (a run-out clock ended first) is part of that gesture.
    if (this.dispatching) {
      this.runRules(list, elementId, event, key, at);
      return;
    }
    this.dispatching = true;
    let save: boolean;
    try {
      this.runRules(list, elementId, event, key, at);
      save = this.saveAfterGesture;
    } finally {
      this.dispatching = false;
      this.saveAfterGesture = false;
      this.announceChange();
    }
    if (save) void this.savePrefs();
  }

  private runRules(
    list: readonly Rule[],
    elementId: string,
    event: Event,
    key: string,
    at: number | null,
  ): void {
    // A gesture is handled on the board as time has left it: a run-out clock ends first.
    const gesture = event !== Event.END_CHRONO;
    if (gesture) this.endRunOutClocks();
    const start = gesture ? this.undoHistory.gestureStart() : null;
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

    // For acts that finish later, after a dialog.
    const completion = (changed: boolean): void => {
      if (this.dispatching) {
        if (changed) this.saveAfterGesture = true;
        return;
      }
      this.announceChange();
      if (changed) void this.savePrefs();
    };
    let changed = false;
    for (const rule of list) {
      if (rule.doActions(this.context, completion, at)) changed = true;
    }

    // A clock's end is not the operator's change: undo goes past it to the last gesture.
    if (start) this.undoHistory.record(start, this.values.get(elementId) instanceof Chrono);
    if (changed) this.saveAfterGesture = true;
  }

  // ---- history and saved state

  encode(): string {
    return this.codec.encode();
  }

  /** Decodes and checks a whole encoded board without touching the live one. */
  decodeBoard(encoded: string): BoardDecoding {
    return this.codec.decode(encoded);
  }

  /**
   * Undoes the newest entry (0) or returns to an older one. A damaged entry is removed and the
   * board left as it was.
   */
  undo(index: number): void {
    if (this.frozen) return;
    this.endRunOutClocks();
    if (this.undoHistory.undo(index)) this.announceChange();
  }

  /**
   * Takes back the change of `amount` to counter `id` that followed history entry `index`, from
   * the board and from every later entry, never below zero; recorded and saved as a change of its
   * own, so undo brings it back.
   */
  removeChange(index: number, id: string, amount: number): void {
    this.endRunOutClocks();
    if (!this.undoHistory.correct(index, id, amount)) return;
    this.announceChange();
    void this.savePrefs();
  }

  protected clearHistory(): void {
    this.undoHistory.clear();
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

  /** The board as saved: its encoding, with a note of the clocks running at that instant. */
  encodeSaved(): string {
    const running = this.clocks.filter(([, c]) => c.isRunning).map(([id]) => id);
    return withRun(this.encode(), nowMicros(), running);
  }

  /** Stops writing: the game is now kept by someone else. */
  stopSaving(): void {
    this.persistence.stop();
  }

  /** Takes no more gestures and ends no clock, so what is saved next is the last word here. */
  freeze(): void {
    this.frozen = true;
  }

  /** Stops the running clocks where they are, silently: another tab runs them now. */
  haltClocks(): void {
    for (const [, c] of this.clocks) {
      if (!c.isRunning) continue;
      c.element.stopwatch.stop();
      c.element.needsRefresh = true;
      clockChanged(c);
    }
    this.announceChange();
  }

  /** Writes again, starting from what the store holds now, its running clocks running on. */
  async resumeSaving(): Promise<void> {
    this.clearHistory();
    this.frozen = false;
    this.persistence.resume();
    await this.mapPrefs();
    this.announceChange();
  }

  /** Whether a clock is running, so the saved board falls behind it by the second. */
  get clockRunning(): boolean {
    for (const element of this.values.values())
      if (element instanceof Chrono && element.isRunning) return true;
    return false;
  }

  /** A game is under way: a clock runs, or the board holds what play has made. */
  get gameInProgress(): boolean {
    return this.clockRunning || this.hasPlay();
  }

  /** Whether the values hold play (points, fouls and the like); the board kind says which. */
  protected hasPlay(): boolean {
    return false;
  }

  /**
   * Loads the saved board and its history. Clocks that ran at the save run on when it is recent;
   * a board record that does not open is replaced by the newest history entry that does.
   */
  async mapPrefs(): Promise<LoadReport> {
    const restored = await this.persistence.restore(this.codec, this.history);
    if (restored.kind === 'none') return { source: 'none', clocks: null };
    if (restored.kind === 'saved')
      return { source: 'saved', clocks: this.resumeClocks(restored.text, restored.board) };
    debugLog(`Scoreboard: stored board does not open: ${restored.why}`);
    return { source: this.restoreFromHistory() ? 'history' : 'unreadable', clocks: null };
  }

  /** Restores the newest history entry that opens, dropping it and the newer ones that do not. */
  private restoreFromHistory(): boolean {
    for (let at = 0; at < this.history.length; at++) {
      const decoded = this.codec.decode(this.history[at]!);
      if (!decoded.ok || decoded.board.size === 0) continue;
      this.codec.apply(decoded.board, true);
      this.undoHistory.dropNewest(at + 1);
      // The damaged record is replaced at once, not at the next tap.
      void this.savePrefs();
      return true;
    }
    return false;
  }

  /** Runs on the clocks that ran at the save, if it is recent and its instants can be. */
  private resumeClocks(text: string, board: DecodedBoard): ClockReturn | null {
    if (this.frozen) return null;
    const reading = readRun(text);
    if (!reading.ok) {
      debugLog(`Scoreboard: running clocks restored stopped: ${reading.reason}`);
      return null;
    }
    const saved = new Map<string, JsonMap>();
    for (const [id] of this.clocks) {
      const json = board.get(id);
      if (json) saved.set(id, json);
    }
    const plan = planResume(reading.run, saved, nowMicros());
    if (plan.kind === 'none') return null;
    if (plan.kind === 'untrusted') {
      debugLog(`Scoreboard: running clocks restored stopped: ${plan.reason}`);
      return null;
    }
    if (plan.kind === 'stopped') {
      const first = this.chrono(plan.ids[0]!);
      first.processValueString();
      return { kind: 'stopped', shows: first.element.valueString };
    }
    for (const id of plan.ids) {
      const c = this.chrono(id);
      c.element.stopwatch.stopTime = null;
      c.element.needsRefresh = true;
      clockChanged(c);
    }
    // A zero passed meanwhile ends its clock as at that instant.
    this.endRunOutClocks();
    return { kind: 'resumed', resumed: new ResumedClocks(plan.since, new Map(this.clocks), saved) };
  }
}
