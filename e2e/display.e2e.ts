/*
 * Checks the audience display against the operator's board it follows: same values, small delay,
 * clocks in step, and no way to change the game from the display's side. operatorAndDisplay opens
 * both pages in one browser context, which lets them share storage, locks and the service worker.
 * Tests act on the operator page and read the outcome on the display; the forged messages and the
 * touches on the display go the other way and must change nothing. The context is kept in a module
 * variable, so the cleanup after each test closes it, also when the test fails.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { withoutStop } from '../src/engine/board-codec.ts';
import { BoardScreen } from './pages/board-screen.ts';
import { DisplayScreen, TV, TV_UPRIGHT } from './pages/display-screen.ts';
import { screenshot, withDebugLog } from './support/browser.ts';
import { centre, Finger, PHONE_VIEWPORT } from './support/touch.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
let context: BrowserContext | undefined;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});
afterEach(async () => {
  // The context may still be unset if a test fails before creating one. Clearing it afterwards
  // keeps a later cleanup from closing the same one again.
  await context?.close();
  context = undefined;
});

/** One browser, as at the courtside: the operator's phone page, and the display beside it. */
async function operatorAndDisplay(viewport = TV): Promise<{ board: BoardScreen; display: DisplayScreen }> {
  context = await withDebugLog(
    await browser.newContext({
      viewport: PHONE_VIEWPORT,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      locale: 'en-US',
    }),
  );
  const board = await BoardScreen.open(browser, { context });
  // The operator page comes first because the display is opened from it. The wait that follows
  // ensures that tests start with a board already drawn.
  const display = await DisplayScreen.openFrom(board, viewport);
  await display.board.waitFor();
  return { board, display };
}

// What the operator's board shows for each element the display shows too.
const SHOWN = ['scoreA', 'scoreB', 'teamA', 'teamB', 'foulsA', 'foulsB', 'timeoutA', 'timeoutB', 'period'];

async function sameAsOperator(board: BoardScreen, display: DisplayScreen): Promise<void> {
  // Reads each side once with no retry, so the display must have caught up before this is called.
  // The id passed as the message tells which element differs.
  for (const id of SHOWN) expect(await display.value(id), id).toBe(await board.value(id));
  for (const id of ['chrono', 'chronoPossession'] as const)
    expect(await display.clockText(id), id).toBe(await board.clockText(id));
}

/**
 * How long after the finger lifts the display paints the new value: from the touch's own time
 * stamp on the operator's page to the display's next frame after the change, both on the shared
 * wall clock.
 */
async function tapToDisplay(
  board: BoardScreen,
  display: DisplayScreen,
  id: string,
  shown = id,
): Promise<number> {
  await display.page.evaluate((shown) => {
    const cell = document.querySelector(`[data-testid="display-${shown}"]`)!;
    // The promise is parked on globalThis and not returned, since evaluate would otherwise wait
    // for a change that the tap has yet to make. It never resolves if the tap leaves data-value as
    // it was, so the tapped id must change the shown one.
    (globalThis as { __shownAt?: Promise<number> }).__shownAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        // Only the first change counts; later ones must not move the time.
        observer.disconnect();
        // The change is in the document but not yet drawn at this point, so the time is taken in
        // the next frame's callback.
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      });
      observer.observe(cell, { attributes: true, attributeFilter: ['data-value'] });
    });
  }, shown);
  await board.page.evaluate(() => {
    // Set up before the tap, like the observer. once takes the first lift only, and capture sees
    // it before a handler on the board could stop it. Adding timeOrigin puts the event's time
    // stamp on the same scale as the display's time.
    (globalThis as { __tapAt?: Promise<number> }).__tapAt = new Promise((resolve) =>
      addEventListener('pointerup', (e) => resolve(performance.timeOrigin + e.timeStamp), {
        once: true,
        capture: true,
      }),
    );
  });
  await board.touchTap(id);
  const tapAt = await board.page.evaluate(() => (globalThis as { __tapAt?: Promise<number> }).__tapAt!);
  const shownAt = await display.page.evaluate(
    () => (globalThis as { __shownAt?: Promise<number> }).__shownAt!,
  );
  return shownAt - tapAt;
}

/**
 * Sorts a copy, so the caller's list keeps its order for the failure message. Nine values give
 * index 4, the fifth smallest; an even count gives the upper of the two middle ones. The list must
 * not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

describe('the audience display', () => {
  it('shows the operator board as it is and paints each tap within 100 ms', async () => {
    const { board, display } = await operatorAndDisplay();
    await sameAsOperator(board, display);

    const delays: number[] = [];
    // Each pair holds the control to tap and the element that changes. They differ for the add
    // buttons: add3B, for one, shows up in scoreB.
    for (const [id, shown] of [
      ['scoreA', 'scoreA'],
      ['add3B', 'scoreB'],
      ['foulsA', 'foulsA'],
      ['timeoutB', 'timeoutB'],
      ['period', 'period'],
      ['scoreB', 'scoreB'],
      ['add1A', 'scoreA'],
      ['foulsB', 'foulsB'],
      ['timeoutA', 'timeoutA'],
    ] as const) {
      delays.push(await tapToDisplay(board, display, id, shown));
      expect(await display.value(shown), shown).toBe(await board.value(shown));
    }
    // The typical tap, so one slow frame of a busy machine does not decide.
    expect(median(delays), delays.map(Math.round).join(', ')).toBeLessThan(100);
    await sameAsOperator(board, display);
  });

  it('runs its clocks with the operator: within 50 ms of each other over 30 s', async () => {
    const { board, display } = await operatorAndDisplay();
    // Without the shot clock, whose end at 24 s would stop the game clock.
    await board.setBoardValue('possessionSwitch', false);
    await board.touchTap('chrono');
    await expect.poll(() => display.cell('chrono').locator('svg').getAttribute('data-running')).toBe('true');

    // Where each page sees the clock's zero on the shared wall clock.
    const zero = (page: typeof board.page, key: 'board' | 'display') =>
      page.evaluate(
        (key) => Date.now() + globalThis.__hoopvane![key]!.chrono('chrono').remaining / 1000,
        key,
      );
    // The moment of zero is compared and not the time left, because the two pages are read one
    // after the other. A page read 20 ms later has 20 ms less remaining but a Date.now() 20 ms
    // higher, so the sum stays the same while the clock runs.
    const gaps: number[] = [];
    // Takes seven readings, at 0, 5 and so on to 30 s, with no wait after the last.
    for (let second = 0; second <= 30; second += 5) {
      gaps.push(Math.abs((await zero(board.page, 'board')) - (await zero(display.page, 'display'))));
      if (second < 30) await board.page.waitForTimeout(5000);
    }
    expect(Math.max(...gaps), gaps.join(', ')).toBeLessThan(50);

    await board.touchTap('chrono');
    await expect.poll(() => display.cell('chrono').locator('svg').getAttribute('data-running')).toBe('false');
    // Polls the display, since the stop reaches it a moment after the operator's page.
    await expect.poll(() => display.clockText('chrono')).toBe(await board.clockText('chrono'));
  });

  it('shows the current board at once after a reload, without taking the game', async () => {
    const { board, display } = await operatorAndDisplay();
    // Lists who holds the game's lock. Locks are shared by all pages of one origin, so asking from
    // the operator page would also reveal the display as a holder.
    const owner = () =>
      board.page.evaluate(async () =>
        (await navigator.locks.query()).held
          ?.filter((l) => l.name === 'hoopvane-board')
          .map((l) => l.clientId),
      );
    const ownerBefore = await owner();
    expect(ownerBefore).toHaveLength(1);
    // Changes the score, the fouls and the clock first, so a display that came back with a fresh
    // board would not match.
    for (const id of ['add3A', 'foulsB', 'chrono']) await board.touchTap(id);
    await display.reload();
    await display.board.waitFor();
    // Drawn from the answer to its first request, not from a later change.
    await sameAsOperator(board, display);
    expect(await display.databasesOpened()).toEqual([]);
    expect(await board.page.getByTestId('board-elsewhere').count()).toBe(0);
    // The same client as before the reload: the display drew the game without ever becoming its
    // owner.
    expect(await owner()).toEqual(ownerBefore);
    // No cast device here: the menu offers none.
    expect(await board.page.getByTestId('drawer_cast').count()).toBe(0);
  });

  it('says it waits for the board while no operator page is open, and follows one that opens', async () => {
    context = await withDebugLog(await browser.newContext({ locale: 'en-US', hasTouch: true }));
    // Opened on its own, before any operator page exists in this context.
    const display = await DisplayScreen.open(context, TV);
    await display.waiting.waitFor();
    expect(await display.waiting.innerText()).toBe('Waiting for the board');
    await screenshot(display.page, 'display-waiting-1920x1080');
    const board = await BoardScreen.open(browser, { context });
    await display.board.waitFor();
    await sameAsOperator(board, display);
  });

  it('goes back to waiting when the operator page closes', async () => {
    const { board, display } = await operatorAndDisplay();
    await board.page.close();
    await display.waiting.waitFor({ timeout: 5000 });
    // The last board must not stay up, where it could pass for a live one.
    expect(await display.board.count()).toBe(0);
  });

  it('keeps the last good board when forged messages arrive, with one log line each', async () => {
    const { board, display } = await operatorAndDisplay();
    await board.touchTap('add3A');
    await expect.poll(() => display.value('scoreA')).toBe('3');
    // Each message is wrong in its own way: a foreign type, a good board under the low number 1,
    // the highest number with board text cut off in the middle, and a plain string in place of an
    // object. Two of them carry the highest safe integer, to see whether a rejected number still
    // sticks.
    const forged = [
      { type: 'hoopvane.board.other', seq: Number.MAX_SAFE_INTEGER, board: '{}', hidden: [] },
      {
        type: 'hoopvane.board',
        seq: 1,
        board: await board.page.evaluate(() => globalThis.__hoopvane!.board!.encode()),
        hidden: [],
      },
      {
        type: 'hoopvane.board',
        seq: Number.MAX_SAFE_INTEGER,
        board: '{"scoreA":"{\\"value\\":',
        hidden: [],
      },
      'scoreA=99',
    ];
    for (const message of forged) await display.forge(message);
    // Waiting for the log lines proves that all four messages arrived, so the unchanged score
    // below means refused and not merely late.
    await expect
      .poll(() => display.logs.filter((line) => line.startsWith('LiveChannel: message ignored')).length)
      .toBe(forged.length);
    expect(await display.value('scoreA')).toBe('3');
    // The board's own next change still shows: the forged number did not shut it out.
    await board.touchTap('add1A');
    await expect.poll(() => display.value('scoreA')).toBe('4');
  });

  it('holds nothing that changes the game: touching every part of it changes nothing', async () => {
    const { board, display } = await operatorAndDisplay();
    expect(await display.page.locator('[data-testid^="touch-"]').count()).toBe(0);
    const controls = await display.page
      .locator('button, [role="button"], a, input, [tabindex]')
      .evaluateAll((all) => all.map((el) => el.getAttribute('data-testid')));
    // Sorted first, so the order of the two buttons in the page does not matter.
    expect(controls.sort()).toEqual(['display-fullscreen', 'display-sounds']);

    // Compares the operator's whole encoded board after withoutStop, so a change to something
    // outside SHOWN would be noticed too.
    const state = async () =>
      withoutStop(await board.page.evaluate(() => globalThis.__hoopvane!.board!.encode()));
    const before = await state();
    const finger = new Finger(display.page);
    // Tries both gestures on every element, a short tap and a hold of 700 ms, since the operator's
    // board answers to taps and to long presses.
    for (const id of [...SHOWN, 'chrono', 'chronoPossession']) {
      const at = await centre(display.cell(id));
      await finger.tap(at);
      await finger.press(at, 700, (ms) => display.page.waitForTimeout(ms));
    }
    await finger.release();
    // Gives anything the display might have sent time to reach the operator before the state is
    // read again.
    await board.page.waitForTimeout(200);
    expect(await state()).toBe(before);
    await sameAsOperator(board, display);
  });

  it('opens with no network, from the app the service worker keeps', async () => {
    const { board, display } = await operatorAndDisplay();
    // The network may go only once the worker is active, or the reload would have nothing to load
    // from. void drops the registration, which evaluate need not hand back.
    await board.page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await board.context.setOffline(true);
    await display.reload();
    await display.board.waitFor();
    await sameAsOperator(board, display);
    // Shows that a worker is in charge of the reloaded page.
    expect(await display.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Still offline here: changes pass between the two pages without the network.
    await board.touchTap('add3A');
    await expect.poll(() => display.value('scoreA')).toBe(await board.value('scoreA'));
  });

  it('goes full screen at a tap; its end sounds stay off until switched on, and stay on', async () => {
    const { display } = await operatorAndDisplay();
    const sounds = display.page.getByTestId('display-sounds');
    expect(await sounds.getAttribute('aria-pressed')).toBe('false');
    // Browsers allow full screen only in answer to a user's gesture, so this has to be a real
    // touch and not a call in the page.
    await new Finger(display.page).tap(await centre(display.cell('scoreA')));
    await expect.poll(() => display.page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // The controls show again at any move of the pointer.
    await display.page.mouse.move(200, 200);
    await sounds.click();
    expect(await sounds.getAttribute('aria-pressed')).toBe('true');
    // The reload shows that the choice is stored and not just held by the running page.
    await display.reload();
    await display.board.waitFor();
    expect(await display.page.getByTestId('display-sounds').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['landscape', TV],
    ['portrait', TV_UPRIGHT],
  ] as const)('fills a %s screen, a long name and three digits included', async (name, viewport) => {
    const { board, display } = await operatorAndDisplay(viewport);
    await board.setBoardValue('teamA', 'Riverside Wildcats Academy');
    await board.setBoardValue('scoreA', 104);
    await board.setBoardValue('scoreB', 98);
    await expect.poll(() => display.value('scoreA')).toBe('104');
    const layout = await display.page.evaluate(() => {
      const box = (id: string) =>
        document.querySelector(`[data-testid="display-${id}"] svg`)!.getBoundingClientRect();
      // Half a pixel of slack on every side keeps fractional layout positions from failing the
      // check.
      const inside = (r: DOMRect) =>
        r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
      const ids = ['scoreA', 'scoreB', 'chrono', 'period', 'timeoutA', 'timeoutB', 'foulsA', 'foulsB'];
      // The digits are drawn in the middle of their picture, with the picture's height.
      const digits = (id: string) => {
        // Works out the height at which the picture is really drawn, as it keeps its proportions
        // inside its box. A 200 by 100 view in a box of 300 by 200 is limited by width and drawn
        // 150 high, so 150 is returned and not 200. Taking the box alone would overstate the
        // digits.
        const svg = document.querySelector(`[data-testid="display-${id}"] svg`) as SVGSVGElement;
        const view = svg.viewBox.baseVal;
        const r = svg.getBoundingClientRect();
        return Math.min(r.height, (r.width / view.width) * view.height);
      };
      return {
        scoreDigits: Math.min(digits('scoreA'), digits('scoreB')) / innerHeight,
        allInside: ids.every((id) => inside(box(id))),
        name: (() => {
          // Compares the text's own span with the frame around it, left and right only, so a name
          // that spills out or is cut at the side fails.
          const outer = document
            .querySelector('[data-testid="display-teamA"] .board__name-text')!
            .getBoundingClientRect();
          const text = document
            .querySelector('[data-testid="display-teamA"] .board__name-text > span')!
            .getBoundingClientRect();
          return text.left >= outer.left - 0.5 && text.right <= outer.right + 0.5;
        })(),
      };
    });
    expect(layout.allInside).toBe(true);
    expect(layout.name).toBe(true);
    // A quarter of the screen's height, 270 px on a 1080 px screen, measured on the smaller of the
    // two scores. The upright screen is checked only for fit.
    if (name === 'landscape') expect(layout.scoreDigits).toBeGreaterThanOrEqual(0.25);
    await screenshot(display.page, `display-${viewport.width}x${viewport.height}`);
  });
});
