import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BoardScreen } from './pages/board-screen.ts';
import { screenshot } from './support/browser.ts';
import { test } from './support/fixture.ts';
import { centre, Finger, PHONE, touch, type Point } from './support/touch.ts';

const PHONES = [
  ['412 x 915', { width: 412, height: 915 }],
  ['360 x 740', { width: 360, height: 740 }],
] as const;
const LANDSCAPE_PHONE = { width: 915, height: 412 };

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

const onPhone = (viewport: { width: number; height: number }) =>
  BoardScreen.open(browser, { phone: true, viewport });

async function boardOnly(board: BoardScreen): Promise<void> {
  await board.setBoardValue('boardOnlyPortrait', true);
  await board.page.locator('[data-arrangement="tall"]').waitFor();
}

interface Box {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every touch area of the board, and how tall the digits of each digit part are drawn: a board
 * picture fills its box keeping its proportions, 100 drawing units to a digit's height.
 */
async function measure(page: Page): Promise<{ areas: Box[]; digits: Record<string, number> }> {
  return page.evaluate(() => {
    const box = (el: Element) => el.getBoundingClientRect();
    const areas = [...document.querySelectorAll('[data-testid="board"] [data-testid^="touch-"]')]
      .filter(
        (el) => (el as HTMLElement).offsetParent !== null && getComputedStyle(el).visibility !== 'hidden',
      )
      .map((el) => {
        const r = box(el);
        return { id: el.getAttribute('data-testid')!, x: r.x, y: r.y, width: r.width, height: r.height };
      });
    const digitHeight = (svg: SVGSVGElement) => {
      const view = svg.viewBox.baseVal;
      const r = box(svg);
      return (Math.min(r.width / view.width, r.height / view.height) * 100 * 100) / view.height;
    };
    const digits: Record<string, number> = {};
    for (const [name, selector] of [
      ['score', '[data-testid="touch-scoreA"] svg'],
      ['clock', '[data-testid="touch-chrono"] svg.chrono'],
      ['shot clock', '[data-testid="touch-chronoPossession"] svg.chrono'],
      ['fouls', '[data-testid="touch-foulsA"] .titled__child svg'],
      ['period', '.period__number svg'],
    ] as const) {
      const svg = document.querySelector<SVGSVGElement>(selector);
      if (svg) digits[name] = digitHeight(svg);
    }
    return { areas, digits };
  });
}

/** Pairs of touch areas that share more than a hairline of the screen. */
function overlaps(areas: Box[]): string[] {
  const out: string[] = [];
  areas.forEach((a, i) =>
    areas.slice(i + 1).forEach((b) => {
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 0.5 && h > 0.5) out.push(`${a.id} / ${b.id}`);
    }),
  );
  return out;
}

/** The board's finger laid on `from`, slid `dy` up or down in six steps, and lifted. */
async function swipe(board: BoardScreen, from: Point, dy: number): Promise<void> {
  const { finger } = board;
  await finger.down(from);
  for (let step = 1; step <= 6; step++) await finger.move({ x: from.x, y: from.y + (dy * step) / 6 });
  await finger.up();
}

describe('the board alone in portrait', () => {
  test('is off until the switch in the settings is touched; then it fills the phone and a reload keeps it', async () => {
    const board = await onPhone(PHONES[0][1]);
    expect(await board.board.getAttribute('data-arrangement')).toBe('wide');
    await expect(board.page.locator('.history').isVisible()).resolves.toBe(true);

    await touch(board.page, board.page.getByTestId('appbar-menu'));
    await board.page.getByTestId('drawer').waitFor();
    await touch(board.page, board.page.getByTestId('drawer_settings'));
    const row = board.setting('boardOnlyPortrait');
    await expect.poll(() => row.innerText()).toContain('Board only in portrait');
    await touch(board.page, row);
    await board.leaveSettings('browser-back');

    const bar = (await board.appBar.boundingBox())!;
    const shown = (await board.board.boundingBox())!;
    const handle = (await board.page.getByTestId('history-open').boundingBox())!;
    expect(await board.board.getAttribute('data-arrangement')).toBe('tall');
    expect(await board.page.getByTestId('history-list').count()).toBe(0);
    // From the app bar to the history's handle, which is all that is left at the foot.
    expect(shown.y).toBeCloseTo(bar.y + bar.height, 0);
    expect(shown.y + shown.height).toBeCloseTo(handle.y, 0);
    expect(handle.y + handle.height).toBeCloseTo(PHONES[0][1].height, 0);
    expect(handle.height).toBeLessThanOrEqual(48);

    await board.saved();
    await board.reload();
    expect(await board.board.getAttribute('data-arrangement')).toBe('tall');
    await board.close();
  });

  test.each(PHONES)(
    'on %s lays its bands out tall: big digits, nothing overlapping',
    async (name, viewport) => {
      const board = await onPhone(viewport);
      const before = await measure(board.page);
      await screenshot(board.page, `board-only-off-${viewport.width}x${viewport.height}`);
      await boardOnly(board);
      await board.setBoardValue('foulsA', 12);
      await board.touchTap('scoreA');
      await expect.poll(() => board.value('scoreA')).toBe('2');
      const { areas, digits } = await measure(board.page);
      const shown = (await board.board.boundingBox())!;

      expect(areas.map((a) => a.id).sort()).toEqual(before.areas.map((a) => a.id).sort());
      expect(overlaps(areas)).toEqual([]);
      for (const a of areas) {
        expect(a.x, a.id).toBeGreaterThanOrEqual(shown.x - 0.5);
        expect(a.x + a.width, a.id).toBeLessThanOrEqual(shown.x + shown.width + 0.5);
        expect(a.y, a.id).toBeGreaterThanOrEqual(shown.y - 0.5);
        expect(a.y + a.height, a.id).toBeLessThanOrEqual(shown.y + shown.height + 0.5);
      }
      // The scores more than twice as tall as over the history; every other digit readable across a bench.
      expect(digits['score']).toBeGreaterThan(2 * before.digits['score']!);
      expect(digits['score']).toBeGreaterThanOrEqual(120);
      expect(digits['clock']).toBeGreaterThanOrEqual(100);
      for (const part of ['shot clock', 'fouls', 'period'])
        expect(digits[part], part).toBeGreaterThanOrEqual(name === '360 x 740' ? 44 : 50);
      // Scores on top, then the game clock, then the counts, then the period.
      const top = (id: string) => areas.find((a) => a.id === `touch-${id}`)!.y;
      expect(top('teamA')).toBeLessThan(top('scoreA'));
      expect(top('scoreA')).toBeLessThan(top('chrono'));
      expect(top('chrono')).toBeLessThan(top('chronoPossession'));
      expect(top('chronoPossession')).toBeLessThan(top('period'));

      await board.page.waitForTimeout(500);
      await screenshot(board.page, `board-only-on-${viewport.width}x${viewport.height}`);
      await board.close();
    },
  );

  test('takes taps, long presses and slides on its parts as the board over the history does', async () => {
    const board = await onPhone(PHONES[1][1]);
    await boardOnly(board);
    // The period first: a new quarter clears the fouls.
    await board.touchTap('period');
    await board.touchTap('scoreB');
    await board.touchTap('add3A');
    await board.touchTap('foulsB');
    await expect.poll(() => board.value('scoreB')).toBe('2');
    expect([await board.value('scoreA'), await board.value('foulsB'), await board.value('period')]).toEqual([
      '3',
      '1',
      '2',
    ]);
    // A finger that slides across a score is not a tap.
    const finger = new Finger(board.page);
    const at = await centre(board.area('scoreA'));
    await finger.down(at);
    for (let dx = 10; dx <= 60; dx += 10) await finger.move({ x: at.x + dx, y: at.y });
    await finger.up();
    await board.wait(100);
    expect(await board.value('scoreA')).toBe('3');
    // A long press opens the score's picker, and its release counts no points.
    await board.touchPress('scoreA', 800);
    await board.picker.waitFor();
    expect(await board.value('scoreA')).toBe('3');
    await board.close();
  });

  test('keeps its history a swipe or a button away; back, Escape, a swipe down or the button put it away', async () => {
    const board = await onPhone(PHONES[0][1]);
    // One basket before the switch, one after.
    await board.touchTap('scoreA');
    await expect.poll(() => board.value('scoreA')).toBe('2');
    await boardOnly(board);
    await board.touchTap('scoreB');
    await expect.poll(() => board.value('scoreB')).toBe('2');
    const handle = board.page.getByTestId('history-open');
    const sheet = board.page.getByTestId('history-sheet');
    const closer = board.page.getByRole('button', { name: 'Hide history' });
    // The sheet's history entry given back; the one under it, that keeps a game in progress
    // from a stray back, stays.
    const entry = () => board.page.evaluate(() => JSON.stringify(history.state));
    const bare = JSON.stringify({ hoopvaneLayers: 1 });
    await expect.poll(entry).toBe(bare);
    const entryGone = () => expect.poll(entry).toBe(bare);
    // A back before the open sheet has put its entry in place would leave the page instead.
    const entryHeld = () => expect.poll(entry).toBe(JSON.stringify({ hoopvaneLayers: 2 }));
    await expect(board.page.getByRole('button', { name: 'Show history' }).count()).resolves.toBe(1);

    // Up from the foot of the screen.
    const foot = await centre(handle);
    await swipe(board, { x: foot.x, y: foot.y + 10 }, -200);
    await sheet.waitFor();
    await expect.poll(() => board.historyEntries().then((e) => e.length)).toBe(2);
    await board.page.waitForTimeout(400);
    await screenshot(board.page, 'board-only-history-412x915');
    // Down on the sheet's head.
    const head = await centre(board.page.locator('.history-sheet__head'));
    await swipe(board, { x: head.x - 80, y: head.y }, 200);
    await sheet.waitFor({ state: 'detached' });
    expect(await board.value('scoreB')).toBe('2');

    // The button, both ways; focus goes with the sheet and comes back to the handle.
    await touch(board.page, handle);
    await sheet.waitFor();
    await expect.poll(() => sheet.evaluate((el) => el === document.activeElement)).toBe(true);
    await touch(board.page, closer);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => handle.evaluate((el) => el === document.activeElement)).toBe(true);

    // The keyboard opens it from the handle and Escape puts it away; then the back gesture, which
    // closes the sheet and leaves the board where it was.
    await board.page.keyboard.press('Enter');
    await sheet.waitFor();
    await board.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await entryGone();
    await board.closeAsItOpens('history-open', 'escape');
    await sheet.waitFor({ state: 'detached' });
    await entryGone();
    await touch(board.page, handle);
    await sheet.waitFor();
    await entryHeld();
    await board.page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await board.board.isVisible()).toBe(true);
    expect(board.page.url()).not.toBe('about:blank');

    // A row of the sheet takes the board back to it, even to a moment before the switch: the
    // board stays alone, the sheet open.
    await entryGone();
    await touch(board.page, handle);
    await sheet.waitFor();
    await touch(board.page, board.page.getByTestId('history-item').last());
    await expect.poll(() => board.value('scoreA')).toBe('0');
    expect(await board.value('scoreB')).toBe('0');
    expect(await board.board.getAttribute('data-arrangement')).toBe('tall');
    expect(await sheet.isVisible()).toBe(true);
    await board.close();
  });

  test('reads to assistive technology with no serious fault, the history open or not', async () => {
    const board = await onPhone(PHONES[0][1]);
    await boardOnly(board);
    await board.touchTap('scoreA');
    const serious = async () => {
      const { violations } = await new AxeBuilder({ page: board.page }).analyze();
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
    };
    expect(await serious()).toEqual([]);
    await touch(board.page, board.page.getByTestId('history-open'));
    await board.page.getByTestId('history-sheet').waitFor();
    await board.page.waitForTimeout(300);
    expect(await serious()).toEqual([]);
    await board.close();
  });

  test('changes nothing in landscape', async () => {
    const board = await BoardScreen.open(browser, {
      context: await browser.newContext({ ...PHONE, viewport: LANDSCAPE_PHONE, locale: 'en-US' }),
    });
    const off = (await board.board.boundingBox())!;
    await board.setBoardValue('boardOnlyPortrait', true);
    await board.wait(100);
    expect(await board.board.getAttribute('data-arrangement')).toBe('wide');
    expect(await board.board.boundingBox()).toEqual(off);
    expect(await board.page.getByTestId('history-open').count()).toBe(0);
    await screenshot(board.page, 'board-only-on-landscape');
    await board.close();
  });
});
