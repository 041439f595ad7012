import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './support/browser.ts';

describe('the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('loads without page errors and shows its name', async () => {
    const { context, page, logs } = await openApp(browser);
    await expect(page.title()).resolves.toBe('Hoopvane');
    await page.locator('#root').waitFor();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
