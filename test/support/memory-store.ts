import type { BoardStore } from '../../src/engine/index.ts';

/** An in-memory text store; each write can be held back or failed to test ordering. */
export class MemoryStore implements BoardStore {
  initialized = true;
  readonly data = new Map<string, string>();
  readonly writes: [string, string][] = [];
  /** Delay of each write in ms, by call number (the default is none). */
  delays: number[] = [];
  failKey: string | null = null;

  async read(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    const delay = this.delays[this.writes.length] ?? 0;
    this.writes.push([key, value]);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    if (key === this.failKey) throw new Error('disk full');
    this.data.set(key, value);
  }
}
