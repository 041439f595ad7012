import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BoardScreen } from './pages/board-screen.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

const TABLE_CHUNK = /\/assets\/(ar|ca|cs|de|es|fr|hu|it|nl|pl|pt|ro|ru|zh)-[\w-]+\.js$/;

describe('language tables', () => {
  it.each([
    ['it-IT', ['it'], 'Periodo'],
    ['ar-EG', ['ar'], 'الفترة'],
    ['ja-JP', [], 'Period'],
  ])('a device in %s fetches only the tables %j besides English', async (locale, fetched, periodCaption) => {
    const context = await browser.newContext({
      locale,
      viewport: { width: 412, height: 860 },
      hasTouch: true,
    });
    const tables: string[] = [];
    context.on('request', (request) => {
      // The service worker stores every table for offline use; the page itself asks for one.
      if (request.serviceWorker()) return;
      const match = TABLE_CHUNK.exec(new URL(request.url()).pathname);
      if (match) tables.push(match[1]!);
    });
    const board = await BoardScreen.open(browser, { context });
    expect(tables).toEqual(fetched);
    // The board is drawn in the device's language, from the table just fetched.
    expect(await board.area('period').getAttribute('aria-label')).toBe(`${periodCaption}: 1`);
    await board.close();
  });
});
