import { LiveGameGone, type LiveGateway, type LiveLink } from '../../platform/live-gateway.ts';
import { nowMicros } from '../../platform/time.ts';
import { debugLog, errorText } from '../../platform/log.ts';

/** A board as followers see it: its text as saved (with its running clocks), and the clocks switched off. */
export interface LiveSnapshot {
  board: string;
  hidden: readonly string[];
}

/** Where the operator's link is kept, so a reload goes on publishing to the same followers. */
export interface LinkKeeper {
  read(): Promise<LiveLink | null>;
  write(link: LiveLink | null): Promise<void>;
}

/** Whether the device has a network, and when it comes back. */
export interface Network {
  readonly online: boolean;
  onOnline(listener: () => void): () => void;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** off: no link; sending or sent: the newest state is on its way or arrived; waiting: it will be tried again. */
export type PublisherStatus = 'off' | 'sending' | 'sent' | 'waiting';

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

const log = (text: string) => debugLog(`LivePublisher: ${text}`);

/**
 * Sends the board to the gateway for its followers. `publish` only notes the state: at most one
 * request is in flight, and when it ends only the newest state noted meanwhile goes next. A failed
 * one is tried again later, at once when the network returns. Sequence numbers only grow, across
 * reloads too: each is at least the current time in microseconds.
 */
export class RemoteBoardPublisher {
  private current: LiveLink | null = null;
  private pending: LiveSnapshot | null = null;
  private inFlight = false;
  private seq = 0;
  private retryMs = RETRY_FIRST_MS;
  private retry: unknown = null;
  private statusNow: PublisherStatus = 'off';
  private readonly listeners = new Set<() => void>();
  private readonly stopOnline: () => void;

  constructor(
    private readonly gateway: LiveGateway,
    private readonly keeper: LinkKeeper,
    private readonly network: Network,
    private readonly now: () => number = nowMicros,
    private readonly timers: Timers = browserTimers,
  ) {
    this.stopOnline = network.onOnline(() => {
      if (!this.pending || this.inFlight) return;
      this.cancelRetry();
      this.send();
    });
  }

  get link(): LiveLink | null {
    return this.current;
  }

  get status(): PublisherStatus {
    return this.statusNow;
  }

  /** Tells of every change of the link or the status; returns the call that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes up the link kept from an earlier run, if any. */
  async restore(): Promise<void> {
    const kept = await this.keeper.read();
    if (kept && !this.current) this.setLink(kept);
  }

  /** Starts following for this game: a new link, unless one is already live. */
  async begin(): Promise<LiveLink> {
    if (this.current) return this.current;
    const link = await this.gateway.create();
    await this.keeper.write(link);
    this.setLink(link);
    return link;
  }

  /** Ends the link: its followers are told the game has ended. */
  async stop(): Promise<void> {
    const link = this.current;
    if (!link) return;
    this.setLink(null);
    await this.keeper.write(null);
    try {
      await this.gateway.end(link);
    } catch (error) {
      // An end that never arrives is no worse: the gateway ends a silent game after 12 hours.
      if (!(error instanceof LiveGameGone)) log(`the end did not arrive: ${errorText(error)}`);
    }
  }

  /** Notes the board's newest state; never waits. */
  publish(snapshot: LiveSnapshot): void {
    if (!this.current) return;
    this.pending = snapshot;
    if (!this.inFlight && this.retry === null) this.send();
  }

  dispose(): void {
    this.stopOnline();
    this.cancelRetry();
    this.listeners.clear();
  }

  private setLink(link: LiveLink | null): void {
    this.current = link;
    this.pending = null;
    this.cancelRetry();
    this.retryMs = RETRY_FIRST_MS;
    this.statusNow = link ? 'sent' : 'off';
    this.tell();
  }

  private send(): void {
    const link = this.current;
    const snapshot = this.pending;
    if (!link || !snapshot) return;
    this.pending = null;
    this.inFlight = true;
    this.seq = Math.max(this.seq + 1, this.now());
    this.setStatus('sending');
    this.gateway.put(link, { seq: this.seq, ...snapshot }).then(
      (newest) => {
        this.inFlight = false;
        if (this.current !== link) return;
        this.retryMs = RETRY_FIRST_MS;
        // The gateway holds a newer number (another device's clock ran ahead): send this state again above it.
        if (newest > this.seq) {
          this.seq = newest;
          this.pending ??= snapshot;
        }
        if (this.pending) this.send();
        else this.setStatus('sent');
      },
      (error: unknown) => {
        this.inFlight = false;
        if (this.current !== link) return;
        if (error instanceof LiveGameGone) {
          log('the gateway no longer has the game');
          this.setLink(null);
          void this.keeper.write(null).catch(() => {});
          return;
        }
        this.pending ??= snapshot;
        this.setStatus('waiting');
        this.retry = this.timers.set(
          () => {
            this.retry = null;
            this.send();
          },
          this.network.online ? this.retryMs : RETRY_MAX_MS,
        );
        this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
      },
    );
  }

  private cancelRetry(): void {
    if (this.retry === null) return;
    this.timers.clear(this.retry);
    this.retry = null;
  }

  private setStatus(status: PublisherStatus): void {
    if (status === this.statusNow) return;
    this.statusNow = status;
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
