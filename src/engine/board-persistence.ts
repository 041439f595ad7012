import { SaveQueue, type Scheduler } from './save-queue.ts';

/** Writes and deletions that the store applies together or not at all. */
export interface BoardStoreChange {
  deletePrefix?: string;
  delete?: readonly string[];
  put?: readonly (readonly [key: string, value: string])[];
}

/** The text store the board is saved in. */
export interface BoardStore {
  readonly initialized: boolean;
  read(key: string): Promise<string | null | undefined>;
  /** Every value whose key starts with the prefix. */
  readPrefix(prefix: string): Promise<Map<string, string>>;
  /** Applies the whole change in one transaction. */
  commit(change: BoardStoreChange): Promise<void>;
  /** Moves on when the store was opened again and may have lost what it held. */
  readonly openings?: number;
  onClosed?(listener: () => void): void;
}

export type SaveStatus = 'saved' | 'failing';

/** What is saved and where it lives, from the board's point of view. */
export interface SavedGameSource {
  readonly boardKey: string;
  encode(): string;
  readonly history: readonly string[];
}

export interface LoadedGame {
  board: string | null;
  history: string[];
  /** The history came from the single value of earlier builds: save it in the new form. */
  convert: boolean;
}

interface SavedEntry {
  id: number;
  text: string;
}

const ID_DIGITS = 10;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 8000;

/**
 * Where `history` and `saved` agree: the current history is `fresh` new entries at its head,
 * then the saved entries from `from` on; with no such split every entry is new.
 */
export function historyAlignment(
  history: readonly string[],
  saved: readonly { text: string }[],
): { fresh: number; from: number } {
  const length = history.length;
  for (let fresh = 0; fresh < length; fresh++) {
    const kept = length - fresh;
    for (let from = 0; from + kept <= saved.length; from++) {
      if (saved[from]!.text !== history[fresh]) continue;
      let same = true;
      for (let i = 1; i < kept && same; i++) same = saved[from + i]!.text === history[fresh + i];
      if (same) return { fresh, from };
    }
  }
  return { fresh: length, from: saved.length };
}

/**
 * Saves the board under its key and every history entry as a record of its own, so that a tap
 * writes the board and at most the entries that changed, all in one transaction. The single
 * history value of earlier builds is read once and converted.
 */
export class BoardPersistence {
  private saved: SavedEntry[] = [];
  private nextId = 1;
  private openings: number | undefined;
  private legacyKeyStored = false;
  private stopped = false;
  private failures = 0;
  private retryArmed = false;
  private statusNow: SaveStatus = 'saved';
  private readonly listeners = new Set<(status: SaveStatus) => void>();
  private readonly queue: SaveQueue;

  constructor(
    private readonly source: SavedGameSource,
    private readonly store: BoardStore | undefined,
    private readonly onError: (error: unknown) => void,
    schedule?: Scheduler,
    /** Runs a retry later; without one, a failed save is tried again at the next request. */
    private readonly delay?: (fn: () => void, ms: number) => void,
  ) {
    this.queue = new SaveQueue(
      () => this.write(),
      (error) => this.failed(error),
      schedule,
    );
    // Closed under us (deleted, upgraded elsewhere): write everything again once it reopens.
    store?.onClosed?.(() => {
      this.openings = undefined;
      void this.save();
    });
  }

  get historyPrefix(): string {
    return this.source.boardKey + '_history/';
  }

  private get legacyHistoryKey(): string {
    return this.source.boardKey + '_history';
  }

  get status(): SaveStatus {
    return this.statusNow;
  }

  onStatus(listener: (status: SaveStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get active(): boolean {
    return !this.stopped && this.store?.initialized === true;
  }

  /** Queues a save; resolves when the latest state is written (or the attempt failed). */
  save(): Promise<void> {
    if (!this.active) return Promise.resolve();
    return this.queue.request();
  }

  /** Starts a save at once, for a page that is going away. */
  flush(): Promise<void> {
    if (!this.active) return Promise.resolve();
    return this.queue.flush();
  }

  /** No more writes until `resume`: another tab owns the game now. */
  stop(): void {
    this.stopped = true;
  }

  resume(): void {
    this.stopped = false;
  }

  /** Reads the saved board and history; entries past `limit` stay stored until the next save. */
  async load(limit: number): Promise<LoadedGame> {
    const store = this.store;
    if (!store?.initialized) return { board: null, history: [], convert: false };
    const board = (await store.read(this.source.boardKey)) ?? null;
    const prefix = this.historyPrefix;
    const entries: SavedEntry[] = [];
    for (const [key, text] of await store.readPrefix(prefix)) {
      const id = Number(key.slice(prefix.length));
      if (Number.isSafeInteger(id) && id > 0) entries.push({ id, text });
    }
    entries.sort((a, b) => b.id - a.id);
    this.saved = entries;
    this.nextId = (entries[0]?.id ?? 0) + 1;
    this.openings = store.openings;
    let history = entries.map((e) => e.text);
    const legacy = await store.read(this.legacyHistoryKey);
    this.legacyKeyStored = typeof legacy === 'string';
    const convert = typeof legacy === 'string' && entries.length === 0;
    if (convert) history = parseLegacyHistory(legacy);
    return { board, history: history.slice(0, limit), convert };
  }

  private async write(): Promise<void> {
    const store = this.store;
    if (!this.active || !store) return;
    // Everything is taken at one moment, so the stored board and history always belong together.
    const board = this.source.encode();
    const history = this.source.history;
    const change = this.changeFor(history, store.openings);
    await store.commit({
      ...change.change,
      put: [[this.source.boardKey, board], ...(change.change.put ?? [])],
    });
    this.saved = change.saved;
    this.openings = store.openings;
    this.legacyKeyStored = false;
    this.succeeded();
  }

  private changeFor(
    history: readonly string[],
    openings: number | undefined,
  ): { change: BoardStoreChange; saved: SavedEntry[] } {
    const prefix = this.historyPrefix;
    const keyOf = (id: number) => prefix + String(id).padStart(ID_DIGITS, '0');
    const reopened = this.openings === undefined || this.openings !== openings;
    const at = reopened ? null : historyAlignment(history, this.saved);
    const fresh = at ? at.fresh : history.length;
    const kept = at ? this.saved.slice(at.from, at.from + history.length - fresh) : [];
    const dropped = at
      ? [...this.saved.slice(0, at.from), ...this.saved.slice(at.from + kept.length)].map((e) => keyOf(e.id))
      : [];
    const added: SavedEntry[] = [];
    for (let i = fresh - 1; i >= 0; i--) added.unshift({ id: this.nextId++, text: history[i]! });
    const change: BoardStoreChange = {
      deletePrefix: reopened ? prefix : undefined,
      delete: this.legacyKeyStored || reopened ? [...dropped, this.legacyHistoryKey] : dropped,
      put: added.map((e) => [keyOf(e.id), e.text] as const),
    };
    return { change, saved: [...added, ...kept] };
  }

  private succeeded(): void {
    this.failures = 0;
    this.setStatus('saved');
  }

  private failed(error: unknown): void {
    this.onError(error);
    this.failures++;
    this.setStatus('failing');
    // Keep trying with whatever the board is by then, backing off up to a few seconds.
    if (this.retryArmed || !this.delay) return;
    this.retryArmed = true;
    const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (this.failures - 1));
    this.delay(() => {
      this.retryArmed = false;
      void this.save();
    }, wait);
  }

  private setStatus(status: SaveStatus): void {
    if (status === this.statusNow) return;
    this.statusNow = status;
    for (const listener of this.listeners) listener(status);
  }
}

function parseLegacyHistory(text: string): string[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every((e) => typeof e === 'string'))
    throw new TypeError('Stored history must be a list of texts');
  return list as string[];
}
