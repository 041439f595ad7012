import { HeldElsewhere, type JobData, type JobName, type JobQueue, type QueuedJob } from './queue.ts';

/**
 * The job queue of a gateway on SQLite: in memory, in its one process. Nothing is lost with it:
 * the jobs' rows in the database are the truth, and a start queues again what they left open.
 */
export function memoryQueue(log: (line: string) => void, retryDelayMs = 1000): JobQueue {
  const waiting = new Map<JobName, JobData[]>([
    ['deliver', []],
    ['retry', []],
  ]);
  const workers = new Map<
    JobName,
    { concurrency: number; running: number; handler: (d: JobData) => Promise<void> }
  >();
  const timers = new Set<NodeJS.Timeout>();
  let stopped = false;
  const running = new Set<Promise<void>>();

  const pump = (name: JobName) => {
    const w = workers.get(name);
    const queue = waiting.get(name)!;
    while (!stopped && w && w.running < w.concurrency && queue.length) {
      const data = queue.shift()!;
      w.running += 1;
      const run = w
        .handler(data)
        .catch((error: unknown) => {
          if (!(error instanceof HeldElsewhere)) {
            const kind = (error as { code?: string; name?: string }).code ?? (error as Error).name;
            log(`gateway: a ${name} job failed (${kind}); trying again`);
          }
          later({ name, data, startAfter: Date.now() + retryDelayMs });
        })
        .finally(() => {
          w.running -= 1;
          running.delete(run);
          pump(name);
        });
      running.add(run);
    }
  };
  const later = (job: QueuedJob) => {
    if (stopped) return;
    // Always through a timer, so jobs that end at once never starve the event loop.
    const delay = Math.max(0, (job.startAfter ?? 0) - Date.now());
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (stopped) return;
      waiting.get(job.name)!.push(job.data);
      pump(job.name);
    }, delay);
    timers.add(timer);
  };

  return {
    async send(jobs) {
      for (const job of jobs) later(job);
    },
    async work(name, concurrency, handler) {
      workers.set(name, { concurrency, running: 0, handler });
      pump(name);
    },
    async stop() {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      await Promise.allSettled([...running]);
    },
  };
}
