/*
 * Checks RemoteBoardPublisher with a fake gateway, link store, network and timers. begin gets a
 * link and stores it, and publish then sends states one request at a time; how the gateway answers
 * decides whether the newest noted state follows, a retry waits or the link is dropped. Every
 * state carries a number that must exceed what the gateway holds. Timers do not run by themselves
 * here: a test fires the next one with retry.
 */
import { describe, expect, it } from 'vitest';
import type { LiveLink } from '../../../src/platform/live-gateway.ts';
import {
  RemoteBoardPublisher,
  type LinkKeeper,
  type LiveSnapshot,
  type Network,
  type Timers,
} from '../../../src/services/live/remote-publisher.ts';
import { FakeLiveGateway, gone } from '../../support/fake-live-gateway.ts';

const snapshot = (score: number): LiveSnapshot => ({
  board: JSON.stringify({ scoreA: String(score) }),
  hidden: [],
});
const scoreOf = (board: string) => Number(JSON.parse(board).scoreA);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(kept: LiveLink | null = null) {
  const gateway = new FakeLiveGateway();
  // A link passed to setup plays the part of one stored before the page was reloaded.
  let stored = kept;
  const keeper: LinkKeeper = {
    read: async () => stored,
    write: async (link) => void (stored = link),
  };
  const onOnline = new Set<() => void>();
  const network: Network & { online: boolean; back(): void } = {
    online: true,
    // Adds the listener and returns the function that removes it, both in one comma expression.
    onOnline: (l) => (onOnline.add(l), () => onOnline.delete(l)),
    back() {
      // Set before the listeners run, so that one which checks online finds the network back.
      this.online = true;
      for (const l of onOnline) l();
    },
  };
  const waits: { fn: () => void; ms: number }[] = [];
  const timers: Timers = {
    set: (fn, ms) => {
      const w = { fn, ms };
      waits.push(w);
      return w;
    },
    clear: (w) => waits.splice(waits.indexOf(w as (typeof waits)[number]), 1),
  };
  let micros = 1_800_000_000_000_000;
  const publisher = new RemoteBoardPublisher(gateway, keeper, network, () => micros, timers);
  return {
    gateway,
    publisher,
    network,
    waits,
    stored: () => stored,
    tick: (ms: number) => (micros += ms * 1000),
    /** Runs the retry that is due. */
    retry() {
      // The timer is taken off the list before it runs, because its function may set the next one.
      // The wait it had is returned so that a test can check how the waits grow.
      const w = waits.shift();
      if (!w) throw new Error('no retry is waiting');
      w.fn();
      return w.ms;
    },
  };
}

describe('publishing the board to followers', () => {
  it('keeps one request in flight and sends only the newest state noted meanwhile', async () => {
    const { gateway, publisher } = setup();
    await publisher.begin();
    // Score 1 goes out at once. Scores 2 to 5 come while that request is open and each replaces
    // the one before, so the answer releases 5 alone.
    for (let score = 1; score <= 5; score++) publisher.publish(snapshot(score));
    expect(gateway.puts).toHaveLength(1);
    gateway.open.answer();
    await settle();
    expect(gateway.puts.map((p) => scoreOf(p.update.board))).toEqual([1, 5]);
    gateway.open.answer();
    await settle();
    expect(publisher.status).toBe('sent');
    expect(gateway.maxInFlight).toBe(1);
    const seqs = gateway.puts.map((p) => p.update.seq);
    // The test's clock has not moved between the two requests, so the publisher must raise the
    // number itself and cannot rely on the time alone.
    expect(seqs[1]).toBeGreaterThan(seqs[0]!);
  });

  it('tries a failed state again with growing waits, and at once when the network returns, newest first', async () => {
    const { gateway, publisher, network, retry, waits } = setup();
    await publisher.begin();
    publisher.publish(snapshot(1));
    gateway.open.fail();
    await settle();
    expect(publisher.status).toBe('waiting');
    // While a retry waits, a new state is noted but not sent; the retry below then carries 2
    // instead of 1.
    publisher.publish(snapshot(2));
    expect(gateway.puts).toHaveLength(1);
    expect(retry()).toBe(1000);
    expect(scoreOf(gateway.open.update.board)).toBe(2);
    gateway.open.fail();
    await settle();
    // The second failure in a row doubles the wait from 1000 to 2000 ms.
    expect(waits.map((w) => w.ms)).toEqual([2000]);
    network.online = false;
    publisher.publish(snapshot(3));
    // The return of the network sends state 3 at once and cancels the 2000 ms retry, which would
    // otherwise send again later.
    network.back();
    expect(waits).toEqual([]);
    expect(scoreOf(gateway.open.update.board)).toBe(3);
    gateway.open.answer();
    await settle();
    expect(publisher.status).toBe('sent');
    expect(gateway.puts).toHaveLength(3);
  });

  it('numbers above what the gateway holds, across a reload and after another device ran ahead', async () => {
    const first = setup();
    const link = await first.publisher.begin();
    first.publisher.publish(snapshot(1));
    // The clock counts microseconds, so this number lies ten seconds ahead of the one just sent.
    const ahead = first.gateway.open.update.seq + 10_000_000;
    first.gateway.open.answer(ahead);
    await settle();
    // The gateway kept a newer number: the same state goes again, above it.
    expect(first.gateway.open.update.seq).toBeGreaterThan(ahead);
    expect(scoreOf(first.gateway.open.update.board)).toBe(1);

    const reloaded = setup(link);
    // Takes the stored link up again instead of creating a new one, so followers keep the same
    // game.
    await reloaded.publisher.restore();
    expect(reloaded.publisher.link).toEqual(link);
    reloaded.publisher.publish(snapshot(2));
    // Equal is allowed because both setups start their clocks at the same microsecond.
    expect(reloaded.gateway.open.update.seq).toBeGreaterThanOrEqual(first.gateway.puts[0]!.update.seq);
  });

  it('keeps the link until it is stopped, and ends it at the gateway then', async () => {
    const { gateway, publisher, stored } = setup();
    const link = await publisher.begin();
    // A second begin returns the same link object and creates nothing at the gateway.
    expect(await publisher.begin()).toBe(link);
    expect(gateway.created).toBe(1);
    expect(stored()).toEqual(link);
    await publisher.stop();
    expect(gateway.ended).toEqual([link.id]);
    expect([publisher.link, stored(), publisher.status]).toEqual([null, null, 'off']);
    // With the link gone, a state has nowhere to go and is not sent.
    publisher.publish(snapshot(1));
    expect(gateway.puts).toHaveLength(0);
  });

  it('drops a link the gateway no longer has', async () => {
    const { gateway, publisher, stored } = setup();
    await publisher.begin();
    publisher.publish(snapshot(1));
    // Unlike other failures this one is final: instead of a retry, the link is removed from memory
    // and from storage, and publishing is off.
    gateway.open.fail(gone());
    await settle();
    expect([publisher.link, stored(), publisher.status]).toEqual([null, null, 'off']);
  });
});
