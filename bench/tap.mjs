// What one tap on the home score costs, as a phone user meets it: `npm run bench:tap` (after
// `npm run build`). Real touches through the DevTools protocol in a 412 x 915 mobile page; the
// tap's Event Timing duration (input to next paint) with an empty history and with a full one
// loaded from the store, at 4x CPU throttling (a cheap phone) and unthrottled; long tasks in a
// burst of quick taps; cold start with a full history against an empty one, and the whole start
// (navigation to the painted board, nothing taken off) of a game in progress with its clock running.
// Each tap's time is split as Event Timing tells it: input delay (the finger's event waiting for the
// page), processing (the handlers and the redraw they start) and presentation (the frame until it
// is on screen); durations come in steps of 8 ms, so the presentation part is as coarse.
// Options: --json FILE writes the figures there too; TAPS=n samples per case (default 40);
// BOARD_ONLY=1 measures the board alone on the upright screen (its settings switch on).
import { existsSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { answeredConsent } from './returning-user.mjs';
import { chromiumPath } from '../e2e/support/chromium-path.mjs';

const TAPS = Number(process.env.TAPS ?? 40);
const BURST = 50;
const BURST_GAP_MS = 140;
const COLD_RUNS = Number(process.env.COLD_RUNS ?? 5);
const HISTORY = 500;
const STARTUP_HOLD_MS = 3000;
// Event Timing reports nothing shorter; a tap with no entry counts as this.
const THRESHOLD_MS = 16;
const VIEWPORT = { width: 412, height: 915 };
const BOARD_ONLY = process.env.BOARD_ONLY === '1';

const jsonAt = process.argv.indexOf('--json');
const jsonPath = jsonAt > 0 ? process.argv[jsonAt + 1] : undefined;

const executablePath = chromiumPath();
if (!existsSync('dist/index.html')) throw new Error('No build in dist/: run `npm run build` first');
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const sorted = (xs) => [...xs].sort((a, b) => a - b);
const quantile = (xs, q) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(q * xs.length) - 1)];
const median = (xs) => quantile(xs, 0.5);

// Collects event timings and long tasks from the first script on.
function observe() {
  globalThis.__bench = { events: [], longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      globalThis.__bench.events.push({
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
      });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) globalThis.__bench.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function openPage() {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(observe);
  await context.addInitScript(answeredConsent);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** The settings switch that gives the upright board the whole screen, on and stored. */
async function boardAlone(page) {
  await page.evaluate(async () => {
    const board = globalThis.__hoopvane.board;
    board.primitive('boardOnlyPortrait').value = true;
    board.announceChange();
    await board.savePrefs();
  });
  await page.locator('[data-arrangement="tall"]').waitFor();
}

async function waitForBoard(page) {
  await page.getByTestId('board').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => performance.getEntriesByName('board-shown').length > 0, null, {
    timeout: 30_000,
  });
}

/** Lets a service worker finish storing the app, so its first install does not weigh on a sample. */
async function settleWorker(page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration)
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15_000))]);
  });
}

/** Fills the history with `count` distinct states and stores it, so a reload loads it. */
async function storeHistory(page, count) {
  await page.evaluate(async (count) => {
    const board = globalThis.__hoopvane.board;
    const score = board.primitive('scoreB');
    const start = score.value;
    for (let i = 0; i < count; i++) {
      score.value = start + i + 1;
      board.history.unshift(board.encode());
    }
    board.history.length = Math.min(board.history.length, count);
    score.value = start;
    await board.savePrefs();
  }, count);
}

async function scoreValue(page) {
  return Number(await page.getByTestId('touch-scoreA').getAttribute('data-value'));
}

async function touch(cdp, point) {
  const touchPoints = [{ x: point.x, y: point.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function scorePoint(page) {
  const box = await page.getByTestId('touch-scoreA').boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Where one tap's time went: its longest event (the release that carries the tap, where several
 * are as long), from the finger to the handlers, through them, and on to the screen.
 */
function splitOf(events) {
  const longest = Math.max(...events.map((e) => e.duration));
  const e =
    events.find((x) => x.duration === longest && x.name === 'pointerup') ??
    events.find((x) => x.duration === longest);
  return {
    inputDelay: e.processingStart - e.start,
    processing: e.processingEnd - e.processingStart,
    presentation: Math.max(0, e.start + e.duration - e.processingEnd),
  };
}

/** Event Timing durations of single taps spaced well apart, one figure per tap, and their split. */
async function tapDurations(page, cdp, throttle) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const point = await scorePoint(page);
  const durations = [];
  const splits = [];
  // Two taps first, so the first sample does not carry one-off compilation.
  for (let i = 0; i < TAPS + 2; i++) {
    const before = await scoreValue(page);
    await page.evaluate(() => (globalThis.__bench.events.length = 0));
    await touch(cdp, point);
    await page.waitForFunction(
      (before) => Number(document.querySelector('[data-testid="touch-scoreA"]').dataset.value) > before,
      before,
    );
    // Entries arrive after the paint that ends them; the list's animations finish too.
    await sleep(450);
    const events = await page.evaluate(() => globalThis.__bench.events);
    if (i < 2) continue;
    durations.push(Math.max(THRESHOLD_MS, ...events.map((e) => e.duration)));
    if (events.length > 0) splits.push(splitOf(events));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { durations, splits };
}

/** Median and 95th percentile of each part of the taps that Event Timing reported. */
function splitFigures(splits) {
  const part = (key) => {
    const xs = splits.map((s) => s[key]);
    return { p50: +median(xs).toFixed(1), p95: +quantile(xs, 0.95).toFixed(1) };
  };
  return splits.length === 0
    ? null
    : {
        inputDelay: part('inputDelay'),
        processing: part('processing'),
        presentation: part('presentation'),
        samples: splits.length,
      };
}

/** Quick taps in a row at 4x: long tasks while they are worked through, and how long that took. */
async function burst(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const point = await scorePoint(page);
  const before = await scoreValue(page);
  await sleep(500);
  await page.evaluate(() => (globalThis.__bench.longTasks.length = 0));
  const started = Date.now();
  for (let i = 0; i < BURST; i++) {
    const due = started + i * BURST_GAP_MS;
    if (Date.now() < due) await sleep(due - Date.now());
    await touch(cdp, point);
  }
  await page.waitForFunction(
    (target) => Number(document.querySelector('[data-testid="touch-scoreA"]').dataset.value) >= target,
    before + BURST,
    { timeout: 120_000 },
  );
  const tookMs = Date.now() - started;
  await sleep(500);
  const longTasks = await page.evaluate(() => globalThis.__bench.longTasks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    taps: BURST,
    gapMs: BURST_GAP_MS,
    longTasks: longTasks.length,
    longTaskMs: Math.round(longTasks.reduce((a, b) => a + b, 0)),
    tookMs,
  };
}

/** Reloads at 4x; time from navigation to the board painted, less the start-up wait. */
async function coldStarts(page, cdp) {
  const times = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await waitForBoard(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    times.push(
      await page.evaluate(
        (hold) => performance.getEntriesByName('board-shown')[0].startTime - hold,
        STARTUP_HOLD_MS,
      ),
    );
  }
  return times;
}

/**
 * Reloads at 4x with a game in progress (points on the board, the game clock running): the time
 * from navigation to the board painted, all of it, as the operator waits for it mid-game.
 */
async function inProgressStarts() {
  const { context, page, cdp } = await openPage();
  await page.goto(url);
  await waitForBoard(page);
  await settleWorker(page);
  if (BOARD_ONLY) await boardAlone(page);
  await touch(cdp, await scorePoint(page));
  const box = await page.getByTestId('touch-chrono').boundingBox();
  await touch(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const times = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    await page.evaluate(() => globalThis.__hoopvane.board.savePrefs());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await waitForBoard(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    times.push(await page.evaluate(() => performance.getEntriesByName('board-shown')[0].startTime));
    // A clock restored stopped is started again, so every start finds it running.
    const running = await page.evaluate(() => globalThis.__hoopvane.board.chrono('chrono').isRunning);
    if (!running) await touch(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  await context.close();
  return times;
}

const figures = (xs) => ({
  p50: Math.round(median(xs)),
  p95: Math.round(quantile(xs, 0.95)),
  samples: xs.length,
});

async function measure(historySize) {
  const { context, page, cdp } = await openPage();
  await page.goto(url);
  await waitForBoard(page);
  await settleWorker(page);
  if (BOARD_ONLY) await boardAlone(page);
  if (historySize > 0) await storeHistory(page, historySize);
  const cold = figures(await coldStarts(page, cdp));
  const loaded = await page.evaluate(() => globalThis.__hoopvane.board.history.length);
  const taps4x = await tapDurations(page, cdp, 4);
  const taps1x = await tapDurations(page, cdp, 1);
  const x4 = { ...figures(taps4x.durations), split: splitFigures(taps4x.splits) };
  const x1 = { ...figures(taps1x.durations), split: splitFigures(taps1x.splits) };
  const rows = await page.locator('[data-testid="history-list"] li').count();
  const result = { history: loaded, rowsInDom: rows, tap4x: x4, tap1x: x1, coldStart4x: cold };
  if (historySize > 0) {
    // The burst starts again from a full history.
    await page.evaluate(() => globalThis.__hoopvane.board.history.splice(0));
    await storeHistory(page, historySize);
    await page.reload();
    await waitForBoard(page);
    result.burst4x = await burst(page, cdp);
  }
  await context.close();
  return result;
}

const empty = await measure(0);
const full = await measure(HISTORY);
const inProgress = figures(await inProgressStarts());
await browser.close();
await server.close();

const report = {
  viewport: VIEWPORT,
  boardOnly: BOARD_ONLY,
  tapsPerCase: TAPS,
  empty,
  full,
  inProgressStart4x: inProgress,
  ratios: {
    tap4xP95FullOverEmpty: +(full.tap4x.p95 / empty.tap4x.p95).toFixed(2),
    coldStartFullOverEmpty: +(full.coldStart4x.p50 / empty.coldStart4x.p50).toFixed(2),
  },
};

const line = (cells) => `| ${cells.join(' | ')} |`;
console.log(line(['case', 'tap 4x p50', 'tap 4x p95', 'tap 1x p50', 'tap 1x p95', 'cold start 4x']));
console.log(line(['---', '---', '---', '---', '---', '---']));
for (const [name, r] of [
  ['empty history', empty],
  [`${full.history} entries`, full],
]) {
  console.log(
    line([
      name,
      `${r.tap4x.p50} ms`,
      `${r.tap4x.p95} ms`,
      `${r.tap1x.p50} ms`,
      `${r.tap1x.p95} ms`,
      `${r.coldStart4x.p50} ms`,
    ]),
  );
}
for (const [name, r] of [
  ['empty history', empty],
  [`${full.history} entries`, full],
]) {
  const s = r.tap4x.split;
  if (!s) continue;
  const pair = (f) => `${f.p50}/${f.p95} ms`;
  console.log(
    `tap 4x, ${name}, p50/p95 of ${s.samples} taps: input delay ${pair(s.inputDelay)}, processing ${pair(s.processing)}, presentation ${pair(s.presentation)}`,
  );
}
const b = full.burst4x;
console.log(
  `burst of ${b.taps} taps ${b.gapMs} ms apart at 4x: ${b.longTasks} long tasks (${b.longTaskMs} ms), done in ${b.tookMs} ms`,
);
console.log(`history rows in the page after the taps: ${full.rowsInDom} of ${full.history}`);
console.log(
  `start of a game in progress at 4x, navigation to the painted board: p50 ${inProgress.p50} ms, p95 ${inProgress.p95} ms`,
);
console.log(JSON.stringify(report, null, 2));
if (jsonPath) writeFileSync(jsonPath, JSON.stringify(report, null, 2) + '\n');
