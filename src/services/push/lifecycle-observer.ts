import { onResumed } from '../../platform/lifecycle.ts';
import { errorText, logger } from '../../platform/log.ts';

/** The resume that follows the start itself is not a return from elsewhere. */
export const START_GUARD_MS = 500;

export interface LifecycleObserverDeps {
  onResumed: (handler: () => void) => () => void;
  syncWithOsState: () => Promise<unknown>;
  now: () => number;
  log: (text: string) => void;
}

/** The browser's resumes, reconciled by `push`. */
export const browserObserverDeps = (push: {
  syncWithOsState(): Promise<unknown>;
}): LifecycleObserverDeps => ({
  onResumed: (handler) => onResumed(handler),
  syncWithOsState: () => push.syncWithOsState(),
  now: () => Date.now(),
  log: logger('PushLifecycleObserver: '),
});

/**
 * Reconciles the push switches with the browser's permission each time the app comes back; the
 * result reaches the screens through the sync notifier. One resume starts at most one run.
 */
export class PushLifecycleObserver {
  registered = false;
  startedAt: number | null = null;
  syncInFlight = false;
  private unregister: (() => void) | null = null;

  constructor(private readonly deps: LifecycleObserverDeps) {}

  start(): void {
    if (this.registered) return;
    this.unregister = this.deps.onResumed(() => this.resumed());
    this.registered = true;
    this.startedAt = this.deps.now();
    this.deps.log('started');
  }

  stop(): void {
    if (!this.registered) return;
    this.unregister?.();
    this.unregister = null;
    this.registered = false;
    this.startedAt = null;
    this.deps.log('stopped');
  }

  private resumed(): void {
    if (this.startedAt !== null && this.deps.now() - this.startedAt < START_GUARD_MS) return;
    if (this.syncInFlight) return;
    this.syncInFlight = true;
    void this.deps
      .syncWithOsState()
      // The screens see results through the notifier; a failure only needs its line in the log.
      .catch((error: unknown) => this.deps.log(`sync failed: ${errorText(error)}`))
      .finally(() => {
        this.syncInFlight = false;
      });
  }
}
