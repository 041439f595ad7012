import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { LiveLinkDialog } from './pages/live-link.ts';
import { baseUrl, launchBrowser, screenshot } from './support/browser.ts';

const gatewayUrl = inject('gatewayUrl');

describe.skipIf(!gatewayUrl && !process.env.CI)('live follow', () => {
  let browser: Browser;
  beforeAll(async () => {
    if (!gatewayUrl) throw new Error('the e2e push gateway did not start (its port is taken)');
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('the operator starts a live link from the menu, sees its address and QR code, copies it and stops it', async () => {
    const operator = await BoardScreen.open(browser, { phone: true });
    await operator.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseUrl()).origin,
    });
    const dialog = await LiveLinkDialog.open(operator);
    await expect(dialog.root.textContent()).resolves.toContain('Anyone with the link');
    expect(await dialog.button('copy').count()).toBe(0);
    const url = await dialog.start();
    expect(url).toMatch(new RegExp(`^${new URL(baseUrl()).origin}/follow/[A-Za-z0-9_-]{22}$`));
    await dialog.qr.waitFor();
    expect(await dialog.qr.evaluate((svg) => svg.tagName.toLowerCase())).toBe('svg');
    await screenshot(operator.page, 'live-link-portrait');
    await operator.rotate(LANDSCAPE);
    await screenshot(operator.page, 'live-link-landscape');
    await operator.rotate(PORTRAIT);

    await dialog.press('copy');
    expect(await operator.page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    await dialog.press('close');
    // The link stays across a reload, until it is stopped.
    await operator.reload();
    const again = await LiveLinkDialog.open(operator);
    expect(await again.url()).toBe(url);
    await again.press('stop');
    await again.button('start').waitFor();
    await operator.context.close();
  });
});
