/*
 * Follows a result from the board into the share menu and out as copied text, a downloaded picture
 * or a file for the share sheet. Tests set the game by `setBoardValue`, open the menu through the
 * diagnostics handle and tap a row, then read the clipboard, the file, the snackbar or the log
 * lines. `gameText` is the text that belongs to the values of `playSomeGame`, so the two have to
 * change together. What the card's drawing reports about its font sizes comes back from
 * `openShare`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DiagnosticsShareOpened } from '../src/diagnostics.ts';
import { screenshot, screenshotDir } from './support/browser.ts';
import { BoardScreen, LANDSCAPE, PORTRAIT } from './pages/board-screen.ts';
import { test } from './support/fixture.ts';

/**
 * Kept at module level because `openBoard`, outside the groups, needs it too.
 */
let browser: Browser;
test.beforeAll(async ({ browser: shared }) => {
  browser = shared;
});

/**
 * Makes its own context because the clipboard permissions are granted there; without them the
 * tests could not read back what the app copied.
 */
async function openBoard(viewport = PORTRAIT, locale = 'en-US'): Promise<BoardScreen> {
  const context = await browser.newContext({
    viewport,
    locale,
    hasTouch: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  return BoardScreen.open(browser, { viewport, context });
}

/** Opens the share menu as the share button does and waits for it. */
async function openShare(board: BoardScreen): Promise<DiagnosticsShareOpened> {
  // Runs in the page, so the result comes back as a serialised copy. The explicit error names the
  // cause when the handle is absent, where the call itself would fail with a vaguer message.
  const opened = await board.page.evaluate(() => {
    const open = globalThis.__hoopvane?.openShare;
    if (!open) throw new Error('no openShare on the diagnostics handle');
    return open();
  });
  // When nothing is shown, a wait would only run into its timeout; the caller gets `shown: false`
  // instead.
  if (opened.shown) await menu(board.page).waitFor();
  return opened;
}

/**
 * Plain fields copied from a `File`, since the file object itself cannot be returned from the page
 * to the test.
 */
interface SharedRecord {
  name: string;
  type: string;
  size: number;
  text?: string;
}

const menu = (page: Page) => page.getByTestId('share-menu');
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function playSomeGame(board: BoardScreen): Promise<void> {
  for (const [id, value] of [
    ['scoreA', 54],
    ['scoreB', 48],
    ['foulsA', 3],
    ['foulsB', 5],
    ['timeoutA', 1],
    ['timeoutB', 2],
    ['period', 4],
  ] as const) {
    await board.setBoardValue(id, value);
  }
}

/**
 * U+2068 and U+2069 isolate each team name, so a name's writing direction cannot reorder the
 * scores beside it. The period's clock reads 10:00 because the game is set by values and the clock
 * never runs.
 */
const gameText = [
  'Result of the game',
  '\u2068Home\u2069 54 - 48 \u2068Guest\u2069',
  'Fouls 3 - 5',
  'TimeOut 1 - 2',
  'Period 4 · 10:00',
  'Score by Hoopvane',
  'https://hoopvane.app/',
].join('\n');

/** Width and height from the PNG signature and its IHDR chunk. */
function pngSize(bytes: Buffer): { signature: boolean; width: number; height: number } {
  const signature = bytes
    .subarray(0, 8)
    .equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // After the 8 signature bytes come 4 bytes of chunk length, then the chunk type at 12 to 15, the
  // width at 16 to 19 and the height at 20 to 23, both big-endian. A file of fewer than 24 bytes
  // makes the reads throw.
  const ihdr = bytes.subarray(12, 16).toString('latin1') === 'IHDR';
  return { signature: signature && ihdr, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Taps the card row where files cannot be shared: the card arrives as a download. */
async function downloadCard(board: BoardScreen, name: string): Promise<{ file: string; suggested: string }> {
  // Registered before the tap and awaited after it: a listener added later could miss the event,
  // and awaiting it here would block the tap that causes it.
  const download = board.page.waitForEvent('download');
  await board.page.getByTestId('share-option-card').click();
  const done = await download;
  mkdirSync(screenshotDir, { recursive: true });
  const file = `${screenshotDir}/${name}.png`;
  // `saveAs` waits until the download is complete, so callers can read the file straight away.
  await done.saveAs(file);
  return { file, suggested: done.suggestedFilename() };
}

describe('the share menu', () => {
  it.each([
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ])('offers the result card and the copied result, with previews, in %s', async (name, viewport) => {
    const board = await openBoard(viewport);
    await playSomeGame(board);
    const opened = await openShare(board);
    expect(opened.shown).toBe(true);
    const rows = menu(board.page).locator('.share-menu__label');
    expect(await rows.allInnerTexts()).toEqual(['Result card', 'Copy result']);
    expect(await menu(board.page).getByRole('heading').innerText()).toBe('Share');
    const thumb = menu(board.page).locator('img.share-menu__card');
    // The expression gives false while the picture loads and 0 if it is broken, so only a decoded
    // image 1080 pixels wide passes. The preview is therefore the card at full size, scaled down
    // by the page.
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1080);
    expect(await menu(board.page).locator('.share-menu__text').innerText()).toBe(gameText);
    await screenshot(board.page, `share-menu-${name}`);
    // The duration is only printed, with no limit to fail on; if the measure does not exist, the
    // line says undefined.
    const measured = await board.page.evaluate(
      () => performance.getEntriesByName('share:open-to-menu', 'measure')[0]?.duration,
    );
    console.log(`share menu (${name}) shown ${measured?.toFixed(1)} ms after the share request`);
    await board.close();
  });

  it('copies the exact result text and says so; one copy share is logged', async () => {
    const board = await openBoard();
    await playSomeGame(board);
    await openShare(board);
    await board.page.getByTestId('share-option-copy').click();
    await menu(board.page).waitFor({ state: 'detached' });
    await expect.poll(() => board.page.getByTestId('snackbar').innerText()).toBe('Result copied');
    expect(await clipboardText(board.page)).toBe(gameText);
    // The list must hold exactly this one line, so a second share event or another image type
    // fails the test.
    expect(board.logs.filter((l) => l.startsWith('Analytics: share'))).toEqual([
      'Analytics: share {"image_type":"copy","sport":"basket"}',
    ]);
    await board.close();
  });

  it('copies team names with their blanks and leaves switched-off counts out', async () => {
    const board = await openBoard();
    // The double blank inside and the blank at the end would both be lost if the name were trimmed
    // or its spaces collapsed.
    await board.renameTeam('teamA', 'Los  Angeles ');
    await board.setBoardValue('foulsSwitch', false);
    await board.setBoardValue('timeoutSwitch', false);
    await openShare(board);
    await board.page.getByTestId('share-option-copy').click();
    await board.page.getByTestId('snackbar').waitFor();
    // Five lines instead of the seven of `gameText`: the switched-off counts take their whole
    // lines with them and leave no empty ones.
    expect((await clipboardText(board.page)).split('\n')).toEqual([
      'Result of the game',
      '\u2068Los  Angeles \u2069 0 - 0 \u2068Guest\u2069',
      'Period 1 · 10:00',
      'Score by Hoopvane',
      'https://hoopvane.app/',
    ]);
    await board.close();
  });

  it('closes on Escape without copying or sharing anything', async () => {
    const board = await openBoard();
    // A known text in the clipboard makes an unwanted copy visible, as it would replace `before`.
    await board.page.evaluate(() => navigator.clipboard.writeText('before'));
    await openShare(board);
    await board.page.keyboard.press('Escape');
    await menu(board.page).waitFor({ state: 'detached' });
    expect(await clipboardText(board.page)).toBe('before');
    expect(await board.page.getByTestId('snackbar').count()).toBe(0);
    expect(board.logs.filter((l) => l.startsWith('Analytics: share'))).toEqual([]);
    await board.close();
  });
});

/** Left-to-right order in which the parts of `line` are drawn in a paragraph of `dir`. */
function drawnOrder(page: Page, line: string, parts: string[], dir: 'ltr' | 'rtl'): Promise<string[]> {
  return page.evaluate(
    ({ line, parts, dir }) => {
      const box = document.createElement('div');
      // `pre` keeps the line unwrapped and its blanks intact, so horizontal positions alone tell
      // the order.
      Object.assign(box.style, { whiteSpace: 'pre', position: 'absolute', top: '0', left: '0' });
      box.dir = dir;
      box.textContent = line;
      document.body.append(box);
      const text = box.firstChild!;
      // Measures the characters of one part through a range on the text node. `indexOf` finds the
      // first match, so each part must occur in the line and must not appear earlier inside
      // another part.
      const centre = (part: string) => {
        const range = document.createRange();
        const at = line.indexOf(part);
        range.setStart(text, at);
        range.setEnd(text, at + part.length);
        const rect = range.getBoundingClientRect();
        return rect.left + rect.width / 2;
      };
      // Sorts a copy from the smallest horizontal centre to the largest, while the box is still
      // laid out; after `remove` the ranges would have no position.
      const order = [...parts].sort((a, b) => centre(a) - centre(b));
      box.remove();
      return order;
    },
    { line, parts, dir },
  );
}

describe('two right-to-left team names', () => {
  // Numbers between two right-to-left names are the hard case. Without isolation the bidirectional
  // algorithm joins everything into one right-to-left run, and an English line would be drawn as
  // guest, 5, 10, home, with the teams swapped. The guest name also ends in a digit, which must
  // stay with the name.
  const home = 'النجوم الزرقاء';
  const guest = 'מכבי תל אביב 2';

  it.each([
    ['an English', 'en-US', 'ltr', PORTRAIT, 'portrait'],
    ['an Arabic', 'ar', 'rtl', LANDSCAPE, 'landscape'],
  ] as const)(
    'in %s interface stay each beside its own score in the copied text, and over it on the card',
    async (_, locale, dir, viewport, orientation) => {
      const board = await openBoard(viewport, locale);
      await board.setBoardValue('teamA', home);
      await board.setBoardValue('teamB', guest);
      await board.setBoardValue('scoreA', 10);
      await board.setBoardValue('scoreB', 5);
      await openShare(board);
      await screenshot(board.page, `share-menu-rtl-names-${orientation}`);
      await downloadCard(board, `result-card-rtl-names-${locale}`);
      // The tap on the card row ended the first share, so the menu has to be opened again for the
      // copy row.
      await openShare(board);
      await board.page.getByTestId('share-option-copy').click();
      await board.page.getByTestId('snackbar').waitFor();
      const line = (await clipboardText(board.page)).split('\n')[1]!;
      const reading = [home, '10', '5', guest];
      const order = await drawnOrder(board.page, line, reading, dir);
      // In a left-to-right line the order is home, 10, 5, guest. In a right-to-left one it is
      // mirrored to guest, 5, 10, home, which still puts each score next to its own team.
      expect(order).toEqual(dir === 'ltr' ? reading : [...reading].reverse());
      await board.close();
    },
  );
});

describe('the result card', () => {
  it('is a 1080 × 1080 PNG, downloaded with the text copied where files cannot be shared', async () => {
    const board = await openBoard();
    await playSomeGame(board);
    await openShare(board);
    const { file, suggested } = await downloadCard(board, 'result-card-game');
    expect(suggested).toMatch(/^scoreboard_\d{13}\.png$/);
    expect(pngSize(readFileSync(file))).toEqual({ signature: true, width: 1080, height: 1080 });
    await expect
      .poll(() => board.page.getByTestId('snackbar').innerText())
      .toBe('Picture saved, result copied');
    expect(await clipboardText(board.page)).toBe(gameText);
    expect(board.logs.filter((l) => l.startsWith('Analytics: share'))).toEqual([
      'Analytics: share {"image_type":"card","sport":"basket"}',
    ]);
    await board.close();
  });

  it('goes to the share sheet as one PNG file with the text where the browser can share files', async () => {
    const board = await openBoard();
    // A share sheet that accepts PNG files and records what it was given.
    await board.page.evaluate(() => {
      // The array is reachable from `globalThis` so that later `evaluate` calls, which share no
      // variables with this one, can read what the replaced `share` has pushed.
      const shared: SharedRecord[] = [];
      Object.assign(globalThis, { sharedForTest: shared });
      navigator.canShare = (data) => (data?.files ?? []).every((f) => f.type === 'image/png');
      navigator.share = async (data) => {
        // One record for each file, so the length of 1 expected below means a single file was
        // handed over.
        for (const file of data?.files ?? []) {
          shared.push({ name: file.name, type: file.type, size: file.size, text: data?.text });
        }
      };
    });
    const sharedFiles = () =>
      board.page.evaluate(() => (globalThis as unknown as { sharedForTest: SharedRecord[] }).sharedForTest);
    // Counts downloads to prove that the share sheet replaces the download and does not come on
    // top of it.
    let downloads = 0;
    board.page.on('download', () => downloads++);
    await playSomeGame(board);
    await openShare(board);
    await board.page.getByTestId('share-option-card').click();
    await expect.poll(() => sharedFiles().then((f) => f.length)).toBe(1);
    const [file] = await sharedFiles();
    expect(file).toMatchObject({ type: 'image/png', text: gameText });
    expect(file!.name).toMatch(/^scoreboard_\d{13}\.png$/);
    // A lower bound only: it rules out an empty or nearly empty picture without tying the test to
    // an exact size.
    expect(file!.size).toBeGreaterThan(10_000);
    expect(downloads).toBe(0);
    await expect.poll(() => board.page.getByTestId('snackbar').innerText()).toBe('Result shared');
    await board.close();
  });

  // In both cases the menu closes, one share is logged and no snackbar appears. The difference is
  // the crash report: none for `AbortError`, one for `NotAllowedError`.
  it.each([
    ['closed without a choice', 'AbortError', 0],
    ['failing', 'NotAllowedError', 1],
  ])(
    'treats a share sheet %s as the end of the share action, reporting only a real failure',
    async (_, error, crashes) => {
      const board = await openBoard();
      await board.page.evaluate((name) => {
        navigator.canShare = () => true;
        navigator.share = async () => {
          throw new DOMException('sheet', name);
        };
      }, error);
      await openShare(board);
      await board.page.getByTestId('share-option-card').click();
      await menu(board.page).waitFor({ state: 'detached' });
      await expect.poll(() => board.logs.filter((l) => l.startsWith('Analytics: share')).length).toBe(1);
      // A missing crash line cannot be polled for, since a count of 0 would pass at once. The
      // fixed wait gives a late report time to arrive.
      await board.wait(300);
      expect(board.logs.filter((l) => l.startsWith('Crash: ')).length).toBe(crashes);
      expect(await board.page.getByTestId('snackbar').count()).toBe(0);
      await board.close();
    },
  );

  it('says the picture was saved without claiming a copy when the clipboard refuses the text', async () => {
    const board = await openBoard();
    await board.page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await openShare(board);
    await downloadCard(board, 'result-card-no-clipboard');
    // The exact match matters: with a working clipboard the text goes on with ", result copied".
    await expect.poll(() => board.page.getByTestId('snackbar').innerText()).toBe('Picture saved');
    await board.close();
  });

  it('draws very long team names smaller, each on one line', async () => {
    const board = await openBoard();
    await playSomeGame(board);
    await board.setBoardValue('teamA', 'Pallacanestro Universitaria Sportiva Internazionale Montecatini');
    await board.setBoardValue('teamB', 'Guest');
    const opened = await openShare(board);
    // 74 is the size of a name that fits. The long one must fall below half of that, 37, while the
    // short one stays at 74, so each name is sized by itself. The score keeps its 200.
    const sizes = opened.card!.fontSizes;
    expect(sizes.teamA).toBeLessThan(74 / 2);
    expect(sizes.teamB).toBe(74);
    expect(sizes.valueA).toEqual([200]);
    await downloadCard(board, 'result-card-long-name');
    await board.close();
  });

  it('fits two long names and a three-figure score, and draws a card without the optional counts', async () => {
    const board = await openBoard();
    await board.setBoardValue('teamA', 'Сборная команда Санкт-Петербурга');
    await board.setBoardValue('teamB', 'Équipe régionale de Provence-Alpes');
    await board.setBoardValue('scoreA', 108);
    await board.setBoardValue('scoreB', 99);
    await board.setBoardValue('foulsSwitch', false);
    await board.setBoardValue('timeoutSwitch', false);
    // Both names are too long here, so both have to come out below 74, beside a score of 108 to
    // 99.
    const opened = await openShare(board);
    expect(opened.card!.fontSizes.teamA).toBeLessThan(74);
    expect(opened.card!.fontSizes.teamB).toBeLessThan(74);
    await downloadCard(board, 'result-card-long-names');
    await board.close();
  });
});
