/*
 * Checks the app as an installable one: offline starts, the manifest and its icons, browsers where
 * workers fail, and the change to a new version. The update tests don't touch the built files but
 * a copy on its own server, whose worker script they rewrite as a deployment would. They share
 * that copy, so what one test writes there is what the next one starts from. Contexts are new for
 * each test, so caches, storage and workers aren't carried over.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { baseUrl, screenshot } from './support/browser.ts';
import { touchSwipe, touchTap } from './support/touch.ts';
import { test } from './support/fixture.ts';

const phone = { viewport: PORTRAIT, locale: 'en-US', hasTouch: true, isMobile: true };

/** A copy of the built app on its own server, so a test can deploy a new version into it. */
async function serveCopy(): Promise<{ url: string; dir: string; close: () => Promise<void> }> {
  // A fresh temporary directory lets the tests edit the files while other suites use dist
  // unchanged.
  const dir = mkdtempSync(join(tmpdir(), 'hoopvane-dist-'));
  cpSync('dist', dir, { recursive: true });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens
  // and is read from it below.
  const server = await preview({
    configFile: false,
    build: { outDir: dir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no local address');
  return {
    url,
    dir,
    close: async () => {
      // The server stops before its files are removed, so it isn't left serving a directory that
      // is gone.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Resolves once the worker is active, with everything it precaches in its cache. */
const workerReady = (page: Page) => page.evaluate(async () => void (await navigator.serviceWorker.ready));

/**
 * Returns plain booleans because worker objects can't be handed from the page to the test.
 * "waiting" means a new version is installed but not in use; "controlled" means this page's
 * requests pass through a worker.
 */
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      waiting: !!registration?.waiting,
      active: !!registration?.active,
      controlled: !!navigator.serviceWorker.controller,
    };
  });

/** A returning visit: the page is then under the worker, as an installed app always is. */
async function openControlled(browser: Browser, context: BrowserContext, url: string): Promise<BoardScreen> {
  const board = await BoardScreen.open(browser, { context, url });
  // A reload before the worker is active could load from the network and leave the page without a
  // controller.
  await workerReady(board.page);
  await board.reload();
  return board;
}

/** Deploys a new version: the worker script changes, which is what the browser compares. */
function deploy(dir: string, edit: (sw: string) => string): void {
  // Edits the script as it now stands, so edits add up from test to test.
  const file = join(dir, 'sw.js');
  writeFileSync(file, edit(readFileSync(file, 'utf8')));
}

describe('the installable app', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  test.beforeAll(async ({ browser: shared }) => {
    browser = shared;
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  it('after one visit, opens with no network, and a basket survives a second offline reload', async () => {
    context = await browser.newContext(phone);
    const board = await BoardScreen.open(browser, { context });
    // Going offline before the worker is ready would leave the reload with an incomplete cache.
    await workerReady(board.page);

    await context.setOffline(true);
    await board.reload();
    await board.tap('scoreA');
    expect(await board.value('scoreA')).toBe('2');
    // Leaves time for the score to be stored before the page goes away; the second reload has to
    // find it.
    await board.wait(300);
    await board.reload();
    expect(await board.value('scoreA')).toBe('2');
    expect((await workerState(board.page)).controlled).toBe(true);
  });

  it('links a manifest that parses, and serves every icon it lists at its declared size', async () => {
    context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.goto(baseUrl());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // A relative manifest link is resolved against the app's address. The request is made outside
    // the page, but within the same context.
    const manifest = (await (await context.request.get(new URL(href!, baseUrl()).href)).json()) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
      [field: string]: unknown;
    };
    expect(manifest).toMatchObject({
      name: 'Hoopvane',
      short_name: 'Hoopvane',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#4BB14E',
      background_color: '#0A0A0A',
    });
    // Order counts here, and so does the split by purpose: 512x512 is listed twice, once as "any"
    // and once as "maskable".
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
      '96x96 monochrome',
    ]);
    const served = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(async ({ src }) => {
            const response = await fetch(src);
            // Decoding the image gives its true pixel size, so a file that is missing, broken or
            // of another size than the manifest says fails here. Each entry has the form "192x192"
            // followed by the content type.
            const bitmap = await createImageBitmap(await response.blob());
            return `${bitmap.width}x${bitmap.height} ${response.headers.get('content-type')}`;
          }),
        ),
      manifest.icons,
    );
    expect(served).toEqual(manifest.icons.map((i) => `${i.sizes} ${i.type}`));
  });

  it.each([
    [
      'worker registration throws',
      () => {
        // Patched on the prototype, so the call throws whichever way the page reaches the
        // container.
        ServiceWorkerContainer.prototype.register = () => {
          throw new Error('blocked by policy');
        };
      },
    ],
    [
      'the browser has no service workers',
      () => {
        // Deleting the property from the prototype makes both a read and an "in" test on navigator
        // find nothing.
        delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
      },
    ],
  ])('a page where %s still starts and plays', async (_case, breakWorkers) => {
    context = await browser.newContext(phone);
    // Init scripts run before the page's own scripts, so the app never sees a working
    // registration.
    await context.addInitScript(breakWorkers);
    const board = await BoardScreen.open(browser, { context });
    await board.tap('scoreA');
    expect(await board.value('scoreA')).toBe('2');
    // Both cases must end in the same single log line and no uncaught error.
    const failures = board.logs.filter((l) => l.startsWith('ServiceWorker: registration failed: '));
    expect(failures).toHaveLength(1);
    expect(board.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  describe('a new version deployed', () => {
    let site: Awaited<ReturnType<typeof serveCopy>>;
    beforeAll(async () => {
      site = await serveCopy();
    });
    afterAll(async () => {
      // The site is undefined if serving the copy failed, and the clean-up must not hide that
      // first error.
      await site?.close();
    });

    it('is offered only while no clock runs; Reload brings the new worker and the saved game', async () => {
      context = await browser.newContext(phone);
      const board = await openControlled(browser, context, site.url);
      await board.tap('scoreA');
      // Starts the clock, during which the offer has to be held back.
      await board.tap('chrono');

      // One added newline is enough: the browser takes any byte difference in the script as a new
      // version.
      deploy(site.dir, (sw) => `${sw}\n`);
      // Asks for the update check at once instead of waiting for the browser to make one.
      await board.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      // The log line proves that the new version has been noticed; only then does the missing
      // message below mean that it was held back.
      await expect.poll(() => board.countLog('ServiceWorker: a new version is ready')).toBe(1);
      expect(await board.page.getByTestId('snackbar').count()).toBe(0);

      // Stops the clock, and the offer may now appear.
      await board.tap('chrono');
      const message = board.page.getByTestId('snackbar');
      // innerText follows the layout and the styles: the gap between text and button can be a line
      // break, and the letter case can be changed by CSS.
      await expect.poll(() => message.innerText()).toMatch(/^A new version is ready\s+Reload$/i);
      await board.wait(300); // past the message's slide-in
      await screenshot(board.page, 'update-ready-portrait');
      await board.rotate(LANDSCAPE);
      await screenshot(board.page, 'update-ready-landscape');
      await board.rotate(PORTRAIT);

      // Waiting starts before the tap, since the load could otherwise be over before anyone
      // listened.
      const reloaded = board.page.waitForEvent('load');
      await touchTap(board.page, board.page.getByTestId('snackbar-action'));
      await reloaded;
      await board.waitForBoard();
      expect(await board.value('scoreA')).toBe('2');
      // Nothing waits any more, so the new worker has taken over and not just been installed.
      expect(await workerState(board.page)).toEqual({ waiting: false, active: true, controlled: true });
      expect(await board.page.getByTestId('snackbar').count()).toBe(0);
    });

    it('can be swiped away and then stays away while the board is used', async () => {
      context = await browser.newContext(phone);
      const board = await openControlled(browser, context, site.url);
      // This context has just installed the script with the earlier test's newline; one more makes
      // it differ again.
      deploy(site.dir, (sw) => `${sw}\n`);
      await board.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const message = board.page.getByTestId('snackbar');
      await message.waitFor();

      await touchSwipe(board.page, message, 120);
      await message.waitFor({ state: 'detached' });
      // Starts and stops the clock, the same change that brought up the offer in the test before.
      await board.tap('chrono');
      await board.tap('chrono');
      await board.wait(300);
      // The new version still waits: the swipe took away the message, not the update.
      expect([await message.count(), (await workerState(board.page)).waiting]).toEqual([0, true]);
    });

    it('a first visit whose offline copy fails says which file, and the next start installs it', async () => {
      const shell = join(site.dir, 'index.html');
      const original = readFileSync(shell, 'utf8');
      // Changed on the way, as by a proxy: it no longer matches its integrity.
      writeFileSync(shell, original.replace('</body>', '<!-- injected --></body>'));
      // The page is restored whatever happens, because the next test installs from the same copy.
      try {
        context = await browser.newContext(phone);
        const board = await BoardScreen.open(browser, { context, url: site.url });
        await expect
          .poll(() => board.logs.find((l) => l.startsWith('ServiceWorker: offline copy failed at ')), {
            timeout: 20_000,
          })
          .toMatch(
            /^ServiceWorker: offline copy failed at \/index\.html: .+; tried again at the next start$/,
          );
        // The failed file must stop the whole installation, so no worker with a partial cache
        // becomes active.
        await expect
          .poll(() =>
            board.page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active),
          )
          .toBe(false);
        // Put back before the reload, so that the retry at the next start finds matching contents.
        writeFileSync(shell, original);
        await board.reload();
        await workerReady(board.page);
        expect((await workerState(board.page)).active).toBe(true);
      } finally {
        writeFileSync(shell, original);
      }
    });

    it('with a file missing is not installed, and the app keeps running the version it has', async () => {
      context = await browser.newContext(phone);
      const board = await openControlled(browser, context, site.url);
      // Renames one entry in the worker's list to a file that the copy doesn't have. The change
      // isn't undone, so this test has to stay the last of the group.
      deploy(site.dir, (sw) => {
        const broken = sw.replace('"url":"licenses.json"', '"url":"licenses-gone.json"');
        // replace() returns the text unchanged when it finds no match. Without this check the
        // deployed script would be the old one, and the test would fail later with a less clear
        // message.
        if (broken === sw) throw new Error('the worker has no licence entry to break');
        return broken;
      });
      const outcome = await board.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration) return 'no registration';
        // The listener is added before update() is called, since the event could fire before the
        // call returns.
        const found = new Promise<ServiceWorker | null>((resolve) =>
          registration.addEventListener('updatefound', () => resolve(registration.installing), {
            once: true,
          }),
        );
        // A rejected update is ignored here because the new worker's own state gives the answer.
        await registration.update().catch(() => {});
        const next = await found;
        if (!next) return 'nothing installing';
        await new Promise<void>((resolve) => {
          const settled = () => ['installed', 'activated', 'redundant'].includes(next.state) && resolve();
          next.addEventListener('statechange', settled);
          // Checks once by hand, as the worker may have reached its last state before the listener
          // was added. A failed installation ends as "redundant".
          settled();
        });
        return next.state;
      });
      expect(outcome).toBe('redundant');

      // Offline, the board can only come from the old version's cache, which the failed update
      // must have left whole.
      await context.setOffline(true);
      await board.reload();
      await board.tap('scoreA');
      expect(await board.value('scoreA')).toBe('2');
      expect(await workerState(board.page)).toEqual({ waiting: false, active: true, controlled: true });
      expect(board.countLog('ServiceWorker: a new version is ready')).toBe(0);
    });
  });
});
