import http from 'node:http';
import { createParser, type EventSourceMessage } from 'eventsource-parser';

export interface Followed {
  status: number;
  headers: http.IncomingHttpHeaders;
  events: EventSourceMessage[];
  comments: number;
  /** Resolves with the first event (from the start) that passes the test. */
  next(test?: (e: EventSourceMessage) => boolean, timeoutMs?: number): Promise<EventSourceMessage>;
  /** Resolves when the gateway ended the stream or dropped the connection. */
  closed: Promise<void>;
  /** Stops reading, as a follower on a slow network would; the socket's buffers fill up. */
  pause(): void;
  resume(): void;
  close(): void;
}

/** A plain event-stream client, as a follower's page would open one. */
export function follow(url: string, headers: Record<string, string> = {}): Promise<Followed> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { Accept: 'text/event-stream', ...headers } }, (res) => {
      const waiters: { test: (e: EventSourceMessage) => boolean; done: (e: EventSourceMessage) => void }[] =
        [];
      let closeNow: () => void = () => {};
      const followed: Followed = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        events: [],
        comments: 0,
        next(test = () => true, timeoutMs = 5000) {
          const seen = followed.events.find(test);
          if (seen) return Promise.resolve(seen);
          return new Promise((done, fail) => {
            const timer = setTimeout(
              () => fail(new Error(`no such event within ${timeoutMs} ms`)),
              timeoutMs,
            );
            waiters.push({
              test,
              done: (e) => {
                clearTimeout(timer);
                done(e);
              },
            });
          });
        },
        closed: new Promise((done) => (closeNow = done)),
        pause: () => res.pause(),
        resume: () => res.resume(),
        close: () => request.destroy(),
      };
      const parser = createParser({
        onEvent(event) {
          followed.events.push(event);
          for (const w of [...waiters]) {
            if (w.test(event)) {
              waiters.splice(waiters.indexOf(w), 1);
              w.done(event);
            }
          }
        },
        onComment: () => (followed.comments += 1),
      });
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => parser.feed(chunk));
      res.on('close', () => closeNow());
      res.on('error', () => closeNow());
      resolve(followed);
    });
    request.on('error', reject);
  });
}
