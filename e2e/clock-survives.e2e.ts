/*
 * Drives the board in a real browser through reloads, closed pages, hand-overs between tabs, a
 * frozen page and a damaged save, and checks that clocks, score and sounds come out right.
 * Expected clock readings are worked out from wall-clock microseconds read in the page, so the
 * time a reload or a hand-over takes is counted in and not guessed. Pages opened in one context
 * share its storage, which is how a later page finds what an earlier one left. The browser comes
 * from the shared fixture and stays open; a test closes only its own screens or context.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { screenshot, withDebugLog } from './support/browser.ts';
import { BoardScreen, LANDSCAPE } from './pages/board-screen.ts';
import { centre, PHONE, touchTap } from './support/touch.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

/**
 * Waits in the test process and not in a page, so it also works while no page is open or the
 * page's thread is stopped.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A clock as the page holds it, and the page's own time in microseconds (the board's time source). */
const clockState = (page: Page, id: string) =>
  page.evaluate((id) => {
    // The units differ: remaining comes back in seconds, startTime and now in microseconds, so
    // callers divide a difference of the two by 1e6. Reading all of them in one evaluate ties the
    // reading to the moment it was taken.
    const c = globalThis.__hoopvane!.board!.chrono(id);
    return {
      running: c.isRunning,
      remaining: c.remaining / 1e6,
      startTime: c.element.stopwatch.startTime!,
      now: Math.floor((performance.timeOrigin + performance.now()) * 1000),
    };
  }, id);

/**
 * The number handed to changeElapsed acts as the time left, not the time used: 2 becomes 2,000,000
 * µs, and the clock reaches zero 2 s after it starts.
 */
const setClockLeft = (page: Page, id: string, seconds: number) =>
  page.evaluate(
    ([id, seconds]) => {
      const board = globalThis.__hoopvane!.board!;
      board.chrono(id as string).changeElapsed((seconds as number) * 1e6);
      board.announceChange();
    },
    [id, seconds] as const,
  );

const snackbar = (page: Page) => page.getByTestId('snackbar');

/** Counts the starts of the siren in the audio graph, by its length. */
async function countSirens(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own code, at every navigation. So it has to be added
  // before a page is opened, and a reload or a new page counts from 0 again.
  await context.addInitScript(() => {
    const start = AudioBufferSourceNode.prototype.start;
    const w = globalThis as unknown as { __sirens: number };
    w.__sirens = 0;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      // Counts a buffer that lasts between 2.45 and 2.55 s. A source with no buffer has length 0
      // and is passed over. The real start still runs afterwards with the same arguments.
      if (Math.abs((this.buffer?.duration ?? 0) - 2.5) < 0.05) w.__sirens++;
      return start.apply(this, args);
    };
  });
}
const sirens = (page: Page) => page.evaluate(() => (globalThis as unknown as { __sirens: number }).__sirens);

async function phoneContext(): Promise<BrowserContext> {
  const context = await withDebugLog(await browser.newContext({ ...PHONE, locale: 'en-US' }));
  await countSirens(context);
  return context;
}

describe('a reload or a crash with the clock running', () => {
  it('runs the clock on from where it was, says how long it counted, and Undo stops it at the saved reading', async () => {
    const screen = await BoardScreen.open(browser, { context: await phoneContext() });
    const { page } = screen;
    await screen.touchTap('chrono');
    await expect.poll(async () => (await clockState(page, 'chrono')).running).toBe(true);
    // Kept from before the reload as the fixed point for both truth and runningOn further down.
    const { startTime } = await clockState(page, 'chrono');
    await screen.wait(3000);
    const before = await clockState(page, 'chrono');
    await screen.reload();
    const after = await clockState(page, 'chrono');
    // With 4.2 s gone since the start, reload included, truth is 600 - 4.2 = 595.8. A clock that
    // had stood still while the page was away would read higher than that.
    const truth = 600 - (after.now - startTime) / 1e6;
    expect(after.running).toBe(true);
    expect(Math.abs(after.remaining - truth)).toBeLessThan(0.3);
    await expect
      .poll(() => snackbar(page).textContent())
      .toMatch(/^The clock kept running while the app was closed: \d+\.\d s counted/);
    // The message has slid in.
    await screen.wait(400);
    await screenshot(page, 'clock-resumed-portrait');
    await screen.rotate(LANDSCAPE);
    await screenshot(page, 'clock-resumed-landscape');

    // Read before Undo is tapped, while the message is still up. Text that does not match gives
    // NaN, and the comparison with counted below then fails.
    const counted = Number(/: (\d+\.\d) s counted/.exec((await snackbar(page).textContent()) ?? '')?.[1]);
    await touchTap(page, page.getByTestId('snackbar-action'));
    await expect.poll(async () => (await clockState(page, 'chrono')).running).toBe(false);
    const undone = await clockState(page, 'chrono');
    // Back to the reading of the last save (as the page went away, or a second before): the
    // time counted since is taken back.
    expect(Math.abs(undone.remaining - before.remaining)).toBeLessThan(1.5);
    // The reading the clock would have if Undo had not stopped it. At 5.0 s after the start
    // runningOn is 595.0; if Undo restored 596.8 and the message said 0.6 s, the gap of 1.8 clears
    // 0.54. The 0.06 covers the message's single decimal, which can round up by 0.05.
    const runningOn = 600 - (undone.now - startTime) / 1e6;
    expect(undone.remaining - runningOn).toBeGreaterThanOrEqual(counted - 0.06);
    await screen.wait(500);
    // Exact equality on purpose: a clock still running would have lost about half a second by now.
    expect((await clockState(page, 'chrono')).remaining).toBe(undone.remaining);
    await screen.close();
  });

  it('brings the clock back stopped, and says so, when the page’s clock has moved on 90 s', async () => {
    const context = await phoneContext();
    const screen = await BoardScreen.open(browser, { context });
    const { page } = screen;
    await screen.touchTap('chrono');
    await screen.wait(1000);
    const before = await clockState(page, 'chrono');
    // Added once the page is loaded, so it first takes effect at the reload. From then on
    // performance.now() reads 90,000 ms ahead while timeOrigin stays as it is, and the board's
    // time source seems to have jumped 90 s.
    await context.addInitScript(() => {
      const now = performance.now.bind(performance);
      performance.now = () => now() + 90_000;
    });
    await screen.reload();
    const after = await clockState(page, 'chrono');
    expect(after.running).toBe(false);
    expect(Math.abs(after.remaining - before.remaining)).toBeLessThan(1);
    await expect
      .poll(() => snackbar(page).textContent())
      .toMatch(/^The app was closed for a while, so the clock was stopped\. It shows 09:5\d\.$/);
    await screen.close();
  });

  it('ends the period once, with no siren, for a zero that passed while the app was closed', async () => {
    const context = await phoneContext();
    const screen = await BoardScreen.open(browser, { context });
    await screen.setBoardValue('possessionSwitch', false);
    await setClockLeft(screen.page, 'chrono', 2);
    await screen.touchTap('chrono');
    await expect.poll(async () => (await clockState(screen.page, 'chrono')).running).toBe(true);
    // Only the page closes. The context stays open and keeps the saved game for the page opened
    // below.
    await screen.page.close();
    // The clock had 2 s left, so its zero passes about 3 s before the board is opened again.
    await sleep(5000);
    const again = await BoardScreen.open(browser, { context });
    const { page } = again;
    expect(await clockState(page, 'chrono')).toMatchObject({ running: false, remaining: 0 });
    // The ended period stays on show at 0. The tap further down is what moves on to period 2 and a
    // full 600 s.
    expect(await again.value('period')).toBe('1');
    await again.wait(1000);
    expect(await sirens(page)).toBe(0);
    expect(again.logs.filter((l) => l.startsWith('Sound: play'))).toEqual([]);
    await again.touchTap('chrono');
    await expect.poll(() => again.value('period')).toBe('2');
    expect(await clockState(page, 'chrono')).toMatchObject({ running: false, remaining: 600 });
    await again.close();
  });
});

describe('back on the bare board', () => {
  it('leaves at once with nothing in progress', async () => {
    const screen = await BoardScreen.open(browser, { phone: true });
    const app = screen.page.url();
    await screen.page.goBack();
    await expect.poll(() => screen.page.url()).not.toBe(app);
    await screen.close();
  });

  it('with a game in progress asks for a second back within 2 s before it leaves', async () => {
    const screen = await BoardScreen.open(browser, { phone: true });
    const { page } = screen;
    const app = page.url();
    await screen.touchTap('scoreA');
    // One tap on the score adds 2, and that is enough to count as a game in progress.
    await expect.poll(() => screen.value('scoreA')).toBe('2');
    await page.goBack();
    await expect.poll(() => snackbar(page).textContent()).toBe('Press back again to leave');
    // The first back is used up by the message: the address has not changed and the board is still
    // there.
    expect([page.url(), await screen.board.isVisible()]).toEqual([app, true]);
    // The message has slid in.
    await screen.wait(400);
    await screenshot(page, 'back-again-to-leave-portrait');
    // Past the 2 s, the next back is held again.
    await screen.wait(2600);
    await page.goBack();
    await expect.poll(() => snackbar(page).count()).toBe(1);
    expect(page.url()).toBe(app);
    // Follows the held back at once, well inside the 2 s, so this one leaves.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(app);
    await screen.close();
  });
});

describe('a hand-over to another tab', () => {
  /** Two tabs of one profile: the first owns the game, the second shows the notice. */
  async function twoTabs() {
    const context = await phoneContext();
    // The order decides the roles: the first tab opened holds the game, and waiting for the notice
    // in the second makes sure that is settled before a test begins.
    const first = await BoardScreen.open(browser, { context });
    const second = await BoardScreen.open(browser, { context });
    await second.page.getByTestId('board-elsewhere').waitFor();
    return { context, tabs: [first, second] as const };
  }

  /** `taker` takes the game over with a finger on its notice, and `giver` shows the notice. */
  async function handOver(giver: BoardScreen, taker: BoardScreen) {
    // Waits for both sides after the tap, the taker's notice gone and the giver's notice up. A
    // caller can then swap the roles and call again without racing the previous hand-over.
    await touchTap(taker.page, taker.page.getByTestId('board-take-over'));
    await taker.page.getByTestId('board-elsewhere').waitFor({ state: 'detached' });
    await giver.page.getByTestId('board-elsewhere').waitFor();
  }

  it('back and forth 10 times keeps the clock running, losing under 0.2 s, and the old tab plays nothing', async () => {
    const { context, tabs } = await twoTabs();
    const [first] = tabs;
    await first.setBoardValue('possessionSwitch', false);
    await first.touchTap('chrono');
    await expect.poll(async () => (await clockState(first.page, 'chrono')).running).toBe(true);
    const { startTime } = await clockState(first.page, 'chrono');
    // Even rounds go from tab 0 to tab 1 and odd rounds back. The tenth round has i = 9, so the
    // game ends up with tab 0 again.
    for (let i = 0; i < 10; i++) await handOver(tabs[i % 2]!, tabs[(i + 1) % 2]!);
    const owner = tabs[0];
    const held = await clockState(owner.page, 'chrono');
    expect(held.running).toBe(true);
    // Above zero when running time went missing in the hand-overs. With 8 s since the start the
    // clock should show 592; a reading of 592.05 means 0.05 s lost.
    const lost = held.remaining - (600 - (held.now - startTime) / 1e6);
    expect(Math.abs(lost)).toBeLessThan(0.2);
    const old = await clockState(tabs[1].page, 'chrono');
    expect(old.running).toBe(false);
    await screenshot(tabs[1].page, 'handed-over-notice');

    // The zero comes after one more hand-over: only the new owner sounds it.
    await setClockLeft(owner.page, 'chrono', 5);
    // Started from inside the page and announced as in setClockLeft, so the next hand-over passes
    // on a running clock with about 5 s to go.
    await owner.page.evaluate(() => {
      const board = globalThis.__hoopvane!.board!;
      board.chrono('chrono').start();
      board.announceChange();
    });
    await handOver(owner, tabs[1]);
    await expect
      .poll(() => clockState(tabs[1].page, 'chrono'), { timeout: 15_000 })
      .toMatchObject({
        running: false,
        remaining: 0,
      });
    // Leaves time for a second or late sound to show up before the exact counts are checked.
    await sleep(1000);
    expect(tabs[1].countLog('Sound: play siren_long.wav')).toBe(1);
    // Covers the tab's whole log, the ten earlier hand-overs included. The siren count next to it
    // checks the audio graph as well as the log.
    expect(owner.logs.filter((l) => l.startsWith('Sound: play'))).toEqual([]);
    expect(await sirens(owner.page)).toBe(0);
    await context.close();
  }, 120_000);

  it('50 times while the owner taps every 10 ms loses no counted tap', async () => {
    const { context, tabs } = await twoTabs();
    for (let i = 0; i < 50; i++) {
      const owner = tabs[i % 2]!;
      const taker = tabs[(i + 1) % 2]!;
      const at = await centre(owner.area('scoreA'));
      // The notice's button, where the old window's last taps land, is elsewhere.
      const button = (await taker.page.getByTestId('board-take-over').boundingBox())!;
      // The tap must fall above or below the button's band. With a button from y 500 to 548, a tap
      // at 300 passes. A tap inside the band could press the old tab's own take-over button and
      // pull the game back.
      expect(at.y < button.y || at.y > button.y + button.height).toBe(true);
      // The loop runs alongside the hand-over and looks at this flag only between taps, so
      // clearing it lets the current tap finish.
      let tapping = true;
      const taps = (async () => {
        while (tapping) {
          await owner.finger.tap(at);
          await sleep(10);
        }
      })();
      // Gives the tapping a head start, so the hand-over falls in the middle of it.
      await sleep(40);
      await handOver(owner, taker);
      tapping = false;
      // Without this wait a last tap could land after the scores are compared, or in the next
      // round.
      await taps;
      // What the old window shows counted is what the new owner has.
      await expect.poll(() => owner.value('scoreA')).toBe(await taker.value('scoreA'));
    }
    // Equal scores would also come out if no tap had ever counted; this rules that out.
    expect(Number(await tabs[0].value('scoreA'))).toBeGreaterThan(0);
    await context.close();
  }, 240_000);
});

describe('a page frozen across the shot clock’s zero', () => {
  it('comes back with the game clock at the zero’s reading and plays no late sound', async () => {
    const context = await phoneContext();
    const screen = await BoardScreen.open(browser, { context });
    const { page } = screen;
    await screen.rotate(LANDSCAPE);
    await setClockLeft(page, 'chronoPossession', 6);
    await screen.touchTap('chrono');
    await expect.poll(async () => (await clockState(page, 'chronoPossession')).running).toBe(true);
    // The two clocks are read one after the other, so each reading carries its own now.
    // zeroReading below makes up for the gap.
    const game = await clockState(page, 'chrono');
    const shot = await clockState(page, 'chronoPossession');
    const cdp = await context.newCDPSession(page);
    // Hidden first, as a phone's page is before the browser freezes it.
    await page.evaluate(() => {
      // configurable has to be true, or defining the property a second time as 'visible' would
      // throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    // Headless pages are never hidden, so the freeze above does not hold: stop the page's thread too.
    await cdp.send('Debugger.enable');
    // Listens before the pause is asked for, so the event cannot slip by. The pause only takes
    // hold when the page next runs script, hence the wait for it.
    const paused = new Promise((r) => cdp.once('Debugger.paused', r));
    await cdp.send('Debugger.pause');
    await paused;
    // Far longer than the 6 s on the shot clock, so the page wakes more than 20 s after that zero.
    await sleep(30_000);
    // Has to come before the evaluate below, which cannot run in the page while its thread is
    // stopped.
    await cdp.send('Debugger.resume');
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(() => clockState(page, 'chronoPossession'))
      .toMatchObject({ running: false, remaining: 0 });
    const after = await clockState(page, 'chrono');
    // shot.now plus its remaining time is the moment of the shot clock's zero. If the game clock
    // read 599.9 and that zero came 5.9 s after the reading, it should have stopped at 594.0,
    // however long the page slept.
    const zeroReading = game.remaining - (shot.now + shot.remaining * 1e6 - game.now) / 1e6;
    expect(after.running).toBe(false);
    expect(Math.abs(after.remaining - zeroReading)).toBeLessThan(0.05);
    await screen.wait(1000);
    expect(screen.logs.filter((l) => l.startsWith('Sound: play'))).toEqual([]);
    expect(screen.logs.some((l) => /^\[CHRONO\] end sound not played, \d+\.\d s late$/.test(l))).toBe(true);
    await screenshot(page, 'frozen-across-zero-landscape');
    await screen.close();
  }, 90_000);
});

describe('a damaged board record', () => {
  // Two kinds of damage: text cut off after 40 characters, and text that parses well but holds no
  // board.
  it.each([
    ['truncated', (text: string) => text.slice(0, 40)],
    ['an empty object', () => '{}'],
  ])('(%s) comes back from its history, and says so', async (_, damage) => {
    const context = await phoneContext();
    const screen = await BoardScreen.open(browser, { context });
    // Scores 2, 4 and 6, waiting for each, so that there are separate changes to go back through.
    for (let i = 0; i < 3; i++) {
      await screen.touchTap('scoreA');
      await expect.poll(() => screen.value('scoreA')).toBe(String(2 * (i + 1)));
    }
    await screen.saved();
    await screen.page.evaluate(
      async (damaged) => {
        const { storage, board } = globalThis.__hoopvane!;
        // Saving stops before the damaged text is written. Otherwise the board could save its good
        // state over it as the page reloads.
        board!.stopSaving();
        const key = 'ScoreboardsType.BASKET';
        await storage.write(key, damaged);
      },
      damage(await screen.page.evaluate(() => globalThis.__hoopvane!.board!.encode())),
    );
    await screen.reload();
    // One change back from 6, so only the last tap is lost and not the whole game.
    expect(await screen.value('scoreA')).toBe('4');
    await expect
      .poll(() => snackbar(screen.page).textContent())
      .toBe('The saved game could not be read: the board is back as it was before the last change.');
    // The message has slid in.
    await screen.wait(400);
    await screenshot(screen.page, 'board-from-history');
    await screen.close();
  });
});
