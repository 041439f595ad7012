/*
 * Checks when the start of the game clock asks the browser to keep the screen on. A fake wake lock
 * counts requests and can refuse them, and a document without touches leaves the board's changes
 * as the only trigger. Each test begins with one refused request, then taps the clock and compares
 * whether the lock is held with the number of requests so far.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { Event as BoardEvent, type BoardContext } from '../../src/engine/index.ts';
import { ScreenLock } from '../../src/platform/wake-lock.ts';
import { askScreenOnAtClockStart } from '../../src/services/screen-on.ts';
import { useFakeTime } from '../support/fake-time.ts';

const { CLICK } = BoardEvent;

const quiet: BoardContext = {
  text: () => null,
  editText: () => {},
  pickNumber: () => {},
  editChrono: () => {},
  playBuzzer: () => {},
  vibrate: () => {},
  askNewGame: () => {},
};

/** A page that never sees a touch: only the board's own changes can ask for the lock. */
class QuietDoc extends EventTarget {
  visibilityState = 'visible';
}

/** A wake lock that refuses while `refusing`, as WebKit does before any touch. */
function wakeLock() {
  const made = {
    refusing: true,
    requests: 0,
    sentinels: [] as (EventTarget & { release(): Promise<void> })[],
    request: async () => {
      // Counted before the refusal, so the number covers refused requests as well as granted ones.
      made.requests++;
      if (made.refusing) throw new DOMException('no gesture yet', 'NotAllowedError');
      const s = Object.assign(new EventTarget(), {
        // Dispatches the event a real sentinel sends when it is released. The tests call it to
        // play a browser dropping the lock.
        release: async () => void s.dispatchEvent(new Event('release')),
      });
      made.sentinels.push(s);
      return s;
    },
  };
  return made;
}

/**
 * A timer turn comes after the promise callbacks already queued, so the answer to a request has
 * been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the screen lock at the start of the game clock', () => {
  useFakeTime();

  /** The board at start-up: the lock asked for once and refused. */
  async function refusedAtStart() {
    const board = new BasketScoreboard(quiet);
    const wl = wakeLock();
    const lock = new ScreenLock(new QuietDoc() as unknown as Document, wl);
    const stop = askScreenOnAtClockStart(board, lock);
    lock.keepOn();
    await settle();
    // From here on a request would succeed, but the lock stays off until something asks again.
    wl.refusing = false;
    return { board, wl, lock, stop };
  }

  const toggleClock = async (board: BasketScoreboard) => {
    board.performEvent(Ids.chrono, CLICK);
    await settle();
  };

  it('refused before any touch, is taken when the clock starts, with no gesture seen', async () => {
    const { board, wl, lock } = await refusedAtStart();
    expect([lock.held, wl.requests]).toEqual([false, 1]);
    await toggleClock(board);
    expect(board.chrono(Ids.chrono).isRunning).toBe(true);
    expect([lock.held, wl.requests]).toEqual([true, 2]);
  });

  it('is not asked for by changes that start no clock, nor while it is held', async () => {
    const { board, wl } = await refusedAtStart();
    board.performEvent(Ids.scoreA, CLICK);
    await settle();
    expect(wl.requests).toBe(1);
    await toggleClock(board); // start: taken
    await toggleClock(board); // stop
    await toggleClock(board); // start again, held
    // One refused request at the start and one at the first clock start make 2. The score, the
    // stop and the second start add none.
    expect(wl.requests).toBe(2);
  });

  it('dropped by the browser mid-game, is taken again at the next start', async () => {
    const { board, wl, lock } = await refusedAtStart();
    await toggleClock(board);
    await wl.sentinels[0]!.release();
    expect(lock.held).toBe(false);
    await toggleClock(board); // the stop asks nothing
    // The tap after the drop stops the clock and leaves the count at 2. The next one starts it and
    // makes the third request.
    expect(wl.requests).toBe(2);
    await toggleClock(board);
    expect([lock.held, wl.requests]).toEqual([true, 3]);
  });

  it('is left off while a screen allows the display to sleep, and after it stops watching', async () => {
    const { board, wl, lock, stop } = await refusedAtStart();
    lock.allowOff();
    // A start and a stop while the display may sleep: neither asks, so the second request is the
    // one keepOn makes.
    await toggleClock(board);
    await toggleClock(board);
    lock.keepOn();
    await settle();
    await wl.sentinels[0]!.release();
    // With the lock dropped and the watch ended, the next start would have asked for a third time.
    stop();
    await toggleClock(board);
    expect([lock.held, wl.requests]).toEqual([false, 2]);
  });
});
