import type { Browser, BrowserContext } from 'playwright-core';
import { test as base } from 'vitest';
import { BoardScreen } from '../pages/board-screen.ts';
import { launchBrowser, withDebugLog } from './browser.ts';
import { PHONE } from './touch.ts';

/**
 * The browser tests' shared fixture: one browser a file (as a returning user starts the app, see
 * `launchBrowser`), a phone context a test, and the board page object on that phone. Suite hooks
 * reach the browser too: `test.beforeAll(({ browser }) => …)`.
 */
export const test = base
  // Vitest reads a fixture's needs from its first parameter, which must be a destructuring.
  // eslint-disable-next-line no-empty-pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }): Promise<Browser> => {
    const browser = await launchBrowser();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('phone', async ({ browser }, { onCleanup }): Promise<BrowserContext> => {
    const context = await withDebugLog(await browser.newContext({ ...PHONE, locale: 'en-US' }));
    onCleanup(() => context.close());
    return context;
  })
  .extend('board', async ({ browser, phone }): Promise<BoardScreen> =>
    BoardScreen.open(browser, { context: phone }),
  );

export const it = test;
