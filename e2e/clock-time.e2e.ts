/*
 * Checks the clocks against real time, and the pickers and the name dialog that a long press
 * opens, on a phone-sized page in landscape. Each test opens its own board through openPhone and
 * closes it at the end, so no state passes between tests except the shared browser. Clocks are put
 * near the point of interest by setting them inside the page, while the action under test is a
 * real touch. Results are then read back from the board object, from the painted text, or from
 * both.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { BoardScreen, LANDSCAPE } from './pages/board-screen.ts';
import { PHONE, touchTap } from './support/touch.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

/** A phone in landscape: touched through the browser's own touch input, the clocks in real time. */
async function openPhone(): Promise<BoardScreen> {
  // viewport comes after the spread, so it replaces any viewport that PHONE brings along.
  const context = await browser.newContext({ ...PHONE, viewport: LANDSCAPE });
  // Counts the siren's starts in the audio graph.
  await context.addInitScript(() => {
    // Keeps the browser's own method, which the replacement calls in the end; sounds are counted
    // and still play.
    const start = AudioBufferSourceNode.prototype.start;
    const w = globalThis as unknown as { __sirens: number };
    w.__sirens = 0;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      if (Math.abs((this.buffer?.duration ?? 0) - 2.5) < 0.05) w.__sirens++;
      return start.apply(this, args);
    };
  });
  return BoardScreen.open(browser, { context });
}

const clockState = (page: Page, id: string) =>
  page.evaluate((id) => {
    const c = globalThis.__hoopvane!.board!.chrono(id);
    return { running: c.isRunning, remaining: c.remaining / 1e6 };
  }, id);

describe('the clocks in real time', () => {
  it('a tap on the game clock 0.05 s after zero ends the period with its siren, then moves on, stopped', async () => {
    const screen = await openPhone();
    const { page } = screen;
    await screen.setBoardValue('possessionSwitch', false);
    // Leaves 0.4 s on the clock: 400,000 µs. The tap on the next line starts it.
    await page.evaluate(() => globalThis.__hoopvane!.board!.chrono('chrono').changeElapsed(400_000));
    await screen.touchTap('chrono');
    // Waits in the page until 0.05 s after the clock's zero.
    await page.evaluate(async () => {
      const c = globalThis.__hoopvane!.board!.chrono('chrono');
      // Turns the zero from wall-clock microseconds into the scale of performance.now(). If zeroAt
      // comes to 5400 and the page's time is 5150, the timer waits 5400 + 50 - 5150 = 300 ms. The
      // wait is set in the page, so trips between test and browser do not add to it.
      const zeroAt = (c.element.stopwatch.startTime! + c.element.duration) / 1000 - performance.timeOrigin;
      await new Promise((r) => setTimeout(r, zeroAt + 50 - performance.now()));
    });
    await screen.touchTap('chrono');
    // A single tap after zero has both effects: the period that ran out is ended, and the board
    // goes on to the next with a full, stopped clock.
    await expect.poll(() => screen.value('period')).toBe('2');
    expect(await clockState(page, 'chrono')).toEqual({ running: false, remaining: 600 });
    await expect.poll(() => screen.clockText('chrono')).toBe('10:00');
    // Exactly one: the tap so close to zero must neither swallow the siren nor set it off twice.
    expect(await page.evaluate(() => (globalThis as unknown as { __sirens: number }).__sirens)).toBe(1);
    expect(screen.countLog('Sound: play siren_long.wav')).toBe(1);
    await screen.close();
  });

  it('undo of a score made while the clocks run leaves them running, with no time lost', async () => {
    const screen = await openPhone();
    const { page } = screen;
    await screen.touchTap('chrono');
    // Taken after the tap has returned, so it trails the true start slightly; the 0.3 s margins
    // below take that up.
    const startedAt = Date.now();
    await screen.wait(1000);
    await screen.touchTap('scoreA');
    await expect.poll(() => screen.value('scoreA')).toBe('2');
    await screen.wait(500);
    await touchTap(page, page.getByTestId('appbar-undo'));
    await expect.poll(() => screen.value('scoreA')).toBe('0');
    const game = await clockState(page, 'chrono');
    const shot = await clockState(page, 'chronoPossession');
    // Taken after both readings. With ran at 1.75 and 598.2 left on the game clock, 600 - 598.2 -
    // 1.75 is 0.05. The shot clock is held to the same sum from its full 24 s.
    const ran = (Date.now() - startedAt) / 1000;
    expect([game.running, shot.running]).toEqual([true, true]);
    // The clocks show the time run since the start, as if the score had never been tapped.
    expect(Math.abs(600 - game.remaining - ran)).toBeLessThan(0.3);
    expect(Math.abs(24 - shot.remaining - ran)).toBeLessThan(0.3);
    await expect.poll(() => screen.area('chrono').locator('svg').getAttribute('data-running')).toBe('true');
    await screenshot(page, 'undo-while-running');
    await screen.close();
  });

  it.each([
    ['scoreA', 'Home points', []],
    ['scoreB', 'Guest points', []],
    ['chrono', 'Game clock', ['min', 's']],
    ['chronoPossession', 'Shot time', ['s']],
  ])('a long press on %s opens a picker titled "%s" with its units %j', async (id, title, units) => {
    const screen = await openPhone();
    // Holds the finger for 800 ms, long enough to count as a long press and not as a tap.
    await screen.touchPress(id, 800);
    const picker = screen.page.getByTestId('picker-dialog');
    await picker.waitFor();
    expect(await picker.getByRole('heading').innerText()).toBe(title);
    // Compares the full list in order, so the empty lists say that the score pickers carry no unit
    // label at all. The game clock is at its full ten minutes here and offers no tenths.
    expect(await picker.getByTestId('wheel-unit').allInnerTexts()).toEqual(units);
    if (id === 'chrono') await screenshot(screen.page, 'picker-game-clock-landscape');
    await screen.close();
  });

  it('in the last minute the game clock picker sets tenths of a second', async () => {
    const screen = await openPhone();
    const { page } = screen;
    // Sets 57.4 s to go, which the wheels below must show as 0 min, 57 s and 4 tenths.
    await page.evaluate(() => globalThis.__hoopvane!.board!.chrono('chrono').changeElapsed(57_400_000));
    await screen.touchPress('chrono', 800);
    const picker = page.getByTestId('picker-dialog');
    await picker.waitFor();
    expect(await picker.getByTestId('wheel-unit').allInnerTexts()).toEqual(['min', 's', '1/10 s']);
    expect(
      await picker
        .getByRole('spinbutton')
        .evaluateAll((cols) => cols.map((c) => c.getAttribute('aria-valuenow'))),
    ).toEqual(['0', '57', '4']);
    await screenshot(page, 'picker-last-minute-landscape');
    // One value per wheel, in the order of the units above: 0 min, 12 s and 7 tenths make 12.7 s.
    // The board then paints it with two decimals.
    await screen.pick(0, 12, 7);
    await expect.poll(() => screen.clockText('chrono')).toBe('12.70');
    await screenshot(page, 'clock-last-minute-landscape');
    await screen.close();
  });

  it('the name dialog keeps at most 40 characters', async () => {
    const screen = await openPhone();
    const { page } = screen;
    await screen.touchPress('teamA', 800);
    const field = page.getByTestId('text-field');
    await field.waitFor();
    // Empties the field first, so that the whole 40 is free for the typed name.
    await field.fill('');
    // Typed key by key, as a user would. The text has 49 characters, so the last nine, "n
    // Juniors", must not get in.
    await field.pressSequentially('Westside Community Basketball Association Juniors');
    expect(await field.inputValue()).toBe('Westside Community Basketball Associatio');
    await touchTap(page, page.getByTestId('text-dialog').getByTestId('dialog-ok'));
    // The board has to hold the same shortened name that the field showed.
    await expect.poll(() => screen.value('teamA')).toBe('Westside Community Basketball Associatio');
    await screenshot(page, 'long-team-name');
    await screen.close();
  });
});
