import { debugLog } from '../platform/log.ts';
import { nowMicros } from '../platform/time.ts';
import type { BoardElement } from './elements.ts';
import { ChronoType, Direction } from './enums.ts';
import { clockChanged } from './game-state.ts';
import { optionalText, requiredInteger, type JsonMap, type Value } from './value.ts';
import { SmartStopwatch } from './stopwatch.ts';

export const MICROS_PER_MS = 1000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const JUST_STARTED_LIMIT = 300_000;
// The largest instant a Date can hold, in milliseconds.
const MAX_TIMESTAMP_MS = 8.64e15;

/** The state of one clock. */
export class ChronoElement {
  id: string | null = null;
  duration: number;
  direction: Direction = Direction.BACKWARD;
  lastDuration: number | null = null;
  lastShowed: string | null = null;
  stopwatch = new SmartStopwatch();
  needsRefresh = true;
  visible = true;
  valueString = '';

  constructor(duration: number) {
    this.duration = duration;
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const toMillis = (micros: number): number => Math.floor(micros / MICROS_PER_MS);

function timestampMicros(map: JsonMap, key: string): number {
  const ms = requiredInteger(map, key);
  if (Math.abs(ms) > MAX_TIMESTAMP_MS) throw new RangeError(`"${key}" is not a representable instant: ${ms}`);
  return ms * MICROS_PER_MS;
}

/** A count-down clock. It has no timer: time passes by comparing timestamps with now. */
export class Chrono implements BoardElement {
  readonly kindName = 'Chrono' as const;
  readonly element: ChronoElement;
  readonly chronoType: ChronoType;
  /** Told when the count-down has run out, with the instant it reached zero. */
  onEnd: ((at: number) => void) | null = null;
  /** The element-family value slot: independent of the clock state, never stored. */
  value: Value = null;

  constructor(chronoType: ChronoType, duration: number, onEnd: ((at: number) => void) | null = null) {
    this.chronoType = chronoType;
    this.element = new ChronoElement(duration);
    this.onEnd = onEnd;
  }

  private get elapsed(): number {
    return this.element.stopwatch.elapsed;
  }

  get isRunning(): boolean {
    return this.element.stopwatch.isRunning;
  }

  get remaining(): number {
    return this.element.duration - this.elapsed;
  }

  get isNotYetStarted(): boolean {
    return this.elapsed <= 0;
  }

  get isJustStarted(): boolean {
    return this.isRunning && this.elapsed <= JUST_STARTED_LIMIT;
  }

  get isEnded(): boolean {
    return this.elapsed >= this.element.duration;
  }

  get isLastMinute(): boolean {
    return Math.trunc(this.remaining / MICROS_PER_SECOND) < 60;
  }

  /** The instant a running clock reaches zero, or null when it is not running. */
  get zeroAt(): number | null {
    const { startTime } = this.element.stopwatch;
    return this.isRunning && startTime !== null ? startTime + this.element.duration : null;
  }

  /**
   * Ends a running clock whose time is up: it stops at the very instant of zero, whenever this is
   * noticed, and its end is told once. The game-in-progress flag stays as it is.
   */
  endIfRunOut(): boolean {
    const at = this.zeroAt;
    if (at === null || at > nowMicros()) return false;
    this.endAt(at);
    return true;
  }

  /** Stops the clock at its zero `at`, however late, and tells its end. */
  endAt(at: number): void {
    this.element.stopwatch.stopTime = at;
    clockChanged(this);
    this.onEnd?.(at);
  }

  /** `at`: the instant it takes effect, when earlier than now (an act of an end noticed late). */
  start(at?: number): void {
    if (this.isEnded) return;
    this.element.stopwatch.start(at);
    this.element.needsRefresh = true;
    clockChanged(this);
    debugLog('[CHRONO] start() — isGameInProgress=true');
  }

  stop(at?: number): void {
    this.element.stopwatch.stop(at);
    this.element.needsRefresh = true;
    clockChanged(this);
  }

  reset(at?: number): void {
    this.element.lastShowed = this.element.valueString;
    this.element.stopwatch.reset(at);
    this.element.needsRefresh = true;
    clockChanged(this);
  }

  setFinished(): void {
    this.element.lastShowed = this.element.valueString;
    this.element.stopwatch.elapsed = this.element.duration;
    this.element.needsRefresh = true;
  }

  toggle(at?: number): void {
    if (this.isRunning) this.stop(at);
    else this.start(at);
  }

  changeDuration(d: number): void {
    this.element.lastDuration = this.element.duration;
    this.element.duration = d;
  }

  /** Sets the remaining time to `d`; the clock is stopped afterwards. */
  changeElapsed(d: number): void {
    this.element.stopwatch.elapsed = this.element.duration - d;
  }

  hide(): void {
    this.element.visible = false;
  }

  unHide(): void {
    this.element.visible = true;
  }

  processValueString(): void {
    this.element.valueString = this.displayText();
  }

  private displayText(): string {
    const r = Math.max(0, this.remaining);
    const ms = Math.floor(r / MICROS_PER_MS);
    if (this.chronoType === ChronoType.dotSS) return ':' + pad2(Math.trunc((ms + 999) / 1000));
    const seconds = Math.trunc(r / MICROS_PER_SECOND);
    // Seconds and hundredths are parted by a decimal point: a colon there reads as minutes.
    if (this.isLastMinute) return pad2(seconds) + '.' + pad2(Math.trunc((ms % 1000) / 10));
    return pad2(Math.trunc(seconds / 60)) + ':' + pad2(seconds % 60);
  }

  /**
   * Written as if stopped now when running: the stored form is always a stopped clock. A clock
   * set above its length has a negative elapsed time, written as a stop before the start.
   */
  toJson(): JsonMap {
    const { stopwatch } = this.element;
    const now = nowMicros();
    const start = stopwatch.startTime ?? now;
    const stop = stopwatch.stopTime ?? now;
    return {
      _id: this.element.id,
      duration: toMillis(this.element.duration),
      lastDuration: this.element.lastDuration === null ? null : toMillis(this.element.lastDuration),
      lastShowed: this.element.lastShowed,
      xstart: toMillis(start),
      xstop: toMillis(stop),
    };
  }

  fromJson(map: JsonMap): void {
    const el = this.element;
    if ('_id' in map) el.id = optionalText(map, '_id');
    if ('duration' in map) el.duration = requiredInteger(map, 'duration') * MICROS_PER_MS;
    if (map['lastDuration'] !== undefined && map['lastDuration'] !== null)
      el.lastDuration = requiredInteger(map, 'lastDuration') * MICROS_PER_MS;
    if (map['lastShowed'] !== undefined && map['lastShowed'] !== null)
      el.lastShowed = optionalText(map, 'lastShowed');
    const start = 'xstart' in map ? timestampMicros(map, 'xstart') : nowMicros();
    const stop = 'xstop' in map ? timestampMicros(map, 'xstop') : start;
    el.stopwatch.startTime = start;
    el.stopwatch.stopTime = stop;
  }

  plus(): null {
    return null;
  }

  blank(): Chrono {
    return new Chrono(this.chronoType, this.element.duration);
  }

  toString(): string {
    return `Chrono{${this.element.valueString}}`;
  }
}
