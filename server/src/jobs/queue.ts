/** Kinds of jobs: a range of a message's subscriptions, and a message's due retries. */
export type JobName = 'deliver' | 'retry';

export interface JobData {
  /** A delivery job's row, for "deliver". */
  job?: number;
  /** The message's key, for "retry". */
  key?: string;
}

export interface QueuedJob {
  name: JobName;
  data: JobData;
  /** Not before this time (ms since the epoch). */
  startAfter?: number;
}

/**
 * The job engine the gateway uses: pg-boss on PostgreSQL, shared by every gateway process; an
 * in-process queue on SQLite, where one process serves the file. A handler that throws has its
 * job tried again later.
 */
export interface JobQueue {
  send(jobs: QueuedJob[]): Promise<void>;
  /** Runs jobs of the kind, up to `concurrency` at once in this process. */
  work(name: JobName, concurrency: number, handler: (data: JobData) => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

/** A job's row is being sent by someone else: try again later. */
export class HeldElsewhere extends Error {
  constructor() {
    super('the job is held by another sender');
    this.name = 'HeldElsewhere';
  }
}
