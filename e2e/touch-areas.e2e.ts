/*
 * Checks where the board's touch areas lie and what covers them, on five screen sizes, then tries
 * the ball that leaves full screen. One helper opens a board, in full screen when the viewport is
 * wider than tall; two others measure inside the page and hand back plain data for the assertions.
 * The tests for one screen share a single board and run in order, so scores and names set by one
 * test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { BoardScreen } from './pages/board-screen.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

const screens = [
  ['phone portrait', { width: 412, height: 915 }],
  ['phone landscape, full screen', { width: 915, height: 412 }],
  ['tablet portrait', { width: 800, height: 1280 }],
  ['tablet landscape, full screen', { width: 1280, height: 800 }],
  ['4:3 tablet landscape, full screen', { width: 1024, height: 768 }],
] as const;

/**
 * Makes a screen's name fit for a screenshot file: a run of spaces, commas and colons becomes one
 * hyphen, so "4:3 tablet landscape, full screen" gives "4-3-tablet-landscape-full-screen".
 */
const slug = (name: string) => name.replace(/[ ,:]+/g, '-');

async function openScreen(viewport: { width: number; height: number }): Promise<BoardScreen> {
  const board = await BoardScreen.open(browser, { phone: true, viewport });
  if (viewport.width > viewport.height) {
    await board.page.getByTestId('appbar-fullscreen').click();
    // Both waits are needed before measuring: until the app bar has left the document and the
    // ball's top stands at exactly 0, boxes could be read in the middle of the change.
    await board.appBar.waitFor({ state: 'detached' });
    // The ball slides down into view.
    await board.page.waitForFunction(
      () => document.querySelector('[data-testid="exit-fullscreen"]')?.getBoundingClientRect().top === 0,
    );
  }
  return board;
}

/** For a grid of points inside every touch area: the area found there, or what else was. */
const hitTable = (page: Page) =>
  page.evaluate(() => {
    const wrong: string[] = [];
    const areas = [...document.querySelectorAll<HTMLElement>('[data-testid^="touch-"]')];
    for (const area of areas) {
      const id = area.dataset.testid!;
      const r = area.getBoundingClientRect();
      // Edge to edge, but 2 px in: hit testing rounds to whole pixels.
      for (const fx of [0, 0.25, 0.5, 0.75, 1])
        for (const fy of [0, 0.25, 0.5, 0.75, 1]) {
          // With left 100 and width 54, the five columns fall at 102, 114.5, 127, 139.5 and 152,
          // the last one 2 px short of the right edge at 154.
          const x = r.left + 2 + fx * (r.width - 4);
          const y = r.top + 2 + fy * (r.height - 4);
          const hit = document.elementFromPoint(x, y);
          // Climbs from the topmost element to the nearest area or the exit ball. The ball is in
          // the selector so that a point it covers is reported under its own name.
          const owner = hit?.closest<HTMLElement>('[data-testid^="touch-"], [data-testid="exit-fullscreen"]');
          if (owner?.dataset.testid !== id)
            wrong.push(`${id} at ${fx},${fy}: ${owner?.dataset.testid ?? hit?.tagName ?? 'nothing'}`);
        }
    }
    // The count travels with the failures because a page without areas would also give an empty
    // list.
    return { count: areas.length, wrong };
  });

/** The screen box of what an element draws: its shapes, or the text it shows. */
const drawn = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) throw new Error(`${selector} not found`);
    // A span counts only when it holds text and no child elements, since a wrapper's box can be
    // wider than the text inside it.
    const parts = [...root.querySelectorAll('path, polygon, rect, circle, text, span')].filter(
      (el) => el.tagName !== 'SPAN' || (el.textContent && el.children.length === 0),
    );
    // An element that is not rendered reports a box of zeros, which would pull the left edge to 0.
    const boxes = parts.map((p) => p.getBoundingClientRect()).filter((b) => b.width > 0);
    return {
      left: Math.min(...boxes.map((b) => b.left)),
      right: Math.max(...boxes.map((b) => b.right)),
    };
  }, selector);

describe.each(screens)('the board on a %s', (name, viewport) => {
  let board: BoardScreen;
  beforeAll(async () => {
    board = await openScreen(viewport);
  });
  afterAll(() => board.close());

  it('gives every point of a touch area to that area, none to the exit ball', async () => {
    const { count, wrong } = await hitTable(board.page);
    // With the two heads of the possession arrow a fresh (FIBA) board shows.
    expect(count).toBe(17);
    // Joined into one string, so a failure prints each misplaced point with what was found there.
    expect(wrong.join('\n')).toBe('');
  });

  it('splits each quick-add column into two touch areas that meet, clear of the score', async () => {
    for (const side of ['A', 'B']) {
      const [plus3, plus1, score] = await Promise.all(
        [`add3${side}`, `add1${side}`, `score${side}`].map((id) => board.area(id).boundingBox()),
      );
      // The band is the element two levels above the +3 area; the column's expected sizes are
      // taken from it.
      const band = await board
        .area(`add3${side}`)
        .evaluate((el) => el.parentElement!.parentElement!.getBoundingClientRect().toJSON() as DOMRect);
      // A precision of 0 digits accepts a difference under half a pixel. For a band 500 wide and
      // 400 high starting at y 100, +3 runs from 100 to 300, +1 from 300 to 500, and the column is
      // 50 wide.
      expect(plus3!.y).toBeCloseTo(band.y, 0);
      expect(plus3!.y + plus3!.height).toBeCloseTo(plus1!.y, 0);
      expect(plus1!.y + plus1!.height).toBeCloseTo(band.y + band.height, 0);
      expect(plus3!.height).toBeCloseTo(band.height / 2, 0);
      expect(plus3!.width).toBeCloseTo(band.width / 10, 0);
      // Side A has its column left of the score and side B has it on the right, so the pair is
      // always the right edge of the left item and the left edge of the right one.
      const [near, far] =
        side === 'A' ? [plus3!.x + plus3!.width, score!.x] : [score!.x + score!.width, plus3!.x];
      expect(near).toBeLessThanOrEqual(far + 0.5);
    }
  });

  it('keeps three-digit scores clear of the shot clock', async () => {
    await board.setBoardValue('scoreA', 102);
    await board.setBoardValue('scoreB', 999);
    // Score B is written last, so its third digit shows that the redraw has happened before
    // anything is measured.
    await expect.poll(() => board.page.locator('[data-testid="touch-scoreB"] g[data-digit]').count()).toBe(3);
    const home = await drawn(board.page, '[data-testid="touch-scoreA"] svg');
    const away = await drawn(board.page, '[data-testid="touch-scoreB"] svg');
    const shot = await drawn(board.page, '[data-testid="touch-chronoPossession"] svg.chrono');
    // Clear means the score's digits stand closer to each other than to the clock: "102 :24", not "102:24".
    const digits = await board.page
      .locator('[data-testid="touch-scoreA"] g[data-digit]')
      .evaluateAll((gs) => gs.map((g) => g.getBoundingClientRect().toJSON() as DOMRect));
    expect(digits).toHaveLength(3);
    // The gap between the first two digits sets the scale: digits 10 px apart ask for at least 15
    // px between score and clock.
    const spacing = digits[1]!.left - digits[0]!.right;
    expect(shot.left - home.right).toBeGreaterThanOrEqual(1.5 * spacing);
    expect(away.left - shot.right).toBeGreaterThanOrEqual(1.5 * spacing);
    await board.setBoardValue('scoreB', 99);
    await screenshot(board.page, `board-102-99-${slug(name)}`);
  });

  it('keeps long team names inside the board’s inner margin', async () => {
    await board.setBoardValue('teamA', 'Riverside Thunderbolts Academy');
    await board.setBoardValue('teamB', 'Northgate Basketball Club Juniors');
    const edges = (await board.board.boundingBox())!;
    // The names are fitted after their boxes are observed, a frame or more after the change.
    const margin = async () => {
      const home = await drawn(board.page, '[data-testid="touch-teamA"]');
      const away = await drawn(board.page, '[data-testid="touch-teamB"]');
      // The smaller of the two outer gaps decides. On a board from 0 to 412, names drawn from 8
      // and up to 400 leave 8 and 12, so the margin is 8.
      return Math.min(home.left - edges.x, edges.x + edges.width - away.right);
    };
    await expect.poll(margin, { timeout: 5_000 }).toBeGreaterThanOrEqual(7.5);
    await screenshot(board.page, `board-long-names-${slug(name)}`);
  });
});

describe('the exit ball in full screen', () => {
  it('takes a finger’s tap where it is drawn and leaves full screen', async () => {
    const board = await openScreen({ width: 915, height: 412 });
    const ball = board.page.getByTestId('exit-fullscreen');
    const box = (await ball.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Asks first what lies on top at the ball's centre, so a ball covered by something else fails
    // here and not as a tap without effect.
    expect(
      await board.page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
        centre,
      ),
    ).toBe('exit-fullscreen');
    await board.finger.tap(centre);
    await board.appBar.waitFor();
    await board.close();
  });
});
