/*
 * Drives the about dialog and what can be reached from it in a real browser: the changelog, the
 * licence page and the outside page of other apps. The first group runs once per viewport on a
 * board its tests share, so each test has to close what it opened; the later groups open a board
 * of their own. Most tests go in through openAbout, which hands back the dialog once it is open
 * and still. The last group instead writes the stored version and reloads, since the start-up
 * changelog depends on that value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import pkg from '../package.json' with { type: 'json' };
import type { Diagnostics } from '../src/diagnostics.ts';
import { screenshot } from './support/browser.ts';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { test } from './support/fixture.ts';

let browser: Browser;
// The browser comes from the shared fixture and is kept here so that the hooks and tests below can
// open boards in it. They close their boards, not the browser.
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

/**
 * The word goes into the screenshot names, so the two viewport runs do not overwrite each other's
 * pictures. Equal sides would count as portrait.
 */
const orientation = (v: { width: number; height: number }) => (v.width > v.height ? 'landscape' : 'portrait');

/**
 * Returns with the dialog still open; closing it is up to the caller.
 */
async function openAbout(board: BoardScreen): Promise<Locator> {
  await board.chooseMenu('drawer_about');
  const about = board.dialog('about-dialog');
  await about.waitFor();
  // The menu slides shut behind the dialog; pictures are taken once it has.
  await board.page.waitForFunction(() => document.getAnimations().length === 0);
  return about;
}

// Lets the page draw once more, so a dialog that would follow the board has had its chance.
const nextFrame = (board: BoardScreen) =>
  board.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

describe.each([PORTRAIT, LANDSCAPE])('the about dialog (%j)', (viewport) => {
  let board: BoardScreen;
  beforeAll(async () => {
    board = await BoardScreen.open(browser, { viewport });
  });
  afterAll(() => board.close());

  it('shows the version, the maker and its entries, and the close button closes it', async () => {
    const about = await openAbout(board);
    expect(await about.getByTestId('about-version').innerText()).toBe(`version ${pkg.version} - Changelog`);
    expect(await about.innerText()).toContain('an app by Vantorel team');
    expect(await about.getByTestId('about-other-apps').innerText()).toBe('Other apps from Vantorel team');
    expect(await about.getByTestId('about-licenses').innerText()).toBe('Open Source Licenses');
    const picture = about.getByRole('img', { name: 'Hoopvane' });
    // The height is in CSS pixels. An image that is not rendered has no box, so the optional chain
    // yields undefined and the check fails rather than throws.
    expect((await picture.boundingBox())?.height).toBe(44);
    await screenshot(board.page, `about-${orientation(viewport)}`);
    await about.getByTestId('about-close').click();
    await about.waitFor({ state: 'detached' });
  });

  it('opens the changelog over it, and closing the changelog returns to it', async () => {
    const about = await openAbout(board);
    await about.getByTestId('about-changelog').click();
    const changelog = board.dialog('changelog-dialog');
    await changelog.waitFor();
    const entries = changelog.getByTestId('changelog-entry');
    // The count and both ends of the list are fixed: the package's version comes first and 0.1.0
    // last. A release that adds an entry has to change this number.
    expect(await entries.count()).toBe(2);
    expect(await entries.first().innerText()).toContain(`Version ${pkg.version}`);
    expect(await entries.last().innerText()).toContain('Version 0.1.0');
    await screenshot(board.page, `changelog-${orientation(viewport)}`);
    await changelog.getByTestId('dialog-ok').click();
    await changelog.waitFor({ state: 'detached' });
    // The about dialog stayed open underneath, so one Escape is now enough to close it and leave
    // the board bare for the next test.
    expect(await about.isVisible()).toBe(true);
    await board.page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });
  });

  it('replaces itself with the licence page, whose back button returns to the board', async () => {
    const about = await openAbout(board);
    await about.getByTestId('about-licenses').click();
    const licenses = board.dialog('licenses-page');
    await licenses.waitFor();
    // A count of zero means the dialog has left the document, not that it is merely covered by the
    // licence page.
    expect(await about.count()).toBe(0);
    await licenses.getByTestId('license-package').first().waitFor();
    await screenshot(board.page, `licenses-${orientation(viewport)}`);
    await licenses.getByTestId('licenses-back').click();
    await licenses.waitFor({ state: 'detached' });
    // Back must lead to the board itself, so no dialog may be open, the about dialog included.
    expect(await board.page.locator('dialog[open]').count()).toBe(0);
    expect(await board.board.isVisible()).toBe(true);
  });
});

describe('the licence page', () => {
  it('names the app and lists the packages the bundle holds, each with its licence text', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    const about = await openAbout(board);
    await about.getByTestId('about-licenses').click();
    const licenses = board.dialog('licenses-page');
    await licenses.getByTestId('license-package').first().waitFor();
    expect(await licenses.getByRole('heading', { level: 2 }).innerText()).toBe('Hoopvane');
    expect(await licenses.innerText()).toContain(pkg.version);

    // evaluateAll reads whatever rows exist at that moment without waiting, which is why the first
    // row is awaited above.
    const names = await licenses
      .getByTestId('license-package')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')));
    // Only these two names are required, so a further runtime package does not break the test; the
    // loop below guards against the ones that must stay out.
    expect(names).toEqual(expect.arrayContaining(['idb', 'preact']));
    // Build tools and test libraries never reach the bundle.
    for (const tool of ['vite', 'vitest', 'fake-indexeddb', 'rollup-plugin-license', 'react', 'react-dom']) {
      expect(names).not.toContain(tool);
    }

    const preact = licenses.locator('[data-name="preact"]');
    // The summary is two lines, name and then version with licence. Any 11.x.y passes, such as
    // 11.0.0, while a move to another major version fails here.
    expect(await preact.locator('summary').innerText()).toMatch(/^preact\n11\.\d+\.\d+ · MIT$/);
    await preact.locator('summary').click();
    expect(await preact.locator('pre').innerText()).toContain('Permission is hereby granted');
    const idb = licenses.locator('[data-name="idb"]');
    await idb.locator('summary').click();
    expect(await idb.locator('summary').innerText()).toContain('ISC');
    expect(await idb.locator('pre').innerText()).toContain('ISC');
    await screenshot(board.page, 'licenses-open-portrait');
    await board.close();
  });
});

describe('other apps', () => {
  it('opens the page of the maker’s apps in a new tab and keeps the dialog open', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    // The outside page is answered here, so nothing leaves the machine.
    await board.context.route('https://hoopvane.app/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>apps</title>' }),
    );
    const about = await openAbout(board);
    // The wait for the new page starts before the click, so a tab that opens at once is not
    // missed. The route above is set on the context, not the page, and therefore covers this tab
    // too.
    const [tab] = await Promise.all([
      board.context.waitForEvent('page'),
      about.getByTestId('about-other-apps').click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://hoopvane.app/apps');
    expect(await about.isVisible()).toBe(true);
    expect(await about.getByTestId('about-message').count()).toBe(0);
    await board.close();
  });
});

describe('the changelog at start-up', () => {
  // Writes straight to the app's storage; the running board is left as it is, and the value
  // matters at the next reload.
  const setLastVersion = (board: BoardScreen, version: string) =>
    board.page.evaluate(
      (v) => (globalThis.__hoopvane as Diagnostics).storage.write('last_version', v),
      version,
    );
  const lastVersion = (board: BoardScreen) =>
    board.page.evaluate(() => (globalThis.__hoopvane as Diagnostics).storage.read('last_version'));

  it('is not shown on a first start, shown once after an upgrade, then not again', async () => {
    const board = await BoardScreen.open(browser, { viewport: PORTRAIT });
    // count() does not wait, so without this frame the zero below could be read before a late
    // dialog had a chance to appear.
    await nextFrame(board);
    expect(await board.dialog('changelog-dialog').count()).toBe(0);
    // Polled because the version may be stored a little after the board is on screen.
    await expect.poll(() => lastVersion(board)).toBe(pkg.version);

    // Any version other than the package's plays the part of an earlier install; the reload then
    // starts as an upgrade.
    await setLastVersion(board, '0.0.9');
    await board.reload();
    const changelog = board.dialog('changelog-dialog');
    await changelog.waitFor();
    // The new version is already stored while the changelog is still open, so recording it does
    // not depend on the OK button.
    expect(await lastVersion(board)).toBe(pkg.version);
    await changelog.getByTestId('dialog-ok').click();
    await changelog.waitFor({ state: 'detached' });
    await board.layersGone();

    await board.reload();
    await nextFrame(board);
    // The stored version now equals the package's, so nothing may open. The locator looks the
    // dialog up afresh, which makes it usable across the reload.
    expect(await changelog.count()).toBe(0);
    await board.close();
  });
});
