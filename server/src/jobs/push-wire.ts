// What the pool and its threads send each other. Pushes and results travel as flat arrays, the
// numbers in one buffer handed over rather than copied: a message of objects costs a property
// map and a clone of every member, per push, on both sides.

/** A push as a thread reads it: its payload and Authorization header by the numbers of texts. */
export interface PushRequest {
  n: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  payload: number;
  ttl: number;
  authorization: number;
}

/**
 * sent: taken; gone: the push service no longer knows it (404, 410); unreachable: its name leads
 * to no public address; retry: 429 or 5xx, after retryAfterMs when the service said; failed: any
 * other answer, or none in time.
 */
export type PushResult =
  | { n: number; outcome: 'sent' | 'gone' | 'unreachable' | 'failed' }
  | { n: number; outcome: 'retry'; retryAfterMs: number | null };

export interface PushBatch {
  /** Texts (payloads, Authorization headers) the thread has not been given yet, by number. */
  texts: [number, string][];
  /** Per push: n, payload, authorization, ttl. */
  numbers: Float64Array<ArrayBuffer>;
  /** Per push: endpoint, p256dh, auth. */
  strings: string[];
}

export type ToThread = PushBatch | { close: true };

/** Texts a thread keeps, the newest; the pool counts the same, so it knows which to send again. */
export const TEXTS_KEPT = 256;

const NUMBERS = 4;
const STRINGS = 3;

/** The pushes of one turn for one thread. */
export function batchWriter() {
  let texts: [number, string][] = [];
  let numbers: number[] = [];
  let strings: string[] = [];
  return {
    get size() {
      return numbers.length / NUMBERS;
    },
    text(n: number, text: string) {
      texts.push([n, text]);
    },
    push(p: PushRequest) {
      numbers.push(p.n, p.payload, p.authorization, p.ttl);
      strings.push(p.endpoint, p.p256dh, p.auth);
    },
    /** The batch so far, and what to transfer with it; starts a new one. */
    take(): { batch: PushBatch; transfer: ArrayBuffer[] } {
      const batch = { texts, numbers: Float64Array.from(numbers), strings };
      texts = [];
      numbers = [];
      strings = [];
      return { batch, transfer: [batch.numbers.buffer] };
    },
  };
}

/** Calls `each` for every push of the batch, in order, with no object made for it. */
export function readBatch(
  { numbers, strings }: PushBatch,
  each: (
    n: number,
    endpoint: string,
    p256dh: string,
    auth: string,
    payload: number,
    authorization: number,
    ttl: number,
  ) => void,
) {
  for (let i = 0, j = 0; i < numbers.length; i += NUMBERS, j += STRINGS) {
    each(
      numbers[i]!,
      strings[j]!,
      strings[j + 1]!,
      strings[j + 2]!,
      numbers[i + 1]!,
      numbers[i + 2]!,
      numbers[i + 3]!,
    );
  }
}

const OUTCOMES = ['sent', 'gone', 'unreachable', 'failed', 'retry'] as const;

/** Results of a thread: n, outcome, Retry-After in ms (-1: none) for each. */
export function resultWriter() {
  let values: number[] = [];
  return {
    get size() {
      return values.length / 3;
    },
    add(r: PushResult) {
      values.push(
        r.n,
        OUTCOMES.indexOf(r.outcome),
        r.outcome === 'retry' && r.retryAfterMs !== null ? r.retryAfterMs : -1,
      );
    },
    take(): Float64Array<ArrayBuffer> {
      const taken = Float64Array.from(values);
      values = [];
      return taken;
    },
  };
}

export function readResults(values: Float64Array, each: (r: PushResult) => void) {
  for (let i = 0; i < values.length; i += 3) {
    const n = values[i]!;
    const outcome = OUTCOMES[values[i + 1]!]!;
    if (outcome === 'retry') each({ n, outcome, retryAfterMs: values[i + 2]! < 0 ? null : values[i + 2]! });
    else each({ n, outcome });
  }
}
