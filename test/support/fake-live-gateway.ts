/*
 * Plays the server side of live games in memory, with the test deciding when and how each request
 * ends. A PUT or stream returns a promise whose resolve and reject functions are kept in a record,
 * and the test settles it through that record. Counters and lists show what the code under test
 * asked for.
 */
import {
  LiveGameGone,
  type LiveGateway,
  type LiveLink,
  type LiveStreamHandlers,
  type LiveUpdate,
  type StreamEnd,
} from '../../src/platform/live-gateway.ts';

/** One follower's connection, driven by the test. */
export interface FakeStream {
  id: string;
  lastSeq: number;
  handlers: LiveStreamHandlers;
  aborted: boolean;
  /** Opens it and sends states (`seq`, board text). */
  open(...states: [number, string][]): void;
  send(seq: number, board: string): void;
  end(how: StreamEnd): void;
  fail(): void;
}

interface Call {
  update: LiveUpdate;
  answer(newest?: number): void;
  fail(error?: Error): void;
}

/** The gateway's live API in memory: every PUT waits until the test answers it. */
export class FakeLiveGateway implements LiveGateway {
  created = 0;
  readonly puts: Call[] = [];
  readonly ended: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  failCreate: Error | null = null;

  async create(): Promise<LiveLink> {
    // Throws before counting, so a failed creation uses up no id and the next success is still
    // `game-1`.
    if (this.failCreate) throw this.failCreate;
    this.created += 1;
    return { id: `game-${this.created}`, writeToken: `token-${this.created}` };
  }

  put(_link: LiveLink, update: LiveUpdate): Promise<number> {
    this.inFlight += 1;
    // Keeps the highest number of PUTs open at once; a value of 2 would show that two overlapped.
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve, reject) => {
      this.puts.push({
        update,
        // Confirms the update's own `seq` unless the test passes another number, for instance a
        // higher one for a server that already holds something newer.
        answer: (newest = update.seq) => {
          this.inFlight -= 1;
          resolve(newest);
        },
        fail: (error = new TypeError('Failed to fetch')) => {
          this.inFlight -= 1;
          reject(error);
        },
      });
    });
  }

  async end(link: LiveLink): Promise<void> {
    this.ended.push(link.id);
  }

  readonly streams: FakeStream[] = [];

  stream(id: string, lastSeq: number, handlers: LiveStreamHandlers, signal: AbortSignal): Promise<StreamEnd> {
    return new Promise((resolve, reject) => {
      const stream: FakeStream = {
        id,
        lastSeq,
        handlers,
        aborted: false,
        // Reports the opening first, then sends the states in the order given.
        open(...states) {
          handlers.onOpen();
          for (const [seq, board] of states) stream.send(seq, board);
        },
        send(seq, board) {
          handlers.onAlive();
          handlers.onState(seq, JSON.stringify({ board, hidden: [] }));
        },
        end: resolve,
        // Rejects like a network failure, whereas `end` resolves with the given reason.
        fail: () => reject(new TypeError('Failed to fetch')),
      };
      // Aborting resolves as `lost` and does not reject. A promise settles once, so a later `end`
      // or `fail` has no effect.
      signal.addEventListener('abort', () => {
        stream.aborted = true;
        resolve('lost');
      });
      this.streams.push(stream);
    });
  }

  /** The newest connection. */
  get latestStream(): FakeStream {
    const s = this.streams.at(-1);
    if (!s) throw new Error('nobody follows');
    return s;
  }

  /** The PUT still waiting for an answer. */
  get open(): Call {
    // Takes the latest PUT, and throws when none is outstanding so that a test fails here and not
    // later.
    const call = this.puts.at(-1);
    if (!call || this.inFlight === 0) throw new Error('no PUT is waiting');
    return call;
  }
}

export const gone = () => new LiveGameGone('live game gone (404)');
