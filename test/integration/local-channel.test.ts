/*
 * Publishes an owning board over an in-process link hub and checks what a following display is
 * told. The publisher posts the whole board on start and after changes, and the follower pushes
 * each accepted state, or null when the owner is gone, to a list. Tests act on the board, let the
 * hub settle, then draw the newest state on a fresh board to read it. The last group posts forged
 * messages from another port and expects each to be logged and ignored.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { Event, withRun, type Scoreboard } from '../../src/engine/index.ts';
import { showBoardState, type BoardState } from '../../src/services/live/board-state.ts';
import { LocalBoardFollower, LocalBoardPublisher } from '../../src/services/live/local-channel.ts';
import { captureOutput } from '../support/capture.ts';
import { useFakeTime } from '../support/fake-time.ts';
import { FakePresence, LinkHub } from '../support/fake-live-link.ts';

const { CLICK } = Event;

/** An owning board publishing on a hub, and a display following it. */
function pages() {
  const hub = new LinkHub();
  const presence = new FakePresence();
  const board = new BasketScoreboard();
  // Both the board and the clock can be replaced, so a test can bring in a later owner whose time
  // reads lower than the first one's.
  const openOwner = (owner: Scoreboard = board, now?: () => number) => {
    const publisher = new LocalBoardPublisher(owner, hub.port(), presence, now);
    publisher.start();
    return publisher;
  };
  const states: (BoardState | null)[] = [];
  // Kept outside openDisplay so that a test can also post from the display's side.
  const displayPort = hub.port();
  const openDisplay = () => {
    const follower = new LocalBoardFollower(new BasketScoreboard(), displayPort, presence);
    follower.start((state) => states.push(state));
    return follower;
  };
  /** The newest state, drawn on a board of its own as the display draws it. */
  const shown = (): Scoreboard => {
    const state = states.at(-1);
    if (!state) throw new Error('no state shown');
    // A new board for each reading: whatever it shows must come from this one state, with nothing
    // left over from earlier ones.
    const mirror = new BasketScoreboard();
    showBoardState(mirror, state);
    return mirror;
  };
  return { hub, board, displayPort, openOwner, openDisplay, states, shown };
}

describe('a display follows the owning board', () => {
  const time = useFakeTime();
  captureOutput();

  it('gets the whole board when it opens, and then each gesture’s change once', async () => {
    const p = pages();
    p.board.performEvent(Ids.add3A, CLICK);
    p.openOwner();
    await p.hub.settle();
    p.openDisplay();
    await p.hub.settle();
    // One state for the opening and one more for the foul. A display that was sent the board twice
    // would make these counts 2 and 3.
    expect(p.states).toHaveLength(1);
    expect(p.shown().getInfo(Ids.scoreA)).toBe(3);

    p.board.performEvent(Ids.foulsB, CLICK);
    await p.hub.settle();
    expect(p.states).toHaveLength(2);
    expect(p.shown().getInfo(Ids.foulsB)).toBe(1);
  });

  it('runs a running clock from the instant it started and shows a switched-off shot clock blank', async () => {
    const p = pages();
    p.openOwner();
    p.openDisplay();
    p.board.performEvent(Ids.chrono, CLICK);
    p.board.chrono(Ids.chronoPossession).hide();
    // The clock was hidden directly and not by a gesture, so the change has to be announced by
    // hand.
    p.board.announceChange();
    // Time passes between the start and the reading, so a display that counted from the news
    // instead of the start would lag by up to 1.234 s.
    time.advance(1234);
    await p.hub.settle();
    const mirror = p.shown();
    // Short of the shot clock's end, whose rules would stop the game clock.
    time.advance(10_000);
    const own = p.board.chrono(Ids.chrono);
    const shown = mirror.chrono(Ids.chrono);
    expect(shown.isRunning).toBe(true);
    // The stored form keeps milliseconds: that is all the two may differ by.
    expect(Math.abs(shown.remaining - own.remaining)).toBeLessThan(1000);
    expect(mirror.chrono(Ids.chronoPossession).element.visible).toBe(false);

    p.board.performEvent(Ids.chrono, CLICK);
    await p.hub.settle();
    expect(p.shown().chrono(Ids.chrono).isRunning).toBe(false);
    expect(Math.abs(p.shown().chrono(Ids.chrono).remaining - own.remaining)).toBeLessThan(1000);
  });

  it('shows nothing once the owner is gone, and follows the next one whatever its numbers', async () => {
    const p = pages();
    const first = p.openOwner();
    p.openDisplay();
    await p.hub.settle();
    expect(p.states.at(-1)).not.toBeNull();
    first.stop();
    await p.hub.settle();
    expect(p.states.at(-1)).toBeNull();

    // A later page whose clock reads earlier (the system clock was put back).
    const next = new BasketScoreboard();
    next.primitive(Ids.scoreB).value = 7;
    // The new owner's clock reads 5, far below the first one's. Its board must still be shown, so
    // the follower may not hold it to the numbers of an owner that has left.
    p.openOwner(next, () => 5);
    await p.hub.settle();
    expect(p.shown().getInfo(Ids.scoreB)).toBe(7);
  });

  it('a stopped owner sends nothing more', async () => {
    const p = pages();
    const owner = p.openOwner();
    p.openDisplay();
    await p.hub.settle();
    const heard = p.states.length;
    owner.stop();
    p.board.performEvent(Ids.add1A, CLICK);
    // Asks for the board as a display would. A stopped publisher must leave this unanswered, just
    // like the score change before it.
    p.displayPort.post({ type: 'hoopvane.board.request' });
    await p.hub.settle();
    // The single null tells of the owner leaving. Any state after it would mean the stopped owner
    // had still sent one.
    expect(p.states.slice(heard)).toEqual([null]);
  });
});

describe('what is not a board message of the owner changes nothing', () => {
  useFakeTime();
  const { lines } = captureOutput();

  // A message the follower would accept given a high enough number. Each case spoils one part of
  // it, so the reason logged belongs to that part.
  const good = (board: Scoreboard, seq: number) => ({
    type: 'hoopvane.board',
    seq,
    board: board.encodeSaved(),
    hidden: [],
  });

  // The number 9e15 is higher than the owner's own and still an exact integer, so these messages
  // are not refused for their age. Only the case with number 1 tests that rule.
  it.each([
    ['not an object', () => 'hello', 'not an object'],
    ['another type', (b: Scoreboard) => ({ ...good(b, 9e15), type: 'other' }), 'type "other"'],
    ['no number', (b: Scoreboard) => ({ ...good(b, 9e15), seq: 'x' }), 'no sequence'],
    ['an older number', (b: Scoreboard) => good(b, 1), 'is not newer'],
    ['a text that is no board', (b: Scoreboard) => ({ ...good(b, 9e15), board: '{"scoreA":' }), 'JSON'],
    [
      'a damaged element',
      (b: Scoreboard) => ({
        ...good(b, 9e15),
        board: JSON.stringify({ ...JSON.parse(b.encode()), scoreA: 7 }),
      }),
      '"scoreA"',
    ],
    [
      'no list of clocks switched off',
      (b: Scoreboard) => ({ ...good(b, 9e15), hidden: 'all' }),
      'switched off',
    ],
    [
      'a clock switched off that is no clock',
      (b: Scoreboard) => ({ ...good(b, 9e15), hidden: ['scoreA'] }),
      '"scoreA" is not a clock',
    ],
    [
      'a running clock that is no clock',
      (b: Scoreboard) => ({ ...good(b, 9e15), board: withRun(b.encode(), 0, ['teamA']) }),
      '"teamA" is not a clock',
    ],
  ] as const)('%s', async (_name, forge, why) => {
    const p = pages();
    p.board.primitive(Ids.scoreA).value = 12;
    p.openOwner();
    p.openDisplay();
    await p.hub.settle();
    const heard = p.states.length;
    // Clears what opening the pages may have logged, so the count below covers the forged message
    // alone.
    lines.length = 0;

    const forged = new BasketScoreboard();
    // The forged board says 99 and the real one 12, so accepting even part of a forged message
    // would show in the score.
    forged.primitive(Ids.scoreA).value = 99;
    p.hub.port().post(forge(forged));
    await p.hub.settle();

    expect(p.states).toHaveLength(heard);
    expect(p.shown().getInfo(Ids.scoreA)).toBe(12);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^LiveChannel: message ignored: /);
    expect(lines[0]).toContain(why);
  });
});
