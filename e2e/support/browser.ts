import { existsSync, mkdirSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const baseUrl = (): string => inject('baseUrl');

/** Switches the app's debug log on in every page of the context, so tests can read its lines. */
export async function withDebugLog(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(() => sessionStorage.setItem('hoopvane.debugLog', 'on'));
  return context;
}

/** A fresh context and page, with the page's console lines collected for assertions. */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = {},
  path = '/',
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await withDebugLog(await browser.newContext(options));
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (msg) => logs.push(msg.text()));
  page.on('pageerror', (err) => logs.push(`pageerror: ${err.message}`));
  await page.goto(new URL(path, baseUrl()).href);
  return { context, page, logs };
}

export const screenshotDir = 'e2e-output';

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}
