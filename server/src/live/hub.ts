import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { LiveGame, LiveState } from './live-store.ts';
import { ENDED_FRAME, HEARTBEAT_FRAME, retryFrame, stateFrame } from './sse.ts';

export interface HubOptions {
  /** Reads a game's newest state from the store. */
  load(id: string): Promise<LiveGame | undefined>;
  /** Least time between two states sent to a game's followers; newer ones wait and the newest goes. */
  minIntervalMs: number;
  heartbeatMs: number;
  /** A follower with more than this waiting to be sent is dropped; its reconnect resumes. */
  maxBufferedBytes: number;
  /** The reconnect delay followers are told. */
  retryMs: number;
  log: (line: string) => void;
}

interface Follower {
  res: ServerResponse;
  /**
   * The connection, written to directly: the stream is its only response and is not chunked, so
   * the bytes are the same, without a deferred write per follower (10,000 of them add up).
   */
  socket: Socket | null;
  /** The newest sequence number it has. */
  seq: number;
}

interface Channel {
  followers: Set<Follower>;
  latest: LiveState | null;
  /** A newer state than `latest` may be stored: read it before sending. */
  stale: boolean;
  /** The newest sequence number sent to all followers, and when. */
  sentSeq: number;
  lastSentAt: number;
  timer: NodeJS.Timeout | undefined;
  loading: boolean;
}

const newer = (a: LiveState | null, b: LiveState | null) => (!a || (b && b.seq > a.seq) ? b : a);

/** The followers of every game this process serves, and the sending of each new state to them. */
export class LiveHub {
  private readonly channels = new Map<string, Channel>();
  private readonly heartbeat: NodeJS.Timeout;
  private drops = 0;

  constructor(private readonly options: HubOptions) {
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs);
    this.heartbeat.unref();
  }

  get followerCount(): number {
    let n = 0;
    for (const channel of this.channels.values()) n += channel.followers.size;
    return n;
  }

  /**
   * Adds a follower whose response headers are written, sends it the newest state it lacks, then
   * every newer one. `game` was read before the follower joined; a state stored between that read
   * and the join is read again when the follower is the game's first here.
   */
  follow(id: string, res: ServerResponse, seq: number, game: LiveGame): void {
    res.write(retryFrame(this.options.retryMs));
    let channel = this.channels.get(id);
    const first = !channel;
    if (!channel) {
      channel = {
        followers: new Set(),
        latest: null,
        stale: false,
        sentSeq: -1,
        lastSentAt: -Infinity,
        timer: undefined,
        loading: false,
      };
      this.channels.set(id, channel);
    }
    const follower: Follower = { res, socket: res.socket, seq };
    channel.followers.add(follower);
    const joined = channel;
    res.once('close', () => {
      joined.followers.delete(follower);
      if (joined.followers.size === 0 && this.channels.get(id) === joined) {
        clearTimeout(joined.timer);
        this.channels.delete(id);
      }
    });
    channel.latest = newer(channel.latest, game.state);
    if (channel.latest) this.send(follower, channel.latest, stateFrame(channel.latest));
    if (first) this.refresh(id, channel);
  }

  /** A state just stored by this process. */
  offer(id: string, state: LiveState): void {
    const channel = this.channels.get(id);
    if (!channel) return;
    channel.latest = newer(channel.latest, state);
    this.schedule(id, channel);
  }

  /** A state with this sequence number is stored (by any process); it is read when needed. */
  known(id: string, seq: number): void {
    const channel = this.channels.get(id);
    if (!channel || (channel.latest && channel.latest.seq >= seq)) return;
    this.refresh(id, channel);
  }

  /** Every followed game is read again: changes may have been missed. */
  resync(): void {
    for (const [id, channel] of this.channels) this.refresh(id, channel);
  }

  private refresh(id: string, channel: Channel): void {
    channel.stale = true;
    this.schedule(id, channel);
  }

  /** The game ended: its followers are told and their streams end. */
  ended(id: string): void {
    const channel = this.channels.get(id);
    if (!channel) return;
    this.channels.delete(id);
    clearTimeout(channel.timer);
    for (const { res } of channel.followers) {
      if (res.writableLength <= this.options.maxBufferedBytes) res.end(ENDED_FRAME);
      else res.destroy();
    }
  }

  /** Ends every stream without an ended event, so followers reconnect (to another process). */
  close(): void {
    clearInterval(this.heartbeat);
    for (const channel of this.channels.values()) {
      clearTimeout(channel.timer);
      for (const { res } of channel.followers) res.end();
    }
    this.channels.clear();
  }

  private schedule(id: string, channel: Channel): void {
    if (channel.timer) return;
    const wait = channel.lastSentAt + this.options.minIntervalMs - performance.now();
    if (wait <= 0) this.flush(id, channel);
    else channel.timer = setTimeout(() => this.flush(id, channel), wait);
  }

  private flush(id: string, channel: Channel): void {
    channel.timer = undefined;
    if (this.channels.get(id) !== channel) return;
    // The load's end schedules the next flush; what is at hand goes out meanwhile.
    if (channel.stale && !channel.loading) this.load(id, channel);
    const latest = channel.latest;
    if (!latest || latest.seq <= channel.sentSeq) return;
    channel.sentSeq = latest.seq;
    channel.lastSentAt = performance.now();
    const frame = stateFrame(latest);
    for (const follower of channel.followers) this.send(follower, latest, frame);
  }

  private load(id: string, channel: Channel): void {
    channel.loading = true;
    channel.stale = false;
    this.options.load(id).then(
      (game) => {
        channel.loading = false;
        if (this.channels.get(id) !== channel) return;
        if (!game) return this.ended(id);
        channel.latest = newer(channel.latest, game.state);
        if (!game.ended) return this.schedule(id, channel);
        channel.stale = false;
        this.flush(id, channel);
        this.ended(id);
      },
      () => {
        channel.loading = false;
        this.options.log('live: a followed game could not be read');
      },
    );
  }

  private send(follower: Follower, state: LiveState, frame: Buffer): void {
    if (follower.seq >= state.seq) return;
    if (this.overloaded(follower)) return;
    follower.seq = state.seq;
    this.write(follower, frame);
  }

  private write(follower: Follower, frame: Buffer): void {
    if (follower.socket?.writable) follower.socket.write(frame);
    else follower.res.write(frame);
  }

  /** Drops a follower that has more waiting than allowed instead of buffering for it. */
  private overloaded(follower: Follower): boolean {
    if (follower.res.writableLength <= this.options.maxBufferedBytes) return false;
    follower.res.destroy();
    this.drops += 1;
    if (this.drops === 1 || this.drops % 100 === 0)
      this.options.log(`live: slow followers dropped: ${this.drops}`);
    return true;
  }

  private beat(): void {
    for (const channel of this.channels.values()) {
      for (const follower of channel.followers) {
        if (!this.overloaded(follower)) this.write(follower, HEARTBEAT_FRAME);
      }
    }
  }
}
