/** Microseconds since the epoch. Replaceable so tests can drive the clocks. */
export type TimeSource = () => number;

const systemTime: TimeSource = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

let source: TimeSource = systemTime;

export function nowMicros(): number {
  return source();
}

/** Replaces the time source; passing nothing restores the system clock. */
export function setTimeSource(fn?: TimeSource): void {
  source = fn ?? systemTime;
}
