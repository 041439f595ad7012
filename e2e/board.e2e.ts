/*
 * Plays the board through its page: taps and long presses on its areas, the pickers, the running
 * clocks, the layouts by viewport, switches and language, and the return of a saved game. The
 * first block works on one shared board whose counts carry over from row to row, so the order of
 * its tests matters. The later tests each open and close a board of their own. The page can update
 * a moment after a gesture, so checks that follow one often poll for the expected text. Some tests
 * also take a screenshot on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

describe('every gesture of the board reaches its rule', () => {
  let board: BoardScreen;
  beforeAll(async () => {
    board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
  });
  afterAll(() => board.close());

  // Each row is an area, a gesture and the value it should leave, starting from what earlier rows
  // left. For the home score, `add3A` gives 3, `add1A` makes it 4 and a tap on the score adds 2
  // for 6. A row run alone or moved would therefore expect the wrong number.
  it.each([
    ['foulsA', 'tap', '1'],
    ['foulsA', 'longPress', '0'],
    ['foulsB', 'tap', '1'],
    ['foulsB', 'longPress', '0'],
    ['timeoutA', 'tap', '1'],
    ['timeoutA', 'longPress', '0'],
    ['timeoutB', 'tap', '1'],
    ['timeoutB', 'longPress', '0'],
    ['period', 'tap', '2'],
    ['period', 'longPress', '1'],
    ['add3A', 'tap', ['scoreA', '3']],
    ['add1A', 'tap', ['scoreA', '4']],
    ['scoreA', 'tap', '6'],
    ['add3B', 'tap', ['scoreB', '3']],
    ['add1B', 'tap', ['scoreB', '4']],
    ['scoreB', 'tap', '6'],
  ] as const)('%s %s', async (id, gesture, expected) => {
    // A plain string is the value of the touched area itself; a pair names another area to read,
    // as `add3A` shows its effect in `scoreA`.
    const [target, value] = typeof expected === 'string' ? [id, expected] : expected;
    // The gesture is the name of a `BoardScreen` method. `as const` keeps it narrowed to `tap` or
    // `longPress`, so the indexed call type-checks.
    await board[gesture](id);
    await expect.poll(() => board.value(target)).toBe(value);
  });

  it.each(['scoreA', 'scoreB', 'chrono', 'chronoPossession'])(
    '%s long press opens the picker',
    async (id) => {
      await board.longPress(id);
      await board.picker.waitFor();
      await board.picker.getByTestId('dialog-cancel').click();
      // The next row presses the same board, so the picker has to be gone first.
      await board.picker.waitFor({ state: 'detached' });
    },
  );

  it.each(['teamA', 'teamB'])('%s long press opens the name dialog, a tap does nothing', async (id) => {
    await board.tap(id);
    // Counted between the tap and the long press, so a dialog the tap had opened could not pass
    // for the one the press opens.
    expect(await board.page.getByTestId('text-dialog').count()).toBe(0);
    await board.longPress(id);
    await board.page.getByTestId('text-dialog').waitFor();
    await board.page.keyboard.press('Escape');
  });

  it('a tap on the shot clock gives it the shorter length, a tap on the game clock starts both', async () => {
    await board.tap('chronoPossession');
    await expect.poll(() => board.clockText('chronoPossession')).toBe(':14');
    await board.tap('chrono');
    await expect.poll(() => board.area('chrono').locator('svg').getAttribute('data-running')).toBe('true');
    // The second tap also stops the clock again, so the shared board is not left counting down for
    // the test that follows.
    await board.tap('chrono');
    await expect.poll(() => board.area('chrono').locator('svg').getAttribute('data-running')).toBe('false');
  });

  it('a long press never also counts a tap', async () => {
    // Read from the board instead of written as a number, because the score depends on the rows
    // that ran before.
    const before = await board.value('scoreA');
    await board.longPress('scoreA');
    await board.picker.getByTestId('dialog-cancel').click();
    expect(await board.value('scoreA')).toBe(before);
  });
});

describe('the score picker', () => {
  it('sets the score a long press picks', async () => {
    const board = await BoardScreen.open(browser);
    // The score is 2 before the picker opens, so ending at 45 and not 47 shows that picking
    // replaces the score and does not add to it.
    await board.tap('scoreA');
    await board.longPress('scoreA');
    await board.pick(45);
    await expect.poll(() => board.value('scoreA')).toBe('45');
    await board.close();
  });
});

describe('the clocks on screen', () => {
  it('the game clock counts down after a tap', async () => {
    const board = await BoardScreen.open(browser);
    expect(await board.clockText('chrono')).toBe('10:00');
    await board.tap('chrono');
    // Two real seconds have to pass, more than the one second `expect.poll` allows by default,
    // hence the longer timeout.
    await expect.poll(() => board.clockText('chrono'), { timeout: 5000 }).toBe('09:58');
    await board.close();
  });

  it('the shot clock running out reaches the board exactly once', async () => {
    const board = await BoardScreen.open(browser, { fakeClock: true });
    await board.tap('chrono');
    // Runs 30 s, six past the shot clock's 24, which leaves time for a second end to be reported
    // if there were one. The game clock must still stand near 10:00 less 24 s, that is 09:36, with
    // 09:35 allowed.
    await board.wait(30_000);
    expect(await board.clockText('chronoPossession')).toBe(':00');
    const ends = board.logs.filter((l) => l.startsWith('Analytics: BASKET_chronoPossession_END_CHRONO'));
    expect(ends).toHaveLength(1);
    // The shot clock's end stops the game clock, 24 s in.
    expect(await board.clockText('chrono')).toMatch(/^09:3[56]$/);
    await board.close();
  });
});

describe('layouts', () => {
  it('portrait puts a 16:9 board over the history panel', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    const box = (await board.board.boundingBox())!;
    expect(box.width).toBe(PORTRAIT.width);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs
    // fractional layout sizes. A width of 400 would ask for a height of 225.
    expect(box.height).toBeCloseTo((PORTRAIT.width * 9) / 16, 0);
    const history = (await board.page.locator('.history').boundingBox())!;
    // The panel starts where the board ends and reaches the foot of the screen, so the two leave
    // no gap and do not overlap.
    expect(history.y).toBeCloseTo(box.y + box.height, 0);
    expect(history.y + history.height).toBeCloseTo(PORTRAIT.height, 0);
    await board.tap('scoreA');
    await board.tap('foulsA');
    await board.page.waitForTimeout(400);
    await screenshot(board.page, 'board-portrait');
    await board.close();
  });

  it('landscape gives the whole screen below the app bar to the board, with no history', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    const box = (await board.board.boundingBox())!;
    const bar = (await board.appBar.boundingBox())!;
    // The board's top must equal the bar's height, and its own height is what remains of the
    // viewport, so board and bar together fill the screen exactly.
    expect([box.width, box.y, box.height]).toEqual([
      LANDSCAPE.width,
      bar.height,
      LANDSCAPE.height - bar.height,
    ]);
    expect(await board.page.locator('.history').count()).toBe(0);
    await board.tap('add3A');
    await board.tap('timeoutB');
    await screenshot(board.page, 'board-landscape');
    await board.close();
  });

  it('the switches hide fouls, timeouts and the shot clock', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    await board.setBoardValue('foulsSwitch', false);
    await board.setBoardValue('timeoutSwitch', false);
    await board.setBoardValue('possessionSwitch', false);
    await expect.poll(() => board.area('foulsA').count()).toBe(0);
    expect(await board.area('chronoPossession').count()).toBe(0);
    // `isVisible` is false for a hidden element as well as a missing one, so the area may keep its
    // place in the layout, whereas the fouls and the shot clock must be gone from the page.
    await expect(board.area('timeoutA').isVisible()).resolves.toBe(false);
    // With the areas around it switched off, the game clock's midpoint has to fall on the middle
    // of the screen.
    const clock = (await board.area('chrono').boundingBox())!;
    expect(clock.x + clock.width / 2).toBeCloseTo(LANDSCAPE.width / 2, 0);
    // The two team names must meet edge to edge, the end of one being the start of the other.
    const [a, b] = [(await board.area('teamA').boundingBox())!, (await board.area('teamB').boundingBox())!];
    expect(a.x + a.width).toBeCloseTo(b.x, 0);
    await screenshot(board.page, 'board-switches-off');
    await board.close();
  });

  it('in Arabic the screen is laid out right to left', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE, locale: 'ar' });
    expect(
      await board.page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
    ).toEqual(['rtl', 'ar']);
    const [home, away] = [
      (await board.area('scoreA').boundingBox())!,
      (await board.area('scoreB').boundingBox())!,
    ];
    // Right to left puts the home side on the right, so its score has the larger x.
    expect(home.x).toBeGreaterThan(away.x);
    await screenshot(board.page, 'board-arabic');
    await board.close();
  });
});

describe('the saved game', () => {
  it('comes back after a reload, and a history entry restores an earlier score', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    // The score runs 2-0, 2-3, 4-3, so there are three history rows, newest first.
    await board.tap('scoreA');
    await board.tap('add3B');
    await board.tap('scoreA');
    await expect.poll(() => board.value('scoreA')).toBe('4');
    // The reload waits for the save, as otherwise the last basket might not be stored yet.
    await board.saved();
    await board.reload();
    expect([await board.value('scoreA'), await board.value('scoreB')]).toEqual(['4', '3']);
    // Each row names the change after its state and the score that change left.
    const entries = (await board.historyEntries()).map((t) => t.replace(/[\u2066-\u2069]/g, ''));
    // The Unicode direction isolates (U+2066 to U+2069) were stripped from the row text above;
    // left in, these invisible characters could break up the plain strings looked for here.
    expect(entries[0]).toContain('Home +2');
    expect(entries[0]).toContain('Home 4 - 3 Guest');
    expect(entries[1]).toContain('Guest +3');
    // The second row is the guests' three points. Choosing it returns to the state before that
    // change, 2-0, and so takes back the later home basket as well.
    await board.page.getByTestId('history-item').nth(1).click();
    await expect.poll(() => board.value('scoreA')).toBe('2');
    expect(await board.value('scoreB')).toBe('0');
    await board.close();
  });
});

describe('setting a clock by hand', () => {
  it('picking 1 minute 30 leaves the game clock stopped at 01:30', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    // The clock is started first, so finding it stopped at the end shows that picking a time stops
    // a running clock.
    await board.tap('chrono');
    await board.longPress('chrono');
    // Two spin buttons, one for each number given to `pick`: minutes, then seconds.
    await expect.poll(() => board.picker.getByRole('spinbutton').count()).toBe(2);
    await screenshot(board.page, 'dialog-clock-picker-landscape');
    await board.pick(1, 30);
    await expect.poll(() => board.clockText('chrono')).toBe('01:30');
    expect(await board.area('chrono').locator('svg').getAttribute('data-running')).toBe('false');
    await board.close();
  });

  it('the shot clock takes whole seconds', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    await board.longPress('chronoPossession');
    // This picker has a single spin button, which starts at the clock's current 24 seconds.
    await expect.poll(() => board.picker.getByRole('spinbutton').getAttribute('aria-valuenow')).toBe('24');
    await board.pick(8);
    await expect.poll(() => board.clockText('chronoPossession')).toBe(':08');
    await board.close();
  });
});

describe('the period', () => {
  it.each([
    ['a tablet in landscape', { width: 1280, height: 800 }],
    ['a tablet upright', { width: 800, height: 1280 }],
    ['a phone in landscape', LANDSCAPE],
  ])('on %s takes its share of its band, its digit as tall as the band allows', async (name, viewport) => {
    const board = await BoardScreen.open(browser, { viewport });
    // Both heights are read in one call, so they come from the same layout. The digit may fall
    // short of the band by 16 px of edge plus 1 px of tolerance: a band of 100 needs a digit of at
    // least 83.
    const sizes = await board.page.evaluate(() => {
      const band = document.querySelector('.board__band--period')!.getBoundingClientRect();
      const digit = document.querySelector('.period__number')!.getBoundingClientRect();
      return { band: band.height, digit: digit.height };
    });
    // The band keeps 8 px above and below for the touch area's edge.
    expect(sizes.digit).toBeGreaterThanOrEqual(sizes.band - 16 - 1);
    // The sizes are checked on every viewport in the table, but only this one is pictured, as the
    // file name is fixed.
    if (name === 'a tablet in landscape') await screenshot(board.page, 'period-tablet-landscape');
    await board.close();
  });
});
