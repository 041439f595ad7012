/*
 * Opens the app in a fresh context and checks its title, that its root element shows, and that no
 * uncaught error was thrown, which `openApp` records as `pageerror` lines.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp } from './support/browser.ts';
import { test } from './support/fixture.ts';

describe('the built app', () => {
  let browser: Browser;
  test.beforeAll(async ({ browser: shared }) => {
    browser = shared;
  });

  it('loads without page errors and shows its name', async () => {
    const { context, page, logs } = await openApp(browser);
    await expect(page.title()).resolves.toBe('Hoopvane');
    await page.locator('#root').waitFor();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
