/** The platform's usual long-press delay. */
export const LONG_PRESS_MS = 500;

/**
 * How long a finger stays down before its ripple starts, as the toolkit's own ink waits while the
 * touch could still be a slide; a quicker tap starts it as the finger lifts, so the tap's change
 * and its ripple come in one frame instead of a frame of ripple holding up the tap.
 */
export const PRESS_TIMEOUT_MS = 100;
