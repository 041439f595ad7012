import type { BoardLock } from '../platform/board-lock.ts';

/** What ownership needs of the board. */
export interface OwnedBoard {
  /** Takes no more gestures and ends no clock. */
  freeze(): void;
  flushPrefs(): Promise<void>;
  stopSaving(): void;
  /** Stops the running clocks silently: another tab runs them. */
  haltClocks(): void;
  /** Loads what the store holds, its running clocks running on, and writes again. */
  resumeSaving(): Promise<void>;
}

/**
 * One tab at a time writes the saved game. A tab that finds it owned elsewhere loads it but does
 * not write; taking it over asks the owner for a last save, then reloads what the store holds.
 * The owner asked to let go takes no gesture from then on, so its last save holds every one it
 * counted; then its clocks stop, and the new owner runs them on from that save.
 */
export class BoardOwnership {
  private ownedNow = true;
  private starting: Promise<boolean> | undefined;
  private readonly listeners = new Set<(owned: boolean) => void>();

  constructor(
    private readonly board: OwnedBoard,
    private readonly lock: BoardLock,
  ) {
    lock.onLost(async (handOver) => {
      board.freeze();
      if (handOver) await board.flushPrefs();
      board.stopSaving();
      board.haltClocks();
      this.set(false);
    });
  }

  get owned(): boolean {
    return this.ownedNow;
  }

  onChange(listener: (owned: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Claims the game once; while another tab owns it, this board does not write. */
  start(): Promise<boolean> {
    this.starting ??= this.lock.claim().then((owned) => {
      if (!owned) {
        this.board.freeze();
        this.board.stopSaving();
      }
      this.set(owned);
      return owned;
    });
    return this.starting;
  }

  async takeOver(): Promise<void> {
    await this.lock.takeOver();
    await this.board.resumeSaving();
    this.set(true);
  }

  private set(owned: boolean): void {
    if (owned === this.ownedNow) return;
    this.ownedNow = owned;
    for (const listener of this.listeners) listener(owned);
  }
}
