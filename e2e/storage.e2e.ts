/*
 * Tests the app's storage on real IndexedDB, first the sealed store itself and then the game saved
 * in it. The first group calls the store through the diagnostics handle and has to go through
 * `readyStorage` after each page load. The second plays on the board and looks at scores and
 * messages while the database is blocked, refuses writes, is shared by two tabs or is read again
 * after a reload. Pages of one context share their storage and separate contexts do not, which is
 * how the tests choose between tabs and a fresh start.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Diagnostics } from '../src/diagnostics.ts';
import { BoardScreen, PORTRAIT } from './pages/board-screen.ts';
import { baseUrl, firstRunContext, openApp, screenshot, withDebugLog } from './support/browser.ts';
import { test } from './support/fixture.ts';

// Waits for the diagnostics handle and for the store to finish its start.
async function readyStorage(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.__hoopvane !== undefined);
  // `evaluate` waits for the promise that `initialize` returns. A reload builds a new handle, so
  // the call is needed again after it.
  await page.evaluate(() => (globalThis.__hoopvane as Diagnostics).storage.initialize());
}

describe('the sealed store in a real browser', () => {
  let browser: Browser;
  test.beforeAll(async ({ browser: shared }) => {
    browser = shared;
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
            // Without a version number the database opens as it is and no upgrade runs. This
            // relies on the app having created it, which `readyStorage` has made sure of.
            const request = indexedDB.open('hoopvane');
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const tx = request.result.transaction(['values', 'keys']);
              const record = tx.objectStore('values').get('ScoreboardsType.BASKET');
              const key = tx.objectStore('keys').get('data-key');
              // Both requests have their results once the transaction completes, so neither needs
              // a handler of its own.
              tx.oncomplete = () => {
                const { iv, data } = record.result as { iv: Uint8Array; data: ArrayBuffer };
                const dataKey = key.result as CryptoKey;
                // The key and the binary buffers are turned into flags and number arrays in the
                // page, because a `CryptoKey` cannot be passed back to the test.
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
    // The dash takes three bytes in UTF-8, so the 22 characters make 24 bytes and the stored data
    // must be 40 long. Counting characters would give 38.
    expect(Buffer.from(raw.data).length).toBe(Buffer.byteLength(plain) + 16);
    expect(raw).toMatchObject({ keyIsCryptoKey: true, keyExtractable: false });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('copies the plain localStorage preferences across on the first start', async () => {
    // The usual contexts also put a consent answer into `localStorage`. That would be a further
    // preference beside the three which the log line below counts.
    const context = await withDebugLog(await firstRunContext(browser));
    // Init scripts run before the page's own scripts, so the app finds these values on its very
    // first start.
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

describe('the saved game in a real browser', () => {
  let browser: Browser;
  test.beforeAll(async ({ browser: shared }) => {
    browser = shared;
  });

  const snackbar = (board: BoardScreen) => board.page.getByTestId('snackbar');

  // Each function is sent to the page as source text by `addInitScript`, so it must not use
  // variables from this module.
  it.each<[string, () => void]>([
    [
      'missing',
      () => Object.defineProperty(globalThis, 'indexedDB', { configurable: true, value: undefined }),
    ],
    [
      'refusing to open',
      () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        };
      },
    ],
  ])(
    'plays in memory and says once that the game will not be kept when IndexedDB is %s',
    async (_case, block) => {
      const context = await browser.newContext({ viewport: PORTRAIT, hasTouch: true, locale: 'en-US' });
      await context.addInitScript(block);
      const board = await BoardScreen.open(browser, { context });
      await expect(snackbar(board).textContent()).resolves.toContain('this game will not be kept');
      await board.tap('scoreA');
      await expect.poll(() => board.value('scoreA')).toBe('2');
      // The notice must still be there 3.5 seconds later, after a score change, so one that
      // vanishes by itself in that time fails.
      await board.wait(3500);
      await expect(snackbar(board).textContent()).resolves.toContain('this game will not be kept');
      await screenshot(board.page, 'storage-unavailable');
      expect(board.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      await board.close();
    },
  );

  it('says while saves fail, and clears the message after the next good save', async () => {
    const board = await BoardScreen.open(browser);
    await board.tap('scoreA'); // the first save starts the store's worker
    await expect.poll(() => board.page.workers().length).toBe(1);
    const [worker] = board.page.workers();
    // The store writes from its worker, which has its own globals, so `put` has to be replaced
    // there and not in the page.
    const setFailing = (failing: boolean) =>
      worker!.evaluate((on) => {
        const scope = globalThis as { failPuts?: boolean; realPut?: typeof IDBObjectStore.prototype.put };
        // `??=` keeps the native `put` from the first call. On the second call the prototype
        // already holds the wrapper, which must not be taken for the original.
        scope.realPut ??= IDBObjectStore.prototype.put;
        const put = scope.realPut;
        scope.failPuts = on;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
          if (scope.failPuts) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.apply(this, args);
        };
      }, failing);
    await setFailing(true);
    await board.tap('scoreA');
    await expect.poll(() => snackbar(board).textContent()).toContain('cannot be saved');
    await board.tap('scoreA');
    await screenshot(board.page, 'storage-save-failing');

    await setFailing(false);
    // No tap follows the repair, so the app has to save again by itself. The 6 after the reload is
    // three taps of 2 points, two of them made while writes failed.
    await expect.poll(() => snackbar(board).count(), { timeout: 10_000 }).toBe(0);
    await board.reload();
    expect(await board.value('scoreA')).toBe('6');
    await board.close();
  });

  it('lets one tab at a time own the game, hands it over on request, and loses nothing', async () => {
    const context = await browser.newContext({ viewport: PORTRAIT, hasTouch: true, locale: 'en-US' });
    const first = await BoardScreen.open(browser, { context });
    await first.tap('scoreA');
    await first.tap('scoreA');
    await expect.poll(() => first.value('scoreA')).toBe('4');

    const second = await BoardScreen.open(browser, { context });
    const notice = second.page.getByTestId('board-elsewhere');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('open in another tab');
    await screenshot(second.page, 'storage-open-elsewhere');

    await first.tap('scoreB'); // the first tab still owns the game and saves it
    await expect.poll(() => first.value('scoreB')).toBe('2');
    await second.page.getByTestId('board-take-over').click();
    await notice.waitFor({ state: 'detached' });
    // This basket was scored after the second tab had opened, so the tab must take over the
    // current game and not the one it found at its start.
    await expect.poll(() => second.value('scoreB')).toBe('2');
    expect(await second.value('scoreA')).toBe('4');
    await first.page.getByTestId('board-elsewhere').waitFor();

    await second.tap('scoreA');
    await expect.poll(() => second.value('scoreA')).toBe('6');
    await first.page.getByTestId('board-take-over').click();
    await first.page.getByTestId('board-elsewhere').waitFor({ state: 'detached' });
    await expect.poll(() => first.value('scoreA')).toBe('6');
    const history = await first.page.evaluate(() => globalThis.__hoopvane!.board!.history.length);
    // Three baskets from the first tab and one from the second: the hand-over keeps the history
    // along with the score.
    expect(history).toBe(4);
    await context.close();
  });

  it('loses at most about a second of a running clock to a reload', async () => {
    const board = await BoardScreen.open(browser);
    await board.tap('chrono');
    await board.wait(3300);
    const elapsed = () =>
      board.page.evaluate(
        () => globalThis.__hoopvane!.board!.chrono('chrono').element.stopwatch.elapsed / 1000,
      );
    const before = await elapsed();
    await board.reload();
    const after = await elapsed();
    // The lower bound rules out a clock that restarted from zero. The next check limits the loss:
    // with 3400 ms before and 3000 ms after, it is 400 ms. If the clock runs on after the reload,
    // the difference only gets smaller.
    expect(after).toBeGreaterThan(2000);
    expect(before - after).toBeLessThan(1300);
    await board.close();
  });
});
