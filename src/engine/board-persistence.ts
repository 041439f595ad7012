import type { BoardCodec, DecodedBoard } from './board-codec.ts';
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
  /** Applies the whole change in one transaction; resolves with the opening it landed on. */
  commit(change: BoardStoreChange): Promise<number | void>;
  /** Moves on when the store was opened again and may have lost what it held. */
  readonly openings?: number;
  onClosed?(listener: () => void): void;
}

export type SaveStatus = 'saved' | 'failing';

/** What is saved and where it lives, from the board's point of view. */
export interface SavedGameSource {
  readonly boardKey: string;
  encode(): string;
  /** The board as saved, when it records more than its encoding. */
  encodeSaved?(): string;
  readonly history: readonly string[];
}

/** What a load found of the board record. */
export type RestoredBoard =
  | { kind: 'none' }
  /** Applied; `text` is the record, which notes the clocks running at the save. */
  | { kind: 'saved'; text: string; board: DecodedBoard }
  | { kind: 'damaged'; why: string };

export interface LoadedGame {
  board: string | null;
  history: string[];
  /** The history came from the single value of earlier builds: save it in the new form. */
  convert: boolean;
}

/** A stored history entry and the record (chunk) that holds it. */
export interface SavedEntry {
  text: string;
  chunk: number;
}

const ID_DIGITS = 10;
/** Entries per history record: a tap rewrites one record of at most this many entries. */
export const CHUNK_ENTRIES = 20;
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

export interface HistoryPlan {
  /** Records to write, by chunk number, each with its entries newest first. */
  write: Map<number, string[]>;
  /** Records left empty. */
  delete: number[];
  saved: SavedEntry[];
  nextChunk: number;
}

/**
 * Which history records change from `saved` to `history`. New entries go into the newest record
 * while it has room, then into new records; a record is rewritten only when it gained or lost an
 * entry. At the limit, the oldest entries may stay behind in a record that still holds kept ones
 * (loading reads only the newest `limit`), so trimming one entry per tap rewrites nothing.
 */
export function planHistory(
  history: readonly string[],
  saved: readonly SavedEntry[],
  limit: number,
  nextChunk: number,
  chunkEntries = CHUNK_ENTRIES,
): HistoryPlan {
  const at = historyAlignment(history, saved);
  const keptCount = history.length - at.fresh;
  const kept = saved.slice(at.from, at.from + keptCount);
  const rest = saved.slice(at.from + keptCount);
  const last = kept.at(-1)?.chunk;
  let behind = 0;
  if (history.length >= limit) while (behind < rest.length && rest[behind]!.chunk === last) behind++;
  const changed = new Set<number>();
  for (const e of saved.slice(0, at.from)) changed.add(e.chunk);
  for (const e of rest.slice(behind)) changed.add(e.chunk);

  const head = kept[0]?.chunk;
  let chunk = head;
  let room = 0;
  if (head !== undefined) {
    room = chunkEntries;
    for (const e of kept) if (e.chunk === head) room--;
    for (const e of rest.slice(0, behind)) if (e.chunk === head) room--;
  }
  const fresh: SavedEntry[] = [];
  for (let i = at.fresh - 1; i >= 0; i--) {
    if (chunk === undefined || room <= 0) {
      chunk = nextChunk++;
      room = chunkEntries;
    }
    fresh.push({ text: history[i]!, chunk });
    changed.add(chunk);
    room--;
  }
  fresh.reverse();

  const next = [...fresh, ...kept, ...rest.slice(0, behind)];
  const write = new Map<number, string[]>();
  for (const e of next) {
    if (!changed.has(e.chunk)) continue;
    const texts = write.get(e.chunk);
    if (texts) texts.push(e.text);
    else write.set(e.chunk, [e.text]);
  }
  return { write, delete: [...changed].filter((c) => !write.has(c)), saved: next, nextChunk };
}

/**
 * Saves the board under its key and the history in records of a few entries each, so that a tap
 * writes the board and the one record that changed, both in one transaction, however long the
 * history. The single history value of earlier builds is read once and converted.
 */
export class BoardPersistence {
  private saved: SavedEntry[] = [];
  private nextChunk = 1;
  /** Records that hold no usable entries; deleted with the next save. */
  private stray: string[] = [];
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
    private readonly limit: number,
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

  /** Reads the saved board and the newest entries of its history, up to the limit. */
  async load(): Promise<LoadedGame> {
    const store = this.store;
    if (!store?.initialized) return { board: null, history: [], convert: false };
    const board = (await store.read(this.source.boardKey)) ?? null;
    const prefix = this.historyPrefix;
    const chunks: { chunk: number; texts: string[] }[] = [];
    this.stray = [];
    for (const [key, text] of await store.readPrefix(prefix)) {
      const chunk = Number(key.slice(prefix.length));
      const texts = Number.isSafeInteger(chunk) && chunk > 0 ? textList(text) : null;
      if (texts) chunks.push({ chunk, texts });
      else this.stray.push(key);
    }
    chunks.sort((a, b) => b.chunk - a.chunk);
    const entries = chunks.flatMap(({ chunk, texts }) => texts.map((text) => ({ text, chunk })));
    this.saved = entries;
    this.nextChunk = (chunks[0]?.chunk ?? 0) + 1;
    this.openings = store.openings;
    let history = entries.map((e) => e.text);
    const legacy = await store.read(this.legacyHistoryKey);
    this.legacyKeyStored = typeof legacy === 'string';
    const convert = typeof legacy === 'string' && entries.length === 0;
    if (convert) history = parseLegacyHistory(legacy);
    return { board, history: history.slice(0, this.limit), convert };
  }

  /**
   * Loads the saved game: its history into `history`, and the board record decoded and applied.
   * A record that does not open (or holds no element of the board) changes nothing; the history
   * is kept under it, since its newest entry is the operator's way back to the game.
   */
  async restore(codec: Pick<BoardCodec, 'decode' | 'apply'>, history: string[]): Promise<RestoredBoard> {
    if (!this.store?.initialized) return { kind: 'none' };
    const { board, history: saved, convert } = await this.load();
    history.push(...saved);
    // The single history value of earlier builds becomes one record per entry, once.
    if (convert) void this.save();
    if (board === null) return saved.length === 0 ? { kind: 'none' } : { kind: 'damaged', why: 'missing' };
    // Decoded whole before anything is applied: a damaged board changes nothing.
    const decoded = codec.decode(board);
    if (!decoded.ok) return { kind: 'damaged', why: decoded.error };
    if (decoded.board.size === 0) return { kind: 'damaged', why: 'no element of the board' };
    codec.apply(decoded.board, false);
    return { kind: 'saved', text: board, board: decoded.board };
  }

  private async write(): Promise<void> {
    const store = this.store;
    if (!this.active || !store) return;
    // Everything is taken at one moment, so the stored board and history always belong together.
    const board = this.source.encodeSaved?.() ?? this.source.encode();
    const history = this.source.history;
    const planned = store.openings;
    const change = this.changeFor(history, planned);
    const landed = await store.commit({
      ...change.change,
      put: [[this.source.boardKey, board], ...(change.change.put ?? [])],
    });
    this.saved = change.saved;
    this.nextChunk = change.nextChunk;
    this.stray = [];
    this.legacyKeyStored = false;
    this.succeeded();
    if (change.change.deletePrefix !== undefined || landed === undefined || landed === planned) {
      this.openings = landed ?? planned;
    } else {
      // Only the changes went to a database that was opened afresh meanwhile: write it all.
      this.openings = undefined;
      void this.save();
    }
  }

  private changeFor(
    history: readonly string[],
    openings: number | undefined,
  ): { change: BoardStoreChange; saved: SavedEntry[]; nextChunk: number } {
    const prefix = this.historyPrefix;
    const keyOf = (chunk: number) => prefix + String(chunk).padStart(ID_DIGITS, '0');
    // Reopened: the store may hold anything now, so the whole history is written again.
    const reopened = this.openings === undefined || this.openings !== openings;
    const plan = planHistory(history, reopened ? [] : this.saved, this.limit, this.nextChunk);
    const deletes = [...plan.delete.map(keyOf), ...this.stray];
    if (this.legacyKeyStored || reopened) deletes.push(this.legacyHistoryKey);
    const change: BoardStoreChange = {
      deletePrefix: reopened ? prefix : undefined,
      delete: deletes,
      put: [...plan.write].map(([chunk, texts]) => [keyOf(chunk), JSON.stringify(texts)] as const),
    };
    return { change, saved: plan.saved, nextChunk: plan.nextChunk };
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

// A record that is not a list of texts holds nothing usable.
function textList(text: string): string[] | null {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.every((e) => typeof e === 'string') ? (list as string[]) : null;
  } catch {
    return null;
  }
}

function parseLegacyHistory(text: string): string[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every((e) => typeof e === 'string'))
    throw new TypeError('Stored history must be a list of texts');
  return list as string[];
}
