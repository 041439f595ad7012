// A resolver for the benchmark's gateways: the system's, but each pool thread that loads it first
// writes its kernel thread id to a file, so the benchmark can tell the pool threads' CPU from the
// rest of the process (its main thread, the garbage collector's helpers).
import { promises as dns } from 'node:dns';
import { appendFileSync, readFileSync } from 'node:fs';

export default function threadMarker({ file }) {
  // Read by the thread itself: the sync read runs on the calling thread.
  const tid = readFileSync('/proc/thread-self/stat', 'utf8').split(' ')[0];
  appendFileSync(file, `${process.pid} ${tid}\n`);
  return { lookup: (hostname) => dns.lookup(hostname, { all: true, verbatim: true }) };
}
