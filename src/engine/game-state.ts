// Process-wide: whether a clock is running a game. Imported as a live binding.
export let isGameInProgress = false;

interface RunningClock {
  readonly isRunning: boolean;
}

// The clocks last seen running: resetting or ending one clock must not clear the flag while
// another still runs (a basket resets the running shot clock while the game clock goes on).
const running = new Set<RunningClock>();

/** Notes that `clock` may have started or stopped, and sets the flag from every clock's state. */
export function clockChanged(clock: RunningClock): void {
  if (clock.isRunning) running.add(clock);
  else running.delete(clock);
  syncGameInProgress();
}

/** Drops clocks that stopped without telling (restored by undo or from the store). */
export function syncGameInProgress(): void {
  for (const clock of running) if (!clock.isRunning) running.delete(clock);
  setGameInProgress(running.size > 0);
}

const listeners = new Set<(inProgress: boolean) => void>();

export function setGameInProgress(value: boolean): void {
  if (value === isGameInProgress) return;
  isGameInProgress = value;
  for (const listener of listeners) listener(value);
}

/** Tells `listener` each time the value changes; returns the call that stops it. */
export function onGameInProgressChange(listener: (inProgress: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
