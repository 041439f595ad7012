import { existsSync } from 'node:fs';
import puppeteer from 'puppeteer-core';
import type { EnginePage, Point } from './engine-page.ts';

/** Debian's Firefox ESR, or the one named by FIREFOX_PATH. */
export function firefoxPath(): string {
  const found = [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'].find(
    (p) => !!p && existsSync(p),
  );
  if (!found) throw new Error('Firefox not found: install firefox-esr or set FIREFOX_PATH');
  return found;
}

/**
 * Firefox, headless, over WebDriver BiDi, which Firefox speaks itself: no geckodriver. Puppeteer
 * starts it on a throwaway profile; touch actions reach the page as touch.
 */
export async function openFirefox(viewport: { width: number; height: number }): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    protocol: 'webDriverBiDi',
    // Firefox's remote settings would look up Mozilla's server now and then: pointed at a closed
    // loopback port instead, which a release build allows only with this variable set.
    env: { ...process.env, MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' },
    extraPrefsFirefox: { 'services.settings.server': 'http://127.0.0.1:9/v1' },
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ ...viewport, hasTouch: true, isMobile: true });
    const version = await browser.version();
    return {
      version,
      goto: async (url) => void (await page.goto(url)),
      // Puppeteer types arguments as page handles may stand for them; these are plain values.
      run: <T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A) =>
        page.evaluate(fn as (...values: unknown[]) => T | Promise<T>, ...args) as Promise<T>,
      tap: ({ x, y }: Point) => page.touchscreen.tap(x, y),
      press: async ({ x, y }: Point, ms: number) => {
        await page.touchscreen.touchStart(x, y);
        await new Promise((r) => setTimeout(r, ms));
        await page.touchscreen.touchEnd();
      },
      reload: async () => void (await page.reload()),
      screenshot: async () => Buffer.from(await page.screenshot()),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
