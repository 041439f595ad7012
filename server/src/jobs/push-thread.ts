import type { LookupAddress } from 'node:dns';
import type { LookupFunction } from 'node:net';
import type { MessagePort } from 'node:worker_threads';
import { Agent, buildConnector, type Dispatcher } from 'undici';
import webpush from 'web-push';
import { isPublicAddress } from '../address-filter.ts';
import { loadResolver, type HostResolver, type ResolverModule } from './host-resolver.ts';
import { readBatch, resultWriter, TEXTS_KEPT, type PushResult, type ToThread } from './push-wire.ts';

export interface ThreadOptions {
  port: MessagePort;
  timeoutMs: number;
  /** Connections this thread keeps open to one push service, at most. */
  socketsPerOrigin: number;
  /** The system's resolver when not given. */
  resolver?: ResolverModule;
}

const publicOnlyLookup =
  (resolver: HostResolver): LookupFunction =>
  (hostname, options, callback) => {
    resolver.lookup(hostname).then(
      (found) => answer(null, found),
      (error: NodeJS.ErrnoException) => answer(error, []),
    );
    function answer(error: NodeJS.ErrnoException | null, found: LookupAddress[]) {
      if (error) return callback(error, '', 0);
      const family = options.family === 4 || options.family === 6 ? options.family : 0;
      const usable = found.filter(
        (a) => (family === 0 || a.family === family) && isPublicAddress(a.address, a.family),
      );
      if (usable.length === 0) {
        const refused = Object.assign(new Error('the push service resolves to an internal address'), {
          code: 'EADDRNOTPUBLIC',
        });
        return callback(refused, '', 0);
      }
      // Node asks for every address when it races IPv4 against IPv6, for one otherwise.
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, usable);
      return callback(null, usable[0]!.address, usable[0]!.family);
    }
  };

const UNREACHABLE = new Set(['EADDRNOTPUBLIC', 'ENOTFOUND']);

/** Retry-After in seconds or as an HTTP date, in milliseconds from now. */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | null {
  if (!header) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * One push's request: the first of an answer and an error is its result, so a body cut off
 * after a status counts once.
 */
export class Push implements Dispatcher.DispatchHandler {
  closed = false;
  private reported = false;
  private controller: Dispatcher.DispatchController | null = null;
  constructor(
    private readonly n: number,
    readonly deadline: number,
    private readonly report: (r: PushResult) => void,
  ) {}

  /** The deadline passed: a push still waiting for a connection ends as soon as it gets one. */
  expire() {
    this.result({ n: this.n, outcome: 'failed' });
    this.controller?.abort(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' }));
  }

  private result(r: PushResult) {
    if (this.reported) return;
    this.reported = true;
    this.report(r);
  }

  onRequestStart(controller: Dispatcher.DispatchController) {
    this.controller = controller;
    if (this.reported) controller.abort(new Error('no answer in time'));
  }

  onResponseStart(
    _controller: Dispatcher.DispatchController,
    status: number,
    headers: Record<string, string | string[] | undefined>,
  ) {
    if (status < 200) return;
    const n = this.n;
    if (status < 300) return this.result({ n, outcome: 'sent' });
    if (status === 404 || status === 410) return this.result({ n, outcome: 'gone' });
    if (status === 429 || status >= 500) {
      const after = headers['retry-after'];
      return this.result({
        n,
        outcome: 'retry',
        retryAfterMs: retryAfterMs(Array.isArray(after) ? after[0] : after),
      });
    }
    this.result({ n, outcome: 'failed' });
  }

  onResponseData() {}

  onResponseEnd() {
    this.closed = true;
  }

  onResponseError(_controller: Dispatcher.DispatchController | undefined, error: Error) {
    this.closed = true;
    const code = (error as NodeJS.ErrnoException).code ?? '';
    this.result({ n: this.n, outcome: UNREACHABLE.has(code) ? 'unreachable' : 'failed' });
  }
}

/** Serves pushes from the port until told to close; one of these runs in each thread. */
export default async function serve({
  port,
  timeoutMs,
  socketsPerOrigin,
  resolver,
}: ThreadOptions): Promise<void> {
  const lookup = publicOnlyLookup(await loadResolver(resolver));
  // Only loopback test endpoints get past validation with plain http.
  const secure = buildConnector({ lookup, timeout: timeoutMs });
  const plain = buildConnector({ timeout: timeoutMs });
  const agent = new Agent({
    connections: socketsPerOrigin,
    pipelining: 1,
    keepAliveTimeout: 30_000,
    // The deadline below bounds each push as a whole, from its start to its answer.
    headersTimeout: 0,
    bodyTimeout: 0,
    connect: (options, callback) => (options.protocol === 'https:' ? secure : plain)(options, callback),
  });
  const texts = new Map<number, string>();
  // A payload's bytes, made once a message rather than once a push.
  const bytes = new Map<number, Buffer>();
  const results = resultWriter();
  const report = (result: PushResult) => {
    // Results go back in one message per turn of the event loop.
    if (results.size === 0)
      setImmediate(() => {
        const taken = results.take();
        port.postMessage(taken, [taken.buffer]);
      });
    results.add(result);
  };

  // Every push is allowed the same time, so deadlines come in the order pushes start: one timer
  // looks at the oldest open ones, where a timer and an abort signal each cost about as much as
  // the request they would watch.
  const open: Push[] = [];
  let oldest = 0;
  const timer = setInterval(
    () => {
      const now = performance.now();
      while (oldest < open.length && (open[oldest]!.closed || open[oldest]!.deadline <= now)) {
        const o = open[oldest++]!;
        if (!o.closed) o.expire();
      }
      if (oldest > 1024 && oldest * 2 > open.length) {
        open.splice(0, oldest);
        oldest = 0;
      }
    },
    Math.max(10, Math.min(250, timeoutMs / 8)),
  );

  const push = (
    n: number,
    endpoint: string,
    p256dh: string,
    auth: string,
    payloadNumber: number,
    authorizationNumber: number,
    ttl: number,
  ) => {
    const authorization = texts.get(authorizationNumber);
    let payload = bytes.get(payloadNumber);
    if (payload === undefined) {
      const text = texts.get(payloadNumber);
      if (text !== undefined) bytes.set(payloadNumber, (payload = Buffer.from(text)));
    }
    if (payload === undefined || authorization === undefined) return report({ n, outcome: 'failed' });
    let body: Buffer;
    try {
      body = webpush.encrypt(p256dh, auth, payload, 'aes128gcm').cipherText;
    } catch {
      return report({ n, outcome: 'failed' });
    }
    const url = new URL(endpoint);
    const handler = new Push(n, performance.now() + timeoutMs, report);
    open.push(handler);
    agent.dispatch(
      {
        origin: url.origin,
        path: url.pathname + url.search,
        method: 'POST',
        headers: [
          'ttl',
          String(ttl),
          'content-encoding',
          'aes128gcm',
          'content-type',
          'application/octet-stream',
          'authorization',
          authorization,
        ],
        body,
      },
      handler,
    );
  };

  port.postMessage('ready');
  return new Promise((resolve) => {
    port.on('message', (message: ToThread) => {
      if ('close' in message) {
        clearInterval(timer);
        port.close();
        return void agent.destroy().then(resolve);
      }
      for (const [n, text] of message.texts) {
        texts.set(n, text);
        if (texts.size > TEXTS_KEPT) {
          const first = texts.keys().next().value!;
          texts.delete(first);
          bytes.delete(first);
        }
      }
      readBatch(message, push);
    });
  });
}
