/*
 * Opens two boards on one shared store and moves the game between them, checking what each one
 * shows, sounds and counts. A tab takes ownership through a lock made by one lock room, and the
 * board's state travels through the store: the old owner saves during the hand-over and the new
 * one reads that save. Fake time lets the tests compare clock readings exactly.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { Event, type BoardContext } from '../../src/engine/index.ts';
import type { BoardLock } from '../../src/platform/board-lock.ts';
import { BoardOwnership } from '../../src/services/board-owner.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { MemoryStore } from '../support/memory-store.ts';

const { CLICK } = Event;

/** Web Locks between tabs, in one process: a take-over waits for the owner's hand-over. */
function lockRoom() {
  // Shared by every lock this room hands out, so two tabs only compete when their locks come from
  // the same room.
  let owner: { lost: (handOver: boolean) => Promise<void> | void } | null = null;
  return (): BoardLock => {
    const me: { lost: (handOver: boolean) => Promise<void> | void } = { lost: () => {} };
    return {
      async claim() {
        if (owner) return false;
        owner = me;
        return true;
      },
      async takeOver() {
        if (owner === me) return;
        const previous = owner;
        // Ownership changes before the wait, so a claim made during the hand-over is already
        // refused.
        owner = me;
        // The take-over resolves only when the previous owner's handler has finished, which gives
        // that owner time to write its last save.
        await previous?.lost(true);
      },
      onLost(handler) {
        me.lost = handler;
      },
    };
  };
}

/** A tab: its board on the shared store, the end sounds it plays, its ownership. */
async function openTab(store: MemoryStore, lock: BoardLock) {
  const sounds: string[] = [];
  const context: BoardContext = {
    text: () => null,
    editText: () => {},
    pickNumber: () => {},
    editChrono: () => {},
    playBuzzer: (b) => sounds.push(b.buzzerType),
    vibrate: () => {},
  };
  const board = new BasketScoreboard(context, { store });
  const ownership = new BoardOwnership(board, lock);
  // Ownership is settled before the board reads its saved state. The second tab opened therefore
  // knows it is not the owner by the time it loads.
  await ownership.start();
  await board.mapPrefs();
  return { board, ownership, sounds };
}

describe('handing the game to another tab', () => {
  const time = useFakeTime();
  const left = (b: BasketScoreboard, id: string) => ({
    running: b.chrono(id).isRunning,
    left: b.chrono(id).remaining / 1e6,
  });

  it('runs the clocks on in the new tab exactly from the last save, and stops them in the old one', async () => {
    const store = new MemoryStore();
    const room = lockRoom();
    const first = await openTab(store, room());
    const second = await openTab(store, room());
    expect([first.ownership.owned, second.ownership.owned]).toEqual([true, false]);
    first.board.performEvent(Ids.chrono, CLICK);
    time.advance(5000);
    await second.ownership.takeOver();
    expect([left(second.board, Ids.chrono), left(second.board, Ids.chronoPossession)]).toEqual([
      { running: true, left: 595 },
      { running: true, left: 19 },
    ]);
    // The old tab keeps the reading of the hand-over: 600 - 5 = 595 s, stopped.
    expect(left(first.board, Ids.chrono)).toEqual({ running: false, left: 595 });
    expect(first.ownership.owned).toBe(false);

    // Past the shot clock's zero: only the owner ends it and sounds it.
    time.advance(20_000);
    // The 19 s left on the shot clock ran out 1 s ago. The first tab's clocks are stopped, so its
    // call finds nothing to end.
    first.board.endRunOutClocks();
    second.board.endRunOutClocks();
    expect([first.sounds, second.sounds]).toEqual([[], ['WHISTLE_LONG']]);

    // And back: the first tab runs on what the second saved.
    second.board.performEvent(Ids.chronoPossession, CLICK);
    second.board.performEvent(Ids.chrono, CLICK);
    time.advance(3000);
    await first.ownership.takeOver();
    // The shot clock's end stopped the game clock at 595 - 19 = 576 s, and 3 s of play since then
    // leave 573.
    expect(left(first.board, Ids.chrono)).toEqual({ running: true, left: 573 });
  });

  it('takes no tap in the old tab once it is asked to let go, so the new owner has every counted one', async () => {
    const store = new MemoryStore();
    const room = lockRoom();
    const first = await openTab(store, room());
    const second = await openTab(store, room());
    first.board.performEvent(Ids.scoreA, CLICK);
    await first.board.savePrefs();
    // One zero for each commit already made puts the 50 at the index of the next one, the save of
    // the hand-over.
    store.delays = [...store.commits.map(() => 0), 50]; // the last save takes a while
    const taking = second.ownership.takeOver();
    first.board.performEvent(Ids.scoreA, CLICK); // while its last save is being written
    await taking;
    // One tap is worth 2 points. A second counted tap would show 4 in the old tab, and a lost
    // first one would show 0 in the new.
    expect([first.board.getInfo(Ids.scoreA), second.board.getInfo(Ids.scoreA)]).toEqual([2, 2]);
  });
});
