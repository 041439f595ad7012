import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Diagnostics } from '../src/diagnostics.ts';
import { baseUrl, launchBrowser, openApp, withDebugLog } from './support/browser.ts';

// Waits for the diagnostics handle and for the store to finish its start.
async function readyStorage(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.__hoopvane !== undefined);
  await page.evaluate(() => (globalThis.__hoopvane as Diagnostics).storage.initialize());
}

describe('the sealed store in a real browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps a value across a reload and holds only ciphertext in IndexedDB', async () => {
    const plain = 'Bulls 101 – 99 Celtics';
    const { context, page, logs } = await openApp(browser);
    await readyStorage(page);
    await page.evaluate(
      (value) => (globalThis.__hoopvane as Diagnostics).storage.write('ScoreboardsType.BASKET', value),
      plain,
    );

    await page.reload();
    await readyStorage(page);
    await expect(
      page.evaluate(() => (globalThis.__hoopvane as Diagnostics).storage.read('ScoreboardsType.BASKET')),
    ).resolves.toBe(plain);

    const raw = await page.evaluate(
      () =>
        new Promise<{ iv: number[]; data: number[]; keyExtractable: boolean; keyIsCryptoKey: boolean }>(
          (resolve, reject) => {
            const request = indexedDB.open('hoopvane');
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const tx = request.result.transaction(['values', 'keys']);
              const record = tx.objectStore('values').get('ScoreboardsType.BASKET');
              const key = tx.objectStore('keys').get('data-key');
              tx.oncomplete = () => {
                const { iv, data } = record.result as { iv: Uint8Array; data: ArrayBuffer };
                const dataKey = key.result as CryptoKey;
                resolve({
                  iv: [...iv],
                  data: [...new Uint8Array(data)],
                  keyIsCryptoKey: dataKey instanceof CryptoKey,
                  keyExtractable: dataKey.extractable,
                });
                request.result.close();
              };
            };
          },
        ),
    );
    expect(raw.iv).toHaveLength(12);
    expect(Buffer.from(raw.data).toString('utf8')).not.toContain(plain);
    expect(Buffer.from(raw.data).length).toBe(Buffer.byteLength(plain) + 16);
    expect(raw).toMatchObject({ keyIsCryptoKey: true, keyExtractable: false });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('copies the plain localStorage preferences across on the first start', async () => {
    const context = await withDebugLog(await browser.newContext());
    await context.addInitScript(() => {
      localStorage.setItem('games_completed', '7');
      localStorage.setItem('push_tips', 'false');
      localStorage.setItem('last_version', '2.3.1');
    });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (msg) => logs.push(msg.text()));
    await page.goto(baseUrl());
    await readyStorage(page);

    const read = (key: string) =>
      page.evaluate((k) => (globalThis.__hoopvane as Diagnostics).storage.read(k), key);
    await expect(read('games_completed')).resolves.toBe('7');
    await expect(read('push_tips')).resolves.toBe('false');
    await expect(read('last_version')).resolves.toBe('2.3.1');
    await expect(read('_migrated_from_prefs')).resolves.toBe('true');
    expect(logs).toContain('StorageService: Migrating 3 keys from SharedPreferences');
    await context.close();
  });
});
