/*
 * Runs the back stack against a fake tab with asynchronous history, and pins how layers, a guard
 * and reserved places map to history entries. An open layer holds one entry: a back press arrives
 * as a popstate and closes the top layer, while a layer closed by the app makes the stack step
 * back itself. Changes made in one step are settled together, so swapping layers needs no move.
 * The guard lies beneath the layers, and a reserved place holds an entry for a screen still
 * loading. Tests await settled before reading an effect, because deferrals and moves finish later.
 */
import { describe, expect, it } from 'vitest';
import { createBackStack, type BackScope, type LayerPlace } from '../../src/platform/back-gesture.ts';

/**
 * A tab's session history. As in a browser, a move is taken by the browser at once, against the
 * entry it is at, and reaches the page later with a popstate.
 */
function fakeTab(staleLayers = 0) {
  // Entry 0 is whatever came before the app, and entry 1, with a null state, is the app's own
  // first entry. fakeTab(2) adds two more and so starts at index 3 with a depth of 2.
  const entries: unknown[] = ['outside', null];
  for (let d = 1; d <= staleLayers; d++) entries.push({ hoopvaneLayers: d });
  // Where the page is, and where the browser already is.
  let index = entries.length - 1;
  let committed = index;
  const win = new EventTarget();
  const moves: number[] = [];
  const timers: (() => void)[] = [];
  let left = false;
  // Moves add up from committed, not from index: two backs in a row from entry 3 aim at 2 and then
  // 1, though the page has not yet heard of the first. A move forward stops at the last entry.
  const travel = (delta: number) => {
    const to = Math.min(committed + delta, entries.length - 1);
    committed = to;
    setTimeout(() => {
      // Below entry 1 the app has been left, so no popstate fires and index stays where it was.
      if (to < 1) {
        left = true;
        return;
      }
      index = to;
      win.dispatchEvent(new Event('popstate'));
    }, 0);
  };
  const scope: BackScope = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        // Pushing drops the entries ahead of the page, as a browser does. A move already under way
        // still lands on its own target afterwards.
        entries.splice(index + 1, Infinity, data);
        committed = ++index;
      },
      go(delta) {
        // Only moves asked for by the stack are recorded. The user's back calls travel directly,
        // so an empty list means the stack moved nothing itself.
        moves.push(delta);
        travel(delta);
      },
    },
    window: win,
    // Deferred work runs after the current synchronous code but before any timer, so calls made
    // without an await between them are seen as one change.
    defer: (fn) => queueMicrotask(fn),
    // Timers are only collected, whatever delay is asked for, and run when a test calls lapse.
    later: (fn) => void timers.push(fn),
  };
  return {
    scope,
    /** How many entries of the app lie behind the current one. */
    depth: () => index - 1,
    back: () => travel(-1),
    moves,
    left: () => left,
    /** Lets the time of every timer pass. */
    lapse: () => timers.splice(0).forEach((fn) => fn()),
  };
}

/**
 * Several rounds are needed because effects chain: a popstate can lead to deferred work, which can
 * lead to a move with a popstate of its own.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Opens the layers in the order of names, so the last is on top, and returns each layer's release
 * function by name. Releasing does not run the layer's callback, so closed lists only what the
 * back gesture closed.
 */
function layers(stack: ReturnType<typeof createBackStack>, names: string[], closed: string[]) {
  return Object.fromEntries(names.map((n) => [n, stack.push(() => closed.push(n))]));
}

describe('the back gesture over open layers', () => {
  it('closes the top layer per press, and leaves the app only with none open', async () => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    const closed: string[] = [];
    layers(stack, ['menu', 'about', 'changelog'], closed);
    await settled();
    expect(tab.depth()).toBe(3);

    // Each row is the whole list so far, so a press that closed two layers, or one layer twice,
    // would fail too.
    for (const expected of [['changelog'], ['changelog', 'about'], ['changelog', 'about', 'menu']]) {
      tab.back();
      await settled();
      expect(closed).toEqual(expected);
      expect(tab.left()).toBe(false);
    }
    expect(tab.depth()).toBe(0);
    tab.back();
    await settled();
    expect(tab.left()).toBe(true);
  });

  it('takes back the entry of a layer that closes by itself, and only that one', async () => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    const closed: string[] = [];
    const release = layers(stack, ['settings', 'picker'], closed);
    await settled();
    release.picker!();
    // The second release must do nothing. If it counted, the entry of settings would go as well
    // and the depth would be 0 instead of 1.
    release.picker!();
    await settled();
    expect(tab.depth()).toBe(1);
    expect(closed).toEqual([]);
    tab.back();
    await settled();
    expect(closed).toEqual(['settings']);
    expect(tab.left()).toBe(false);
  });

  it('moves nowhere when one layer gives way to the next in the same step', async () => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    const closed: string[] = [];
    const { about } = layers(stack, ['about'], closed);
    await settled();
    // There is no await between this release and the next push, so the deferred work finds one
    // layer before and one after and keeps the entry. Settling in between would cause a step back.
    about!();
    layers(stack, ['licences'], closed);
    await settled();
    expect(tab.moves).toEqual([]);
    expect(tab.depth()).toBe(1);
    tab.back();
    await settled();
    expect(closed).toEqual(['licences']);
  });

  it('steps back over entries a reload left behind with layers open', async () => {
    // Two entries of layers remain but the new stack has none open, so it must go from depth 2 to
    // 0 without stepping past the app's first entry.
    const tab = fakeTab(2);
    createBackStack(tab.scope);
    await settled();
    expect(tab.depth()).toBe(0);
    expect(tab.left()).toBe(false);
  });
});

describe('the guard of a game in progress', () => {
  it('holds the first back on the bare board, and lets the next one leave', async () => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    let held = 0;
    stack.guard(() => held++);
    await settled();
    tab.back();
    await settled();
    // Holding a back uses the guard up. It is not set again by itself, which is why the next back
    // leaves.
    expect([held, tab.left()]).toEqual([1, false]);
    tab.back();
    await settled();
    expect([held, tab.left()]).toEqual([1, true]);
  });

  it.each([
    ['set before the layers opened', true],
    ['set while they were open', false],
  ])('lies under the layers, %s: they close first, one per back', async (_, first) => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    const closed: string[] = [];
    if (first) stack.guard(() => closed.push('guard'));
    layers(stack, ['menu', 'about'], closed);
    // Set after the layers were pushed, the guard must still go last, so it cannot be treated as
    // one more layer on top.
    if (!first) stack.guard(() => closed.push('guard'));
    await settled();
    for (const expected of [['about'], ['about', 'menu'], ['about', 'menu', 'guard']]) {
      tab.back();
      await settled();
      expect([closed, tab.left()]).toEqual([expected, false]);
    }
    tab.back();
    await settled();
    expect(tab.left()).toBe(true);
  });

  it('gives its entry back when lifted, so back leaves at once', async () => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    let held = 0;
    stack.guard(() => held++);
    await settled();
    // Null lifts the guard without calling it: held stays 0 and only the entry goes.
    stack.guard(null);
    await settled();
    expect(tab.depth()).toBe(0);
    tab.back();
    await settled();
    expect([held, tab.left()]).toEqual([0, true]);
  });
});

describe('a layer on its way, its screen still loading', () => {
  // The screen's code arrives a task after it was asked for.
  const loaded = () => new Promise((r) => setTimeout(r, 0));

  it('opened as the layer that led to it closes: no history move, and the next back closes it', async () => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    const closed: string[] = [];
    const { menu } = layers(stack, ['menu'], closed);
    await settled();
    // Reserved before the menu is released and in the same step, so the menu's entry passes to the
    // place. In a later step the history would already have moved back.
    const place = stack.reserve(() => closed.push('called off'));
    menu!();
    await loaded();
    // Passing the place makes this layer take over the reserved entry instead of adding one. Its
    // callback also replaces the one for calling off, so the back below reports settings.
    stack.push(() => closed.push('settings'), place);
    // Pressed as soon as the screen shows.
    tab.back();
    await settled();
    expect([closed, tab.moves, tab.left()]).toEqual([['settings'], [], false]);
    expect(tab.depth()).toBe(0);
  });

  it('a back before it comes calls the opening off; the next back leaves', async () => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    const closed: string[] = [];
    // The reservation takes an entry although nothing shows yet, so a back lands on it instead of
    // leaving the app.
    stack.reserve(() => closed.push('called off'));
    await settled();
    expect(tab.depth()).toBe(1);
    tab.back();
    await settled();
    expect([closed, tab.left(), tab.depth()]).toEqual([['called off'], false, 0]);
    tab.back();
    await settled();
    expect(tab.left()).toBe(true);
  });

  it('a back as its screen shows, before the screen has taken the place, closes the screen', async () => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    const closed: string[] = [];
    const place = stack.reserve(() => closed.push('called off'));
    await settled();
    // The dialog is up, its layer not yet taken (that comes after the paint), and back is pressed.
    tab.back();
    await settled();
    // The back has already used the place up, so this push closes its layer at once instead of
    // opening it. The list gains keys after called off, no entry is added, and the next back
    // leaves.
    stack.push(() => closed.push('keys'), place);
    await settled();
    expect([closed, tab.depth(), tab.moves]).toEqual([['called off', 'keys'], 0, []]);
    tab.back();
    await settled();
    expect(tab.left()).toBe(true);
  });

  it.each([
    ['given up when its screen fails to load', (place: LayerPlace) => place.release()],
    ['waited for too long', (_: LayerPlace, tab: ReturnType<typeof fakeTab>) => tab.lapse()],
  ])('gives its entry back once %s; a screen that still comes takes one of its own', async (_, end) => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    const closed: string[] = [];
    const place = stack.reserve(() => closed.push('called off'));
    await settled();
    end(place, tab);
    await settled();
    // Release and timeout both make the stack step back once, and neither runs the callback for
    // calling off.
    expect([tab.depth(), tab.moves]).toEqual([0, [-1]]);
    // A place that was given up differs from one called off by a back: a layer arriving with it
    // opens normally, on a new entry.
    stack.push(() => closed.push('late'), place);
    await settled();
    expect(tab.depth()).toBe(1);
    tab.back();
    await settled();
    expect([closed, tab.left()]).toEqual([['late'], false]);
  });

  it('keeps its place for the layer that took it, after the timer has run', async () => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    const closed: string[] = [];
    const place = stack.reserve(() => closed.push('called off'));
    stack.push(() => closed.push('keys'), place);
    // Once a layer has taken the place, neither the timer nor release may touch it. Otherwise the
    // entry of keys would be given back while the layer is open, and moves would show a -1.
    tab.lapse();
    place.release();
    await settled();
    expect(tab.depth()).toBe(1);
    tab.back();
    await settled();
    expect([closed, tab.moves]).toEqual([['keys'], []]);
  });

  it('is taken by one layer only: a second one with it opens over the first', async () => {
    const tab = fakeTab();
    const stack = createBackStack(tab.scope);
    const closed: string[] = [];
    const place = stack.reserve(() => closed.push('called off'));
    stack.push(() => closed.push('page'), place);
    // The place is already taken, so this layer gets an entry of its own above page. That makes
    // the depth 2, and dialog closes first.
    stack.push(() => closed.push('dialog'), place);
    await settled();
    expect(tab.depth()).toBe(2);
    for (const expected of [['dialog'], ['dialog', 'page']]) {
      tab.back();
      await settled();
      expect(closed).toEqual(expected);
    }
  });
});
