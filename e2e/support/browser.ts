import { mkdirSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from './chromium-path.mjs';

type NewContext = Browser['newContext'];
const plainNewContext = new WeakMap<Browser, NewContext>();

/**
 * The app as a returning user starts it: the notification question answered ("declined", copied
 * into the store from the plain preferences on the first start), so no consent dialog covers the
 * board. `firstRunContext` gives a context without it.
 */
function seedAnsweredConsent(): void {
  try {
    if (localStorage.getItem('push_consent_status') === null)
      localStorage.setItem('push_consent_status', 'declined');
  } catch {
    // A page without storage (about:blank) has nothing to seed.
  }
}

/** A browser whose new contexts start as a returning user (see `seedAnsweredConsent`). */
export async function launchBrowser(): Promise<Browser> {
  const browser = await launchPlainBrowser();
  const plain = browser.newContext.bind(browser);
  plainNewContext.set(browser, plain);
  browser.newContext = async (options) => {
    const context = await plain(options);
    await context.addInitScript(seedAnsweredConsent);
    return context;
  };
  return browser;
}

/** A context in which the app starts for the first time: it asks about notifications. */
export async function firstRunContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const plain = plainNewContext.get(browser) ?? browser.newContext.bind(browser);
  return plain(options);
}

async function launchPlainBrowser(): Promise<Browser> {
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
