/*
 * Plays short games on the board and checks the places that retell them: the history rows, the
 * game log with its chart and CSV export, the removal of an old change, and the result card with
 * the score chart. A last test writes 500 changes straight into the page to see how the log copes
 * with a long game. Each test opens its own board and closes it at the end. With fakeClock on,
 * board.wait moves the page's time while animations still run in real time, so the two kinds of
 * wait cannot stand in for each other.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { screenshot, screenshotDir } from './support/browser.ts';
import { centre } from './support/touch.ts';
import { BoardScreen, LANDSCAPE } from './pages/board-screen.ts';
import { GameLogScreen, withoutIsolates } from './pages/game-log-screen.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

/** The first line of each history row, newest first: what the change was. */
const changes = (board: BoardScreen): Promise<string[]> =>
  board.page.locator('[data-testid="history-item"] .history__title').allInnerTexts();

describe('history rows', () => {
  it('name what each gesture changed, with the score after it and the game time', async () => {
    const board = await BoardScreen.open(browser, { phone: true });
    await board.touchTap('chrono');
    await board.wait(1500);
    await board.touchTap('scoreA');
    await expect.poll(() => board.value('scoreA')).toBe('2');
    await board.touchTap('foulsB');
    await expect.poll(() => board.value('foulsB')).toBe('1');
    await board.touchTap('timeoutA');
    await expect.poll(() => changes(board).then((c) => c.length)).toBe(4);
    await board.wait(400);
    const strip = withoutIsolates;
    // A basket also resets the shot clock, and both belong to one row: four gestures give four
    // rows, newest first.
    expect((await changes(board)).map(strip)).toEqual([
      'Home timeout',
      'Guest foul (1)',
      'Home +2, shot clock 24',
      'Clock started',
    ]);
    const rows = (await board.historyEntries()).map(strip);
    expect(rows[0]).toContain('Home 2 - 0 Guest');
    // The clock here is the real one. At least 1.5 s have been played, and any time from 09:50 to
    // 09:59 is accepted, which leaves room for a slow run.
    expect(rows[0]).toMatch(/· Q1 09:5\d/);
    await screenshot(board.page, 'history-rows-portrait');
    await board.close();
  });

  it('keep each team name beside its own score in a right-to-left language', async () => {
    const board = await BoardScreen.open(browser, { phone: true, locale: 'ar' });
    await board.touchTap('add3A');
    await board.touchTap('scoreB');
    await expect.poll(() => changes(board).then((c) => c.length)).toBe(2);
    await board.wait(400);
    const subtitle = board.page.locator('[data-testid="history-item"] .history__subtitle').first();
    // Home (3) at the right edge of the line, its score beside it; the guests' 2 beside their name.
    const boxes = await subtitle.locator('bdi').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { text: el.textContent, left: r.left, right: r.right };
      }),
    );
    // The elements come in document order: home name, home score, guest score, guest name. Read
    // from right to left, each must lie to the right of the next. A name and its own score may
    // overlap by up to a pixel, the two scores not at all.
    const [teamA, scoreA, scoreB, teamB] = boxes;
    expect(teamA!.left).toBeGreaterThan(scoreA!.right - 1);
    expect(scoreA!.left).toBeGreaterThan(scoreB!.right);
    expect(scoreB!.left).toBeGreaterThan(teamB!.right - 1);
    expect([scoreA!.text, scoreB!.text]).toEqual(['3', '2']);
    // The points read "+2" within the right-to-left line: the sign stays before the number.
    const [plus, two] = await board.page
      .locator('[data-testid="history-item"] .history__title')
      .first()
      .evaluate((el) => {
        const text = el.firstChild!;
        // In the text the plus comes before the digit whatever the direction; only the layout can
        // turn them round, so the drawn position of a single character is measured with a range.
        // The title's first child must be the text node holding both. A character that is not
        // there gives index -1, and setStart throws.
        const at = (char: string) => {
          const range = document.createRange();
          const i = text.textContent!.indexOf(char);
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return range.getBoundingClientRect().left;
        };
        return [at('+'), at('2')];
      });
    expect(plus).toBeLessThan(two!);
    await screenshot(board.page, 'history-rows-arabic');
    await board.page
      .getByTestId('history-item')
      .first()
      .screenshot({ path: `${screenshotDir}/history-row-arabic.png` });
    await board.close();
  });
});

describe('the game log', () => {
  it('shows the game by period with its chart, and exports a CSV that reads back as the same rows', async () => {
    const board = await BoardScreen.open(browser, { phone: true, fakeClock: true });
    await board.touchTap('chrono');
    await board.wait(3_000);
    await board.touchTap('scoreA');
    await board.wait(2_000);
    await board.touchTap('foulsB');
    await board.touchTap('timeoutA');
    await board.touchTap('add3B');
    await board.touchTap('period');
    await board.touchTap('add1A');
    await expect.poll(() => board.value('scoreA')).toBe('3');
    await board.wait(500);

    const log = await GameLogScreen.open(board);
    expect(await log.periods()).toEqual(['Q1', 'Q2']);
    const entries = (await log.entries()).map((e) => ({ ...e, change: withoutIsolates(e.change) }));
    // The log runs from the oldest change to the newest, the reverse of the history list, with one
    // entry for each of the seven touches.
    expect(entries.map((e) => e.change)).toEqual([
      'Clock started',
      'Home +2, shot clock 24',
      'Guest foul (1)',
      'Home timeout',
      'Guest +3, shot clock 24',
      'Period 2',
      'Home +1',
    ]);
    // The game time as the board showed it, the clock stopped by the foul 5 s in.
    expect(entries.map((e) => e.time)).toEqual([
      'Q1 10:00',
      expect.stringMatching(/^Q1 09:5[67]$/),
      ...Array(4).fill(expect.stringMatching(/^Q1 09:5[45]$/)),
      expect.stringMatching(/^Q2 09:5[45]$/),
    ]);
    // Team fouls count by quarter, timeouts by half.
    expect(withoutIsolates(entries[4]!.counts)).toBe('Home 2 - 3 Guest · Fouls 0 - 1 · TimeOut 1 - 0');
    // Moving to period 2 cleared the guests' foul but kept the home timeout, since both quarters
    // belong to the first half. The last point makes the home score 2 + 1 = 3.
    expect(withoutIsolates(entries.at(-1)!.counts)).toBe('Home 3 - 3 Guest · Fouls 0 - 0 · TimeOut 1 - 0');
    // Animations run in real time, whatever the page's clock.
    await board.page.waitForTimeout(400);
    await screenshot(board.page, 'game-log-portrait');

    // Listening has to begin before the touch, or a quick download could start with nobody waiting
    // for it.
    const [download] = await Promise.all([board.page.waitForEvent('download'), log.touchExport()]);
    expect(download.suggestedFilename()).toMatch(/^Home-Guest-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = readFileSync(await download.path(), 'utf8');
    // The byte order mark is taken off, or it would stick to the first header cell. With the line
    // ending named, the parser does not guess, so other endings would not split into these rows. A
    // line break at the end of the file would add an empty row and fail the comparisons below.
    const rows = Papa.parse<string[]>(csv.replace(/^\uFEFF/, ''), { newline: '\r\n' }).data;
    expect(rows[0]).toEqual([
      'Period',
      'Game clock',
      'Team',
      'Event',
      'Points',
      'Score home',
      'Score away',
      'Time of day',
    ]);
    // Period and clock are separate columns; joined by a space they must give the time shown in
    // the log, as 'Q1' and '10:00' give 'Q1 10:00'.
    expect(rows.slice(1).map((r) => [`${r[0]} ${r[1]}`, r[3]])).toEqual(
      entries.map((e) => [e.time, e.change]),
    );
    // Team, points, home score and away score. Points are filled for baskets only, and starting
    // the clock or changing the period names no team. The scores are the totals after each change:
    // 0 - 0, then 2 - 0, 2 - 3 and at last 3 - 3.
    expect(rows.slice(1).map((r) => [r[2], r[4], r[5], r[6]])).toEqual([
      ['', '', '0', '0'],
      ['Home', '2', '2', '0'],
      ['Guest', '', '2', '0'],
      ['Home', '', '2', '0'],
      ['Guest', '3', '2', '3'],
      ['', '', '2', '3'],
      ['Home', '1', '3', '3'],
    ]);
    // The time of day depends on the run, so it only has to be readable as a date; Date.parse
    // gives NaN for a text that is not.
    for (const row of rows.slice(1)) expect(Number.isNaN(Date.parse(row[7]!))).toBe(false);
    await board.close();
  });

  it('shows the game log in landscape too', async () => {
    const board = await BoardScreen.open(browser, { viewport: LANDSCAPE });
    await board.tap('scoreA');
    await board.tap('add3B');
    await board.page.getByTestId('appbar-menu').click();
    await board.page.getByTestId('drawer_game_log').click();
    await board.page.getByTestId('game-log-chart').waitFor();
    await board.wait(300);
    await screenshot(board.page, 'game-log-landscape');
    await board.close();
  });
});

describe('removing a change', () => {
  it('takes back a basket from five minutes ago and keeps every later basket, and undo brings it back', async () => {
    const board = await BoardScreen.open(browser, { phone: true, fakeClock: true });
    await board.touchTap('scoreA');
    // Five minutes of play after it.
    for (const id of ['add3B', 'add1A', 'scoreB', 'add3A']) {
      // Four waits of 75 s make the five minutes, all of them on the page's fake clock.
      await board.wait(75_000);
      await board.touchTap(id);
    }
    // Home has 2 + 1 + 3 = 6, the guests 3 + 2 = 5.
    await expect.poll(() => board.value('scoreA')).toBe('6');
    expect(await board.value('scoreB')).toBe('5');
    await board.wait(400);

    const rows = board.page.getByTestId('history-item');
    // The list is newest first, so index 4 is the first of the five baskets.
    const oldest = rows.nth(4);
    expect(withoutIsolates(await oldest.innerText())).toContain('Home +2');
    // The rows slide in real time: a press on a row still moving is taken for a scroll.
    await board.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // The finger holds by way of board.wait, so that the 800 ms pass on the page's fake clock as
    // well.
    await board.finger.press(await centre(oldest), 800, (ms) => board.wait(ms));
    const dialog = board.page.getByTestId('remove-change-dialog');
    await dialog.waitFor();
    await board.page.waitForTimeout(300);
    await screenshot(board.page, 'remove-change-dialog');
    await board.finger.tap(await centre(dialog.getByTestId('remove-change')));

    // Only the removed basket is taken off: 6 - 2 = 4 for home, and the guests keep their 5.
    await expect.poll(() => board.value('scoreA')).toBe('4');
    expect(await board.value('scoreB')).toBe('5');
    // The list follows after the next frames; the dialog fades out in real time.
    await board.wait(400);
    await board.page.waitForTimeout(400);
    const changes = (
      await board.page.locator('[data-testid="history-item"] .history__title').allInnerTexts()
    ).map(withoutIsolates);
    // The newest row is the removal; the later baskets all stand, on the corrected scores.
    expect(changes.slice(0, 5)).toEqual(['Home -2', 'Home +3', 'Guest +2', 'Home +1', 'Guest +3']);
    const subtitles = await board.page
      .locator('[data-testid="history-item"] .history__subtitle')
      .allInnerTexts();
    // Leaves out the removal's own row and keeps the part before the first dot, which is the
    // score. Each later row is counted as if the basket had never been made: the guests' +3 now
    // reads 0 - 3 where it followed a home score of 2, and the last basket reads 4 - 5 in place of
    // 6 - 5.
    expect(
      subtitles
        .slice(1, 5)
        .map(withoutIsolates)
        .map((t) => t.split(' · ')[0]),
    ).toEqual(['Home 4 - 5 Guest', 'Home 1 - 5 Guest', 'Home 1 - 3 Guest', 'Home 0 - 3 Guest']);
    // A tap on the removal's row undoes it: a tap after a long press is a tap again.
    await board.finger.tap(await centre(rows.first()));
    // Undoing the removal gives the two points back: 4 + 2 = 6.
    await expect.poll(() => board.value('scoreA')).toBe('6');
    await board.close();
  });
});

describe('the result card with the score chart', () => {
  it('draws the lead over game time into the card when the switch in the share menu is on', async () => {
    const board = await BoardScreen.open(browser, { phone: true, fakeClock: true });
    await board.touchTap('chrono');
    // Each wait is half the number listed: 40 becomes 20,000 ms. The longest possession is thus 20
    // s, under the 24 s of the shot clock, and the five together take 60 s of play.
    for (const [id, seconds] of [
      ['scoreA', 40],
      ['add3B', 30],
      ['scoreB', 20],
      ['add3A', 10],
      ['scoreA', 20],
    ] as const) {
      // Each possession shorter than the shot clock, so the game clock runs on.
      await board.wait(seconds * 500);
      await board.touchTap(id);
    }
    await board.finger.tap(await centre(board.page.getByTestId('appbar-share')));
    const menu = board.page.getByTestId('share-menu');
    const card = menu.getByTestId('share-option-card').locator('img');
    await card.waitFor();
    // Kept for comparison: a card drawn anew comes with another src.
    const plain = await card.getAttribute('src');
    const chartSwitch = menu.getByTestId('share-chart-switch');
    expect(await chartSwitch.isChecked()).toBe(false);

    await board.finger.tap(await centre(chartSwitch));
    // Up to 50 steps of 100 ms, 5 s on the page's clock. An ordinary poll waits in real time and
    // would not move the fake clock. If the card never changes, the loop simply ends and the
    // comparison below fails.
    for (let i = 0; i < 50 && (await card.getAttribute('src')) === plain; i++) await board.wait(100);
    expect(await chartSwitch.isChecked()).toBe(true);
    const withChart = await card.getAttribute('src');
    expect(withChart).not.toBe(plain);
    // The picture is fetched inside the page, where its src can be resolved, and its bytes come
    // over as a plain array of numbers. The natural size is that of the picture itself, however
    // small the menu draws it.
    const png = await card.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      return { width: img.naturalWidth, height: img.naturalHeight, bytes: Array.from(bytes) };
    });
    expect([png.width, png.height]).toEqual([1080, 1080]);
    // This picture is written directly and not by the screenshot helper, so the folder has to be
    // made sure of first.
    mkdirSync(screenshotDir, { recursive: true });
    writeFileSync(`${screenshotDir}/card-with-chart.png`, Buffer.from(png.bytes));
    await board.page.waitForTimeout(300);
    await screenshot(board.page, 'share-menu-chart');
    await board.close();
  });
});

describe('the game log of a long game', () => {
  it('says it starts at the oldest kept moment and keeps only the rows on screen in the page', async () => {
    const board = await BoardScreen.open(browser, { phone: true });
    // Builds the history in the page, without 500 touches. Each round puts the state before the
    // change at the front, newest first, and only then sets the score; the other way round, each
    // entry would already hold its own change. Odd rounds set home and even ones the guests, so
    // the last two leave 499 and 500.
    await board.page.evaluate(async () => {
      const b = globalThis.__hoopvane!.board!;
      for (let i = 1; i <= 500; i++) {
        b.history.unshift(b.encode());
        b.primitive(i % 2 ? 'scoreA' : 'scoreB').value = i;
      }
      // Awaited inside the page, so that the reload finds the whole history saved.
      await b.savePrefs();
    });
    await board.reload();
    const log = await GameLogScreen.open(board);
    await log.root.getByTestId('game-log-truncated').waitFor();
    expect(await log.root.getByTestId('game-log-truncated').innerText()).toBe(
      'A long game: the log starts at the oldest moment kept.',
    );
    const drawn = await log.root.getByTestId('game-log-entry').count();
    // More than 5 shows that the list is drawn at all; fewer than 30, after 500 changes, shows
    // that rows out of view are left out of the page.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(30);
    await board.page.waitForTimeout(300);
    await screenshot(board.page, 'game-log-long-game');
    // Scrolled to the end: the newest change is drawn, still only a screenful of rows.
    await log.root.locator('.game-log__scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The rows at the new position are drawn after the scroll, hence the poll; the empty text
    // covers a moment without any row. The last entry has to carry the final score, so the newest
    // end of the log is complete.
    await expect
      .poll(() => log.entries().then((e) => e.at(-1)?.counts ?? ''))
      .toContain('Home 499 - 500 Guest');
    expect(await log.root.getByTestId('game-log-entry').count()).toBeLessThan(30);
    await board.close();
  });
});
