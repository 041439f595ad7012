// One query, read at each use: it follows the setting as it changes, and a tap does not pay for a
// new query each time.
let query: MediaQueryList | null | undefined;

/** Whether the user asked the system for less motion on screen. */
export function reducedMotion(): boolean {
  query ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return query?.matches ?? false;
}
