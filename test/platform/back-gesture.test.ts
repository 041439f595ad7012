import { describe, expect, it } from 'vitest';
import { createBackStack, type BackScope } from '../../src/platform/back-gesture.ts';

/** A tab's session history: moves land later, with a popstate, as in a browser. */
function fakeTab(staleLayers = 0) {
  const entries: unknown[] = ['outside', null];
  for (let d = 1; d <= staleLayers; d++) entries.push({ hoopvaneLayers: d });
  let index = entries.length - 1;
  const win = new EventTarget();
  const moves: number[] = [];
  let left = false;
  const travel = (delta: number) =>
    setTimeout(() => {
      const to = index + delta;
      if (to < 1) {
        left = true;
        return;
      }
      index = Math.min(to, entries.length - 1);
      win.dispatchEvent(new Event('popstate'));
    }, 0);
  const scope: BackScope = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        entries.splice(index + 1, Infinity, data);
        index++;
      },
      go(delta) {
        moves.push(delta);
        travel(delta);
      },
    },
    window: win,
    defer: (fn) => queueMicrotask(fn),
  };
  return {
    scope,
    /** How many entries of the app lie behind the current one. */
    depth: () => index - 1,
    back: () => travel(-1),
    moves,
    left: () => left,
  };
}

const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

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
    stack.guard(null);
    await settled();
    expect(tab.depth()).toBe(0);
    tab.back();
    await settled();
    expect([held, tab.left()]).toEqual([0, true]);
  });
});
