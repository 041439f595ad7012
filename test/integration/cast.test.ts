/*
 * Joins a board to a display through a pair of fake presentation connections and checks which
 * states the display is given. castBoard sends from the controller end and CastFeed listens on the
 * receiver end, pushing each state, or null once the link is gone, to a list. Texts cross in
 * microtasks, so a test settles after each action before it reads that list.
 */
import { describe, expect, it } from 'vitest';
import { BasketScoreboard, Ids } from '../../src/basket/index.ts';
import { Event as BoardEvent } from '../../src/engine/index.ts';
import type { CastConnection } from '../../src/platform/presentation.ts';
import type { BoardState } from '../../src/services/live/board-state.ts';
import { castBoard, CastFeed } from '../../src/services/live/cast.ts';
import { captureOutput } from '../support/capture.ts';
import { useFakeTime } from '../support/fake-time.ts';

/** One end of a presentation connection; texts reach the other end later, as over a network. */
class FakeConnection extends EventTarget implements CastConnection {
  state = 'connecting';
  other: FakeConnection | null = null;

  send(text: string): void {
    // A send on an end that is not connected throws, so a board that sends too early or too late
    // cannot go unnoticed.
    if (this.state !== 'connected') throw new DOMException('not connected', 'InvalidStateError');
    const to = this.other!;
    // The other end's state is read on delivery, not on sending: a text still under way when the
    // connection ends is dropped.
    queueMicrotask(
      () => to.state === 'connected' && to.dispatchEvent(new MessageEvent('message', { data: text })),
    );
  }

  terminate(): void {
    for (const end of [this, this.other!]) {
      end.state = 'terminated';
      end.dispatchEvent(new Event('terminate'));
    }
  }
}

function connectionPair() {
  const controller = new FakeConnection();
  const receiver = new FakeConnection();
  controller.other = receiver;
  receiver.other = controller;
  const connect = () => {
    // The controller hears of the connection while the receiver is still connecting. A text sent
    // from its connect handler still arrives, because the microtask runs after this loop has
    // connected both ends.
    for (const end of [controller, receiver]) {
      end.state = 'connected';
      end.dispatchEvent(new Event('connect'));
    }
  };
  return { controller, receiver, connect };
}

const settle = async () => {
  // Ten turns of the microtask queue let chains of promises and texts finish without any timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('a display on a cast device', () => {
  useFakeTime();
  const { lines } = captureOutput();

  function cast() {
    const board = new BasketScoreboard();
    const { controller, receiver, connect } = connectionPair();
    const states: (BoardState | null)[] = [];
    // The handler gets the receiver at once, so the feed is listening before castBoard starts.
    const feed = new CastFeed(new BasketScoreboard(), { onConnection: (handler) => handler(receiver) });
    feed.start((state) => states.push(state));
    const stop = castBoard(board, controller);
    const shown = (id: string) => {
      const state = states.at(-1);
      return state ? state.board.get(id)?.['value'] : undefined;
    };
    return { board, controller, receiver, connect, states, stop, shown };
  }

  it('shows the board once connected, and each change after that', async () => {
    const c = cast();
    // Scored before there is a connection: nothing may arrive yet, but the first state after
    // connecting must already hold the 3 points.
    c.board.performEvent(Ids.add3B, BoardEvent.CLICK);
    await settle();
    expect(c.states).toEqual([]);
    c.connect();
    await settle();
    expect(c.shown(Ids.scoreB)).toBe(3);
    c.board.performEvent(Ids.add1B, BoardEvent.CLICK);
    await settle();
    expect(c.shown(Ids.scoreB)).toBe(4);
  });

  it('waits once the connection ends, and the board sends nothing more', async () => {
    const c = cast();
    c.connect();
    await settle();
    c.controller.terminate();
    await settle();
    expect(c.states.at(-1)).toBeNull();
    const heard = c.states.length;
    c.board.performEvent(Ids.add1A, BoardEvent.CLICK);
    await settle();
    expect(c.states).toHaveLength(heard);
    // A send after the end would throw in the fake, so the missing log line shows that no send was
    // tried and failed.
    expect(lines.filter((l) => l.startsWith('Cast: cannot send'))).toEqual([]);
  });

  it('a text that is no message changes nothing', async () => {
    const c = cast();
    c.connect();
    await settle();
    const heard = c.states.length;
    // Dispatched straight on the receiver, past the sending board, so the feed alone has to reject
    // it.
    c.receiver.dispatchEvent(new MessageEvent('message', { data: 'scoreB=99' }));
    await settle();
    expect(c.states).toHaveLength(heard);
    expect(lines.filter((l) => l.startsWith('LiveChannel: message ignored'))).toHaveLength(1);
  });
});
