// Process-wide: whether a clock is running a game. Imported as a live binding.
export let isGameInProgress = false;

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
