/** Runs a task later on the same thread; the browser hands in a timer so a save never delays a redraw. */
export type Scheduler = (fn: () => void) => void;

export const microtaskScheduler: Scheduler = (fn) => {
  void Promise.resolve().then(fn);
};

/**
 * Serialises saves: one runs at a time, in order, and every request made while one runs is
 * folded into a single follow-up that writes the latest state. An older state can therefore
 * never land after a newer one.
 */
export class SaveQueue {
  private running: Promise<void> | null = null;
  private pending = false;

  constructor(
    private readonly task: () => Promise<void>,
    private readonly onError: (error: unknown) => void,
    private readonly schedule: Scheduler = microtaskScheduler,
  ) {}

  /** Resolves once a save that started after this call has finished. */
  request(): Promise<void> {
    this.pending = true;
    this.running ??= this.drain();
    return this.running;
  }

  /** Like `request`, but a save that is not already running starts at once. */
  flush(): Promise<void> {
    this.pending = true;
    this.running ??= this.drain(false);
    return this.running;
  }

  private async drain(later = true): Promise<void> {
    try {
      if (later) await new Promise<void>((resolve) => this.schedule(resolve));
      while (this.pending) {
        this.pending = false;
        try {
          await this.task();
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.running = null;
    }
  }
}
