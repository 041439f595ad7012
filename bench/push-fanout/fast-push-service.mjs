// A push service for the fan-out benchmark: processes sharing one loopback port that answer 201
// at once (no checks: the tests' fake push service verifies and decrypts), except under /hang/,
// where a push is read and never answered. Plain sockets with just enough HTTP/1.1 for keep-alive
// requests with a Content-Length: Node's HTTP server would spend several times the CPU a request,
// CPU the gateway measured beside it needs. Started as a child; it prints its port.
import cluster from 'node:cluster';
import { createServer } from 'node:net';

const WORKERS = Number(process.env.PUSH_SERVICE_WORKERS ?? 2);
const CREATED = Buffer.from('HTTP/1.1 201 Created\r\nContent-Length: 0\r\n\r\n');
const END_OF_HEAD = Buffer.from('\r\n\r\n');

if (cluster.isPrimary) {
  // The kernel spreads connections over the workers, instead of the primary handing each one on.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const workers = Array.from({ length: WORKERS }, () => cluster.fork());
  let listening = 0;
  for (const w of workers) {
    w.on('listening', (address) => {
      if (++listening === WORKERS) process.stdout.write(`port ${address.port}\n`);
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
  const server = createServer((socket) => {
    socket.setNoDelay(true);
    let buffered = Buffer.alloc(0);
    // Bytes of the current request's body still to come, once its head is read.
    let body = -1;
    let held = false;
    socket.on('data', (chunk) => {
      buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
      let answers = 0;
      for (;;) {
        if (body < 0) {
          const end = buffered.indexOf(END_OF_HEAD);
          if (end < 0) break;
          const head = buffered.toString('latin1', 0, end);
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
          body = length ? Number(length[1]) : 0;
          held = head.startsWith('POST /hang/');
          buffered = buffered.subarray(end + 4);
        }
        if (buffered.length < body) break;
        buffered = buffered.subarray(body);
        body = -1;
        if (held) counts.hung += 1;
        else {
          counts.pushes += 1;
          answers += 1;
        }
      }
      if (answers === 1) socket.write(CREATED);
      else if (answers > 1) socket.write(Buffer.concat(Array(answers).fill(CREATED)));
    });
    socket.on('error', () => {});
  });
  // The first worker picks the port; the others are handed the same one by the primary.
  server.listen(Number(process.env.PUSH_SERVICE_PORT ?? 0), '127.0.0.1');
}
