import type { BackStack } from '../platform/back-gesture.ts';

/** How long after a held back a second one leaves the app. */
export const BACK_AGAIN_MS = 2000;

export interface BackGuardDeps {
  stack: BackStack;
  /** Whether leaving would walk away from a game in progress. */
  inProgress(): boolean;
  /** Calls the listener whenever that may have changed; returns the call that stops it. */
  onChange(listener: () => void): () => void;
  /** Tells the operator that a second back leaves. */
  warn(ms: number): void;
}

/**
 * While a game is in progress, a back on the bare board only warns; a second back within
 * `BACK_AGAIN_MS` leaves. With nothing in progress, back leaves at once. Returns the call that
 * stops guarding.
 */
export function guardBack(deps: BackGuardDeps): () => void {
  let again: ReturnType<typeof setTimeout> | null = null;
  const held = () => {
    deps.warn(BACK_AGAIN_MS);
    again = setTimeout(() => {
      again = null;
      arm();
    }, BACK_AGAIN_MS);
  };
  // Within the warning's time nothing is held: the next back leaves.
  const arm = () => {
    if (again === null) deps.stack.guard(deps.inProgress() ? held : null);
  };
  const stop = deps.onChange(arm);
  arm();
  return () => {
    stop();
    if (again !== null) clearTimeout(again);
    deps.stack.guard(null);
  };
}
