import http from 'node:http';
import { createParser } from 'eventsource-parser';

// One worker of the benchmark: opens its share of plain event-stream clients, then tells the
// parent, for each state, when the last of them had it (wall-clock ms, comparable across processes).

interface Start {
  urls: string[];
}

const now = () => performance.timeOrigin + performance.now();
const send = (message: unknown) => process.send!(message);

process.once('message', async ({ urls }: Start) => {
  const got = new Map<number, { count: number; last: number }>();
  let closed = 0;
  const open = (url: string) =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(url, { agent: false, headers: { Accept: 'text/event-stream' } }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
        const parser = createParser({
          onEvent(event) {
            if (event.event !== 'state') return;
            const seq = Number(event.id);
            const at = now();
            const entry = got.get(seq) ?? { count: 0, last: 0 };
            entry.count += 1;
            entry.last = Math.max(entry.last, at);
            got.set(seq, entry);
            if (entry.count === urls.length - closed) {
              send({ seq, last: entry.last });
              got.delete(seq);
            }
          },
        });
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => parser.feed(chunk));
        res.on('close', () => {
          closed += 1;
        });
        resolve();
      });
      request.on('error', reject);
    });
  // A few hundred connections at a time: the listen backlog stays short.
  for (let i = 0; i < urls.length; i += 200) await Promise.all(urls.slice(i, i + 200).map(open));
  send({ ready: true });
  process.on('message', (m: { report?: boolean }) => {
    if (m.report) send({ closed });
  });
});
