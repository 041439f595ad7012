import { analytics } from '../services/analytics.ts';
import { debugLog, errorText } from '../services/log.ts';
import type { BoardContext } from './board-context.ts';
import { Chrono } from './chrono.ts';
import { Buzzer, type BoardElement } from './elements.ts';
import { enumShortName, enumText, ScoreboardsType, type Event } from './enums.ts';
import { Act, Condition, Rule, ruleKey } from './rule.ts';
import { BoardPersistence, type BoardStore, type SaveStatus } from './board-persistence.ts';
import type { Scheduler } from './save-queue.ts';
import type { Settings } from './settings.ts';
import type { JsonMap, Value } from './value.ts';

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

  /** First registration of an id wins; the factory runs only for a new id. */
  protected register<T extends BoardElement>(id: string, factory: () => T): void {
    if (!this.values.has(id)) this.values.set(id, factory());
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

  updateUi(): void {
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

  performEvent(elementId: string, event: Event): void {
    const key = ruleKey(elementId, event);
    const list = this.rules.get(key);
    if (!list || list.length === 0) return;

    const pre = this.encode();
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
      if (rule.doActions(this.context, completion)) changed = true;
    }

    this.recordHistory(pre);
    if (changed) void this.savePrefs();
  }

  private recordHistory(pre: string): void {
    if (this.history.length > 0 && withoutStop(this.history[0]!) === withoutStop(pre)) return;
    this.history.unshift(pre);
    this.historyListKey.current?.inserted(0);
    if (this.history.length > HISTORY_LIMIT) this.history.length = HISTORY_LIMIT;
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

  /** Restores the elements from an encoded board; members that are missing or null are left alone. */
  private restore(encoded: string, markClocks: boolean): void {
    const map = decodeObject(encoded);
    for (const [id, element] of this.values) {
      const member = map[id];
      if (member === undefined || member === null) continue;
      if (typeof member !== 'string') throw new TypeError(`Stored "${id}" must be a text`);
      element.fromJson(decodeObject(member));
      if (markClocks && element instanceof Chrono) element.element.needsRefresh = true;
    }
  }

  undo(index: number): void {
    const entry = this.history[index];
    if (entry === undefined) return;
    this.restore(entry, true);
    if (index !== 0) {
      this.history.unshift(this.encode());
      this.historyListKey.current?.inserted(0);
    } else {
      this.history.shift();
      this.historyListKey.current?.removed(0, entry);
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
    if (board !== null) this.restore(board, false);
    this.history.push(...history);
    // The single history value of earlier builds becomes one record per entry, once.
    if (convert) void this.savePrefs();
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
