/*
 * Sends real touch input to a phone-sized board and checks what each gesture sets off: a dialog, a
 * count, a clock or a ripple. Each of the two suites shares one board among its tests, so most
 * expectations compare with a value read just before the gesture, and dialogs are closed again
 * before a test ends. Listeners installed in the page write to a log on its global object; the
 * tests empty that log as they read it, so that one gesture's events are not taken for another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { centre } from './support/touch.ts';
import { BoardScreen } from './pages/board-screen.ts';
import { PRESS_TIMEOUT_MS } from '../src/ui/touch-timing.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const running = (board: BoardScreen, id: 'chrono' | 'chronoPossession') =>
  board.area(id).locator('svg.chrono').getAttribute('data-running');

describe('a finger on a phone', () => {
  let board: BoardScreen;
  beforeAll(async () => {
    board = await BoardScreen.open(browser, { phone: true });
    // Every mouse event and click the browser makes of a touch, wherever it lands.
    await board.page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as { __mouseSeen?: string[] }).__mouseSeen = seen;
      // Listening on the window in the capture phase records an event even when a handler further
      // down stops it from spreading.
      for (const type of ['mousedown', 'mouseup', 'click'])
        window.addEventListener(type, (e) => seen.push(`${type} ${(e.target as Element).tagName}`), true);
    });
  });
  afterAll(() => board.close());

  // Returns the events logged so far and empties the log in the same step. A call before a gesture
  // discards leftovers; a call after it sees only what came since.
  const mouseSeen = () =>
    board.page.evaluate(() => (globalThis as { __mouseSeen?: string[] }).__mouseSeen!.splice(0));

  it.each([
    ['scoreA', 'picker-dialog', 550],
    ['scoreA', 'picker-dialog', 1000],
    ['scoreA', 'picker-dialog', 1500],
    ['teamA', 'text-dialog', 550],
    ['teamA', 'text-dialog', 1000],
    ['teamA', 'text-dialog', 1500],
    ['chrono', 'picker-dialog', 550],
    ['chrono', 'picker-dialog', 1000],
    ['chrono', 'picker-dialog', 1500],
  ] as const)(
    'holding %s opens the %s, which stays open after a release at %i ms',
    async (id, dialog, ms) => {
      const before = { score: await board.value('scoreA'), name: await board.value('teamA') };
      await mouseSeen();
      await board.touchPress(id, ms);
      // A click made from the touch could arrive after the release and close the dialog, so the
      // test gives it time before looking.
      await board.wait(400);
      await expect(board.dialog(dialog).evaluate((d) => (d as HTMLDialogElement).open)).resolves.toBe(true);
      expect(await mouseSeen()).toEqual([]);
      // The press never also tapped: no points, no clock started.
      expect(await board.value('scoreA')).toBe(before.score);
      expect(await running(board, 'chrono')).toBe('false');
      // The dialog has to be gone before the next case can reach the board. Mouse events left by
      // this closing step do no harm, as a case that checks the log empties it first.
      if (dialog === 'text-dialog') await board.page.keyboard.press('Escape');
      else await board.finger.tap(await centre(board.dialog(dialog).getByTestId('dialog-cancel')));
      await board.dialog(dialog).waitFor({ state: 'detached' });
      expect(await board.value('teamA')).toBe(before.name);
    },
  );

  // Each row names the area tapped, the value watched and the amount it must grow by: a tap on
  // add3A shows up as 3 more on scoreA.
  it.each([
    ['scoreA', 'scoreA', 2],
    ['add3A', 'scoreA', 3],
    ['add1B', 'scoreB', 1],
    ['foulsA', 'foulsA', 1],
    ['period', 'period', 1],
  ] as const)('a tap on %s counts once on %s, with no mouse events after it', async (id, target, step) => {
    const before = Number(await board.value(target));
    const clicks = () => board.logs.filter((l) => l.startsWith(`Analytics: BASKET_${id}_CLICK `)).length;
    const clicksBefore = clicks();
    await mouseSeen();
    await board.touchTap(id);
    await expect.poll(() => board.value(target)).toBe(String(before + step));
    // The poll stops at the first match: a score going from 10 to 12 would satisfy it even if a
    // second count made it 14 a moment later. The wait and the count of logged clicks catch that.
    await board.wait(300);
    expect(clicks()).toBe(clicksBefore + 1);
    expect(await mouseSeen()).toEqual([]);
  });

  it('a tap on the game clock starts it, and a long press on it stops both clocks and opens the editor', async () => {
    // The clock must be seen running first, or finding it stopped after the press would prove
    // nothing.
    await board.touchTap('chrono');
    await expect.poll(() => running(board, 'chrono')).toBe('true');
    await board.touchPress('chrono', 700);
    await board.picker.waitFor();
    expect(await running(board, 'chrono')).toBe('false');
    expect(await running(board, 'chronoPossession')).toBe('false');
    await board.finger.tap(await centre(board.picker.getByTestId('dialog-cancel')));
    await board.picker.waitFor({ state: 'detached' });
  });

  it('a press that starts inside a dialog and slides out onto the backdrop keeps it open', async () => {
    await board.touchPress('scoreB', 700);
    const ok = await board.picker.getByTestId('dialog-ok').boundingBox();
    // A point 12 px left of the OK button at half its height, so the press does not begin on the
    // button itself.
    const inside = { x: ok!.x - 12, y: ok!.y + ok!.height / 2 };
    await board.page.mouse.move(inside.x, inside.y);
    await board.page.mouse.down();
    // When press and release hit different elements, the browser sends the click to their common
    // ancestor. Here that is the dialog element, which is also the target of a plain click on the
    // backdrop, so the target alone cannot tell the two apart.
    await board.page.mouse.move(inside.x, 900, { steps: 4 });
    await board.page.mouse.up();
    await board.wait(200);
    expect(await board.picker.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    await board.picker.getByTestId('dialog-cancel').click();
    await board.picker.waitFor({ state: 'detached' });
  });

  it('a deliberate tap outside a dialog that a press opened closes it, and writes nothing', async () => {
    const before = await board.value('scoreB');
    await board.touchPress('scoreB', 700);
    await board.picker.waitFor();
    await board.finger.tap({ x: 20, y: 900 });
    await board.picker.waitFor({ state: 'detached' });
    expect(await board.value('scoreB')).toBe(before);
  });
});

/**
 * One entry of the page's log. Times are in milliseconds from the page's own clock, so pointer
 * events and ripples can be subtracted from each other without the delay of the test's connection.
 */
interface TouchMoment {
  what: 'pointerdown' | 'pointermove' | 'pointerup' | 'ripple';
  at: number;
}

describe('the ripple of a touch', () => {
  let board: BoardScreen;
  beforeAll(async () => {
    board = await BoardScreen.open(browser, { phone: true });
    // When the finger came down, moved and lifted, and when a ripple was drawn, by the page's clock.
    await board.page.evaluate(() => {
      const log: TouchMoment[] = [];
      (globalThis as { __touchMoments?: TouchMoment[] }).__touchMoments = log;
      for (const what of ['pointerdown', 'pointermove', 'pointerup'] as const)
        window.addEventListener(what, () => log.push({ what, at: performance.now() }), true);
      // Wraps the browser's own method to note when an ink element starts to animate, then passes
      // the same element and arguments on, so animations still run. It is a plain function because
      // it needs the caller's `this`.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        if (this.classList.contains('touchable__ink')) log.push({ what: 'ripple', at: performance.now() });
        return animate.apply(this, args);
      };
    });
  });
  afterAll(() => board.close());

  /** The moments of the last touch, once its ripple (if any) has had time to start. */
  const moments = async () => {
    // Waiting beyond the press timeout lets a ripple started by a late timer reach the log before
    // it is emptied.
    await board.wait(PRESS_TIMEOUT_MS + 200);
    const log = await board.page.evaluate(() =>
      (globalThis as { __touchMoments?: TouchMoment[] }).__touchMoments!.splice(0),
    );
    // Takes the earliest entry of a kind, or undefined when there is none, as for the move of a
    // finger that stayed still.
    const first = (what: TouchMoment['what']) => log.find((m) => m.what === what)?.at;
    return {
      down: first('pointerdown')!,
      move: first('pointermove'),
      up: first('pointerup')!,
      ripples: log.filter((m) => m.what === 'ripple').map((m) => m.at),
    };
  };

  it.each([
    ['a quick tap', 0],
    ['a press held past the press timeout', 300],
  ])('%s draws one ripple, at the release or the press timeout, whichever comes first', async (_, ms) => {
    if (ms === 0) await board.touchTap('add1A');
    else await board.touchPress('add1A', ms);
    const { down, up, ripples } = await moments();
    expect(ripples).toHaveLength(1);
    // If the timeout were 100 ms, a finger down at 1000 and lifted at 1300 would be due its ripple
    // at 1100, while one lifted at 1010 would be due at 1010.
    const due = Math.min(down + PRESS_TIMEOUT_MS, up);
    // Drawn no sooner; and no later than a late timer or the handling of the release allows.
    expect(ripples[0]).toBeGreaterThanOrEqual(due - 1);
    expect(ripples[0]! - due).toBeLessThan(60);
  });

  it('a finger that slides off before the press timeout draws no ripple and taps nothing', async () => {
    const before = await board.value('scoreA');
    const at = await centre(board.area('scoreA'));
    await board.finger.down(at);
    await board.finger.move({ x: at.x + 40, y: at.y });
    await board.finger.up();
    const { down, move, ripples } = await moments();
    // A tap here would have added 2, so an unchanged score shows that the slide cancelled it.
    expect(await board.value('scoreA')).toBe(before);
    // A machine slow enough to deliver the slide after the timeout shows the ripple it started.
    if (move! - down < PRESS_TIMEOUT_MS) expect(ripples).toEqual([]);
  });
});
