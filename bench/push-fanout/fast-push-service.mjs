// A push service for the fan-out benchmark: several processes on one loopback port that answer
// 201 at once (no checks: the tests' fake push service verifies and decrypts), except under
// /hang/, where a push is read and never answered. Started as a child; it prints its port.
import cluster from 'node:cluster';
import { createServer } from 'node:http';

const WORKERS = Number(process.env.PUSH_SERVICE_WORKERS ?? 4);

if (cluster.isPrimary) {
  // The kernel spreads connections over the workers, instead of the primary handing each one on.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const workers = Array.from({ length: WORKERS }, () => cluster.fork());
  let listening = 0;
  let port = 0;
  for (const w of workers) {
    w.on('listening', (address) => {
      port = address.port;
      if (++listening === WORKERS) process.stdout.write(`port ${port}\n`);
    });
  }
  // "count" on stdin: every worker's counts, summed, as one JSON line.
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', async () => {
    const counts = await Promise.all(
      workers.map(
        (w) =>
          new Promise((resolve) => {
            w.once('message', resolve);
            w.send('count');
          }),
      ),
    );
    const sum = { pushes: 0, hung: 0 };
    for (const c of counts) {
      sum.pushes += c.pushes;
      sum.hung += c.hung;
    }
    process.stdout.write(JSON.stringify(sum) + '\n');
  });
  process.stdin.on('end', () => {
    for (const w of workers) w.kill();
    process.exit(0);
  });
} else {
  const counts = { pushes: 0, hung: 0 };
  process.on('message', (m) => {
    if (m === 'count') process.send(counts);
  });
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      if (request.url.startsWith('/hang/')) {
        counts.hung += 1;
        return;
      }
      counts.pushes += 1;
      response.writeHead(201).end();
    });
  });
  server.keepAliveTimeout = 60_000;
  // The first worker picks the port; the others are handed the same one by the primary.
  server.listen(Number(process.env.PUSH_SERVICE_PORT ?? 0), '127.0.0.1');
}
