/** The newest state of a followed game: the operator's sequence number and the event's data. */
export interface LiveState {
  seq: number;
  /** Compact JSON: `{board, hidden}`. */
  data: string;
}

export interface LiveGame {
  /** SHA-256 of the write token; the token itself is never stored. */
  tokenHash: Buffer;
  /** Null until the operator's first update. */
  state: LiveState | null;
  ended: boolean;
}

/** What an update did: stored it, found a newer one already there, or found no running game. */
export type PutOutcome = 'stored' | 'older' | 'ended' | 'unknown';

/** A change written by some gateway process on the same database. */
export type LiveChange =
  | { kind: 'state'; id: string; seq: number }
  | { kind: 'ended'; id: string }
  /** Changes may have been missed (the listening connection dropped): read every followed game again. */
  | { kind: 'resync' };

/** Followed games and their newest states. Every change is one statement, so processes may share it. */
export interface LiveStore {
  create(id: string, tokenHash: Buffer, nowMs: number): Promise<void>;
  get(id: string): Promise<LiveGame | undefined>;
  /** Stores the state when its seq is above the stored one and the game still runs. */
  put(id: string, state: LiveState, nowMs: number): Promise<PutOutcome>;
  /** Marks the game ended; false when it was unknown or had ended already. */
  end(id: string, nowMs: number): Promise<boolean>;
  /** Removes every game with no update since `beforeMs`; gives the ids of those that had not ended. */
  expire(beforeMs: number): Promise<string[]>;
  /** Tells of changes other processes write; a one-process store tells nothing. */
  onChange(listener: (change: LiveChange) => void): void;
  close(): Promise<void>;
}
