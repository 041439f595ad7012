/*
 * Checks when ScreenLock asks for a wake lock: on keepOn, when the page becomes visible again, and
 * at a later gesture if none is held. The fake document supplies the events, and the fake wake
 * lock keeps the sentinels it granted, so their count tells how often a lock was taken. Requests
 * are promises, so the tests wait with settle before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { ScreenLock } from '../../src/platform/wake-lock.ts';

class FakeDoc extends EventTarget {
  visibilityState = 'visible';
  setVisible(v: boolean) {
    // The state changes before the event goes out, because dispatchEvent runs its listeners at
    // once and they must see the new value.
    this.visibilityState = v ? 'visible' : 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function fakeWakeLock() {
  const sentinels: (EventTarget & { released: boolean; release(): Promise<void> })[] = [];
  return {
    sentinels,
    request: async () => {
      const s = Object.assign(new EventTarget(), {
        released: false,
        // Like a browser's sentinel, it sets its flag first and then fires the event, whether the
        // page or the browser lets go of it.
        release: async () => {
          s.released = true;
          s.dispatchEvent(new Event('release'));
        },
      });
      sentinels.push(s);
      return s;
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a request has been granted or
 * refused by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the keep-screen-on lock', () => {
  it('is taken again each time the page comes back to the front', async () => {
    const doc = new FakeDoc();
    const wl = fakeWakeLock();
    const lock = new ScreenLock(doc as unknown as Document, wl);
    lock.keepOn();
    await settle();
    expect(lock.held).toBe(true);
    doc.setVisible(false);
    await wl.sentinels[0]!.release(); // the browser drops it while hidden
    expect(lock.held).toBe(false);
    doc.setVisible(true);
    await settle();
    expect([lock.held, wl.sentinels.length]).toEqual([true, 2]);
  });

  it('lets the screen turn off while a screen allows it, and is not retaken then', async () => {
    const doc = new FakeDoc();
    const wl = fakeWakeLock();
    const lock = new ScreenLock(doc as unknown as Document, wl);
    lock.keepOn();
    await settle();
    lock.allowOff();
    // Going hidden and visible retakes the lock in the test above; after allowOff the count has to
    // stay at 1.
    doc.setVisible(false);
    doc.setVisible(true);
    await settle();
    expect([lock.held, wl.sentinels.length, wl.sentinels[0]!.released]).toEqual([false, 1, true]);
  });

  it('refused before any touch, is asked again at the next gesture and while not held at later ones', async () => {
    const doc = new FakeDoc();
    const wl = fakeWakeLock();
    let refuse = true;
    const lock = new ScreenLock(doc as unknown as Document, {
      // The flag is read at the time of the request, so one lock object sees first a refusal and
      // later a grant.
      request: () =>
        refuse ? Promise.reject(new DOMException('no gesture', 'NotAllowedError')) : wl.request(),
    });
    lock.keepOn();
    await settle();
    expect(lock.held).toBe(false);
    refuse = false;
    doc.dispatchEvent(new Event('pointerup'));
    await settle();
    expect([lock.held, wl.sentinels.length]).toEqual([true, 1]);
    // Held: later taps ask nothing; dropped, the next tap (the clock's start) takes it again.
    doc.dispatchEvent(new Event('keydown'));
    await settle();
    expect(wl.sentinels.length).toBe(1);
    await wl.sentinels[0]!.release();
    doc.dispatchEvent(new Event('touchend'));
    await settle();
    expect([lock.held, wl.sentinels.length]).toEqual([true, 2]);
  });

  it('does nothing where the browser has no wake lock', () => {
    const lock = new ScreenLock(new FakeDoc() as unknown as Document, null);
    expect(() => lock.keepOn()).not.toThrow();
  });
});
