import { readRun, RUN_MEMBER } from '../../engine/clock-resume.ts';
import type { LiveGateway } from '../../platform/live-gateway.ts';
import { debugLog, errorText } from '../../platform/log.ts';
import type { Timers } from './remote-publisher.ts';

/** A followed board as the gateway relays it: the board as saved (it notes its running clocks), and the clocks switched off. */
export interface FollowedState {
  seq: number;
  board: string;
  hidden: string[];
}

/** connecting: not yet heard; live: the stream is open; reconnecting: it was lost; ended: for good. */
export type FollowStatus = 'connecting' | 'live' | 'reconnecting' | 'ended';

export interface FollowView {
  status: FollowStatus;
  /** Null until the first state. Once the stream has been lost a while, no clock in it runs. */
  state: FollowedState | null;
}

export interface FollowerOptions {
  timers?: Timers;
  /** Milliseconds since the epoch. */
  nowMs?: () => number;
  /** How long a lost stream's clocks go on running; default 10 s. */
  staleAfterMs?: number;
  /** Silence after which the stream counts as lost: the gateway's heartbeat comes every 15 s. */
  silentAfterMs?: number;
  /** First wait before a reconnect; doubles up to 15 s, each wait between half and all of it. */
  retryMs?: number;
  random?: () => number;
}

const browserTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const log = (text: string) => debugLog(`LiveFollower: ${text}`);
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/** The event's data as a state, or null when it is not of that shape. */
export function readFollowedState(seq: number, data: string): FollowedState | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { board, hidden } = parsed as Record<string, unknown>;
  if (typeof board !== 'string' || !isTextList(hidden)) return null;
  return { seq, board, hidden };
}

/** The state with its running clocks stopped at `atMs`: what is known, without pretending it goes on. */
export function frozenAt(state: FollowedState, atMs: number): FollowedState {
  const run = readRun(state.board);
  if (!run.ok || !run.run) return state;
  try {
    const members = JSON.parse(state.board) as Record<string, string>;
    for (const id of run.run.running) {
      const clock = JSON.parse(members[id]!) as Record<string, unknown>;
      // Saved as stopped when it was sent; it ran on from there until `atMs`.
      clock['xstop'] = Math.max(Number(clock['xstop']), Math.floor(atMs));
      members[id] = JSON.stringify(clock);
    }
    delete members[RUN_MEMBER];
    return { ...state, board: JSON.stringify(members) };
  } catch {
    return state;
  }
}

/**
 * Follows one game through the gateway: reconnects after a loss (resuming after the last state
 * it has), and once the stream has been gone for `staleAfterMs` shows its clocks stopped rather
 * than running on unchecked. Ends for good when the game ends or the gateway does not know it.
 */
export class RemoteBoardFollower {
  private view: FollowView = { status: 'connecting', state: null };
  private latest: FollowedState | null = null;
  /** When the shown clocks were stopped, while the stream is gone for too long or the game is over. */
  private frozenAtMs: number | null = null;
  private abort: AbortController | null = null;
  private retry: unknown = null;
  private staleTimer: unknown = null;
  private silence: unknown = null;
  private retryMs: number;
  private running = false;
  private listener: (view: FollowView) => void = () => {};
  private readonly timers: Timers;
  private readonly nowMs: () => number;
  private readonly staleAfterMs: number;
  private readonly silentAfterMs: number;
  private readonly firstRetryMs: number;
  private readonly random: () => number;

  constructor(
    private readonly gateway: LiveGateway,
    private readonly id: string,
    options: FollowerOptions = {},
  ) {
    this.timers = options.timers ?? browserTimers;
    this.nowMs = options.nowMs ?? Date.now;
    this.staleAfterMs = options.staleAfterMs ?? 10_000;
    this.silentAfterMs = options.silentAfterMs ?? 25_000;
    this.firstRetryMs = this.retryMs = options.retryMs ?? 1000;
    this.random = options.random ?? Math.random;
  }

  start(listener: (view: FollowView) => void): void {
    this.listener = listener;
    if (this.running) return;
    this.running = true;
    listener(this.view);
    this.connect();
  }

  stop(): void {
    this.running = false;
    this.abort?.abort();
    this.abort = null;
    for (const t of [this.retry, this.staleTimer, this.silence]) if (t !== null) this.timers.clear(t);
    this.retry = this.staleTimer = this.silence = null;
  }

  /** Tries at once instead of waiting out a reconnect's delay (the page came back into view). */
  ask(): void {
    if (!this.running || this.retry === null) return;
    this.timers.clear(this.retry);
    this.retry = null;
    this.connect();
  }

  private connect(): void {
    const abort = new AbortController();
    this.abort = abort;
    const mine = () => this.running && this.abort === abort;
    this.gateway
      .stream(
        this.id,
        this.latest?.seq ?? -1,
        {
          onOpen: () => {
            if (!mine()) return;
            this.retryMs = this.firstRetryMs;
            this.frozenAtMs = null;
            this.clearStale();
            this.heard(abort);
            this.show('live');
          },
          onAlive: () => mine() && this.heard(abort),
          onState: (seq, data) => {
            if (!mine()) return;
            const state = readFollowedState(seq, data);
            if (!state) return log(`state ${seq} is not of the board's shape`);
            if (this.latest && seq <= this.latest.seq) return;
            this.latest = state;
            this.show('live');
          },
        },
        abort.signal,
      )
      .then(
        (end) => mine() && (end === 'ended' ? this.ended() : this.lost()),
        (error: unknown) => {
          if (!mine()) return;
          log(`cannot follow: ${errorText(error)}`);
          this.lost();
        },
      );
  }

  /** A sign of life: the stream counts as lost only after a silence longer than the heartbeat's. */
  private heard(abort: AbortController): void {
    if (this.silence !== null) this.timers.clear(this.silence);
    this.silence = this.timers.set(() => {
      this.silence = null;
      log('the stream went silent');
      abort.abort();
    }, this.silentAfterMs);
  }

  private lost(): void {
    this.abort = null;
    if (this.silence !== null) this.timers.clear(this.silence);
    this.silence = null;
    this.staleTimer ??= this.timers.set(() => {
      this.staleTimer = null;
      this.frozenAtMs = this.nowMs();
      this.show(this.view.status);
    }, this.staleAfterMs);
    const wait = this.retryMs * (0.5 + this.random() / 2);
    this.retryMs = Math.min(this.retryMs * 2, 15_000);
    this.retry = this.timers.set(() => {
      this.retry = null;
      this.connect();
    }, wait);
    this.show('reconnecting');
  }

  private ended(): void {
    this.stop();
    this.frozenAtMs ??= this.nowMs();
    this.show('ended');
  }

  private clearStale(): void {
    if (this.staleTimer !== null) this.timers.clear(this.staleTimer);
    this.staleTimer = null;
  }

  private show(status: FollowStatus): void {
    const at = this.frozenAtMs;
    const state = this.latest && at !== null ? frozenAt(this.latest, at) : this.latest;
    this.view = { status, state };
    this.listener(this.view);
  }
}
