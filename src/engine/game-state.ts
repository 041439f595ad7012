// Process-wide: whether a clock is running a game. Imported as a live binding.
export let isGameInProgress = false;

export function setGameInProgress(value: boolean): void {
  isGameInProgress = value;
}
