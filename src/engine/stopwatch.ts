import { nowMicros } from '../platform/time.ts';

/** A stopwatch whose elapsed time can be set. Times are microseconds. */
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

  start(): void {
    const now = nowMicros();
    if (this.startTime === null) this.startTime = now;
    if (this.stopTime === null) return;
    this.startTime += now - this.stopTime;
    this.stopTime = null;
  }

  stop(): void {
    if (this.stopTime === null) this.stopTime = nowMicros();
    if (this.startTime === null) this.startTime = this.stopTime;
  }

  /** Back to zero: a running stopwatch keeps running, a stopped one stays stopped. */
  reset(): void {
    const wasRunning = this.isRunning;
    this.startTime = this.stopTime ?? nowMicros();
    if (!wasRunning && this.stopTime === null) this.stopTime = this.startTime;
  }
}
