import type { BoardStore, BoardStoreChange } from '../../src/engine/index.ts';

/** An in-memory text store; each commit lands whole or not at all, and can be held back or failed. */
export class MemoryStore implements BoardStore {
  initialized = true;
  openings = 1;
  readonly data = new Map<string, string>();
  readonly commits: BoardStoreChange[] = [];
  /** Delay of each commit in ms, by call number (the default is none). */
  delays: number[] = [];
  /** While set, every commit fails with it. */
  failure: Error | null = null;
  private closedListeners: (() => void)[] = [];

  async read(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }

  async readPrefix(prefix: string): Promise<Map<string, string>> {
    return new Map([...this.data].filter(([key]) => key.startsWith(prefix)));
  }

  async commit(change: BoardStoreChange): Promise<number> {
    const delay = this.delays[this.commits.length] ?? 0;
    this.commits.push(change);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    if (this.failure) throw this.failure;
    if (change.deletePrefix !== undefined)
      for (const key of [...this.data.keys()]) if (key.startsWith(change.deletePrefix)) this.data.delete(key);
    for (const key of change.delete ?? []) this.data.delete(key);
    for (const [key, value] of change.put ?? []) this.data.set(key, value);
    return this.openings;
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  /** The database closed under the app and opened again, empty. */
  closeAndLose(): void {
    this.data.clear();
    this.openings++;
    for (const listener of this.closedListeners) listener();
  }

  /** Every value put, in order, across all commits. */
  get writes(): (readonly [string, string])[] {
    return this.commits.flatMap((c) => c.put ?? []);
  }

  /** The stored history, newest first, as the board reads it back. */
  history(boardKey = 'ScoreboardsType.BASKET', limit = 500): string[] {
    const prefix = boardKey + '_history/';
    return [...this.data]
      .filter(([key]) => key.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .flatMap(([, value]) => JSON.parse(value) as string[])
      .slice(0, limit);
  }
}
