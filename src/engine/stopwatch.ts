import { nowMicros } from '../platform/time.ts';

/**
 * A stopwatch whose elapsed time can be set. Times are microseconds; `now` is the instant an
 * operation takes effect, the current time unless an earlier one is given (an end noticed late).
 */
export class SmartStopwatch {
  startTime: number | null = null;
  stopTime: number | null = null;

  get isRunning(): boolean {
    return this.startTime !== null && this.stopTime === null;
  }

  get elapsed(): number {
    const now = nowMicros();
    return (this.stopTime ?? now) - (this.startTime ?? now);
  }

  /** Leaves the stopwatch stopped, showing `d`. */
  set elapsed(d: number) {
    const now = nowMicros();
    this.stopTime = now;
    this.startTime = now - d;
  }

  start(now = nowMicros()): void {
    if (this.startTime === null) this.startTime = now;
    if (this.stopTime === null) return;
    this.startTime += now - this.stopTime;
    this.stopTime = null;
  }

  stop(now = nowMicros()): void {
    if (this.stopTime === null) this.stopTime = now;
    if (this.startTime === null) this.startTime = this.stopTime;
  }

  /** Back to zero: a running stopwatch keeps running, a stopped one stays stopped. */
  reset(now = nowMicros()): void {
    const wasRunning = this.isRunning;
    this.startTime = this.stopTime ?? now;
    if (!wasRunning && this.stopTime === null) this.stopTime = this.startTime;
  }
}
