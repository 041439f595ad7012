/** The part of `navigator` that vibrates; absent on most desktops and on iOS. */
export interface Vibrator {
  vibrate?: (pattern: number[]) => boolean;
}

/**
 * Vibrates with a pattern in the board's form, wait first: wait, vibrate, wait, … in
 * milliseconds. The browser's pattern starts with a vibration, so a leading wait is turned
 * into a silent first step (or dropped when it is 0). Does nothing where vibration is missing.
 */
export function vibrate(
  pattern: readonly number[],
  vibrator: Vibrator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): void {
  if (typeof vibrator?.vibrate !== 'function' || pattern.length === 0) return;
  const [wait = 0, ...rest] = pattern;
  vibrator.vibrate(wait === 0 ? rest : [0, wait, ...rest]);
}
