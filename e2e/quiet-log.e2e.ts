/*
 * Checks that the production build keeps its debug log silent until the page is opened with
 * ?debug-log, and that the setting then outlasts a load without it. One page serves all three
 * loads, because the setting belongs to the tab. Each load is followed by a scoring tap, which
 * gives the app something to log.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl } from './support/browser.ts';
import { test } from './support/fixture.ts';
import { touch } from './support/touch.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

async function touchScore(page: Page): Promise<void> {
  const area = page.getByTestId('touch-scoreA');
  const before = await area.getAttribute('data-value');
  await touch(page, area);
  // Waits for the value to differ from the one before, so the tap is known to have been handled
  // before the log is read.
  await page.waitForFunction(
    (before) => document.querySelector('[data-testid="touch-scoreA"]')?.getAttribute('data-value') !== before,
    before,
  );
}

describe('the debug log of the production build', () => {
  it('writes nothing to the console on a tap until the address switches it on', async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    // The console listener holds this array, so it is emptied in place later and not replaced.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(baseUrl());
    await page.getByTestId('board').waitFor({ timeout: 15_000 });
    await touchScore(page);
    expect(lines.filter((l) => l.startsWith('Analytics: '))).toEqual([]);

    await page.goto(new URL('/?debug-log', baseUrl()).href);
    await page.getByTestId('board').waitFor({ timeout: 15_000 });
    await touchScore(page);
    await expect.poll(() => lines.some((l) => l.startsWith('Analytics: BASKET_scoreA'))).toBe(true);
    // The switch holds for the tab's later loads.
    lines.length = 0;
    await page.goto(baseUrl());
    await page.getByTestId('board').waitFor({ timeout: 15_000 });
    await touchScore(page);
    await expect.poll(() => lines.some((l) => l.startsWith('Analytics: BASKET_scoreA'))).toBe(true);
    await context.close();
  });
});
