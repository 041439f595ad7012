// What a hard kill right after a burst of taps leaves of the saved game: `npm run crash-test`
// (after `npm run build`). Options: --runs N (default 100), --jobs N (parallel browsers, default 2),
// --taps N (taps per burst, default 8), --dist DIR (the built app, default dist).
// Each run: a fresh persistent profile; a first start plays a short game and closes cleanly; a
// second start taps a burst on the home score and the browser's process group is killed 0-50 ms
// after the last tap; a third start reads the board and its history back.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { answeredConsent } from './returning-user.mjs';
import { chromiumPath } from '../e2e/support/chromium-path.mjs';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '100' },
    jobs: { type: 'string', default: '2' },
    taps: { type: 'string', default: '8' },
    dist: { type: 'string', default: 'dist' },
  },
});
const RUNS = Number(opts.runs);
const JOBS = Number(opts.jobs);
const TAPS = Number(opts.taps);
const WARMUP_TAPS = 20;
const TAP_GAP_MS = 25;

const executablePath = chromiumPath();

const server = await preview({
  preview: { port: 0, host: '127.0.0.1' },
  build: { outDir: opts.dist },
  logLevel: 'warn',
});
const appUrl = server.resolvedUrls.local[0];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Starts Chromium in its own process group on `profile`, connected over the DevTools protocol. */
async function startBrowser(profile) {
  const portFile = join(profile, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: 'ignore' },
  );
  for (let i = 0; !existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2; i++) {
    if (i > 200) throw new Error('Chromium did not start');
    await sleep(50);
  }
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  const logs = [];
  page.on('console', (m) => logs.push(m.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 412,
    height: 860,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await context.addInitScript(answeredConsent);
  await page.goto(new URL('/?debug-log', appUrl).href);
  await page.getByTestId('board').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => globalThis.__hoopvane?.board !== undefined);
  const box = await page.getByTestId('touch-scoreA').boundingBox();
  const tap = async () => {
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // A clean shut-down, as closing the browser window would be.
  const close = async () => {
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => {});
    await exited(child);
  };
  return { child, browser, page, logs, tap, close };
}

const exited = (child) =>
  new Promise((r) => (child.exitCode === null && child.signalCode === null ? child.once('exit', r) : r()));

/** The board's home score and the home score of its newest history entries. */
function readGame(page) {
  return page.evaluate(() => {
    const board = globalThis.__hoopvane.board;
    const score = (entry) => JSON.parse(JSON.parse(entry).scoreA).value;
    return {
      score: board.getInfo('scoreA'),
      history: board.history.length,
      newest: board.history.length > 0 ? score(board.history[0]) : null,
    };
  });
}

async function oneRun() {
  const profile = mkdtempSync(join(tmpdir(), 'hoopvane-crash-'));
  try {
    // A game under way, closed cleanly.
    let b = await startBrowser(profile);
    // A long game: the history near its limit of 500 entries, as late in a real match.
    await b.page.evaluate(async () => {
      const board = globalThis.__hoopvane.board;
      for (let i = 0; i < 480; i++) board.performEvent('scoreB', 'CLICK');
      await board.savePrefs();
    });
    for (let i = 0; i < WARMUP_TAPS; i++) {
      await b.tap();
      await sleep(TAP_GAP_MS);
    }
    await sleep(1500);
    const before = await readGame(b.page);
    await b.close();

    // The burst and the kill.
    b = await startBrowser(profile);
    const start = await readGame(b.page);
    const tapTimes = [];
    for (let i = 0; i < TAPS; i++) {
      await b.tap();
      tapTimes.push(performance.now());
      if (i < TAPS - 1) await sleep(TAP_GAP_MS);
    }
    const delay = Math.random() * 50;
    await sleep(delay);
    const killedAt = performance.now();
    process.kill(-b.child.pid, 'SIGKILL');
    await exited(b.child);

    // What came back.
    b = await startBrowser(profile);
    await sleep(300);
    const after = await readGame(b.page);
    const imported = b.logs.some((l) => l.includes('Migrating'));
    await b.close();

    const expected = start.score + 2 * TAPS;
    const kept = (after.score - start.score) / 2;
    const lostAges = tapTimes.slice(Math.max(0, kept)).map((t) => killedAt - t);
    return { before, start, after, expected, kept, imported, delay, oldestLostMs: Math.max(0, ...lostAges) };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

const counts = { lastTap: 0, earlierTap: 0, emptyOrDamaged: 0, outOfStep: 0, importAgain: 0, failed: 0 };
const lostAges = [];
let next = 0;

async function worker() {
  while (next < RUNS) {
    const n = ++next;
    let r;
    try {
      r = await oneRun();
    } catch (error) {
      counts.failed++;
      console.log(`run ${n}: failed to run: ${error.message}`);
      continue;
    }
    const empty = r.after.score === 0 && r.after.history === 0;
    const damaged = !Number.isInteger(r.after.score) || r.after.score < r.start.score;
    // The newest entry is the state before the last recorded tap: two points below the board.
    const outOfStep = !empty && r.after.newest !== r.after.score - 2;
    if (empty || damaged) counts.emptyOrDamaged++;
    else if (r.after.score === r.expected) counts.lastTap++;
    else {
      counts.earlierTap++;
      lostAges.push(r.oldestLostMs);
    }
    if (outOfStep) counts.outOfStep++;
    if (r.imported) counts.importAgain++;
    if (empty || damaged || outOfStep || r.imported) console.log(`run ${n}: ${JSON.stringify(r)}`);
  }
}

await Promise.all(Array.from({ length: JOBS }, worker));
await server.close();

const total = counts.lastTap + counts.earlierTap + counts.emptyOrDamaged;
console.log(`runs: ${total} (${TAPS} taps ${TAP_GAP_MS} ms apart, kill 0-50 ms after the last)`);
console.log(`with the last tap:              ${counts.lastTap}`);
console.log(`with an earlier tap (taps lost): ${counts.earlierTap}`);
console.log(`empty or damaged board:         ${counts.emptyOrDamaged}`);
console.log(`history out of step:            ${counts.outOfStep}`);
console.log(`first-run import ran again:     ${counts.importAgain}`);
if (lostAges.length > 0) {
  const within = (ms) => lostAges.filter((age) => age <= ms).length;
  const ages = [...lostAges].sort((a, b) => a - b);
  console.log(
    `oldest lost tap, ms before the kill: median ${ages[Math.floor(ages.length / 2)].toFixed(0)}, max ${ages.at(-1).toFixed(0)}`,
  );
  console.log(
    `runs whose lost taps are all within 50 ms: ${within(50)}, 100 ms: ${within(100)}, 250 ms: ${within(250)}, 1 s: ${within(1000)}`,
  );
}
if (counts.failed) console.log(`runs that failed to run: ${counts.failed}`);
