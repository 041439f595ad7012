// Opening and scrolling the game log of a long game, as a phone user meets it: `npm run
// bench:gamelog` (after `npm run build`). A stored game of 500 recorded changes is loaded; real
// touches through the DevTools protocol open the side menu, then "Game log"; CPU throttled 4x.
// Per sample: from the touch on the entry to the first drawn row, the longest task while it
// opens, and the longest task while the list is swiped through. Options: RUNS=n samples
// (default 15); --json FILE writes the figures there too.
import { existsSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { answeredConsent } from './returning-user.mjs';
import { chromiumPath } from '../e2e/support/chromium-path.mjs';

const RUNS = Number(process.env.RUNS ?? 15);
const HISTORY = 500;
const VIEWPORT = { width: 412, height: 915 };
// Long tasks are those of 50 ms or more (the Long Tasks API's own threshold).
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

function observe() {
  globalThis.__bench = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) globalThis.__bench.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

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

const touchPoints = (p) => [{ x: p.x, y: p.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
async function touch(point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touchPoints(point) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
async function swipe(from, to, steps = 12) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touchPoints(from) });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touchPoints(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
async function centre(testId) {
  const box = await page.getByTestId(testId).first().boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

await page.goto(url);
await page.getByTestId('board').waitFor({ timeout: 30_000 });
// A long game: baskets, fouls and timeouts of both teams, four periods.
await page.evaluate(async (count) => {
  const board = globalThis.__hoopvane.board;
  const bump = (id, by) => (board.primitive(id).value += by);
  const steps = [
    ['scoreA', 2],
    ['foulsB', 1],
    ['scoreB', 3],
    ['scoreA', 1],
    ['timeoutA', 1],
    ['scoreB', 2],
  ];
  board.history.length = 0;
  for (let i = 0; i < count; i++) {
    board.history.unshift(board.encode());
    const [id, by] = steps[i % steps.length];
    bump(id, by);
    if (i % 125 === 124) {
      board.primitive('period').value += 1;
      for (const id of ['foulsA', 'foulsB', 'timeoutA', 'timeoutB']) board.primitive(id).value = 0;
    }
  }
  await board.savePrefs();
}, HISTORY);
await page.reload();
await page.getByTestId('board').waitFor({ timeout: 30_000 });
await sleep(4000);

const opens = [];
const openTasks = [];
const scrollTasks = [];
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
for (let run = 0; run < RUNS + 1; run++) {
  await touch(await centre('appbar-menu'));
  await page.getByTestId('drawer_game_log').waitFor();
  await sleep(600);
  const entry = await centre('drawer_game_log');
  await page.evaluate(() => {
    globalThis.__bench.longTasks.length = 0;
    globalThis.__bench.touched = null;
    globalThis.__bench.shown = null;
    document.addEventListener('pointerup', () => (globalThis.__bench.touched = performance.now()), {
      capture: true,
      once: true,
    });
    const look = () => {
      if (document.querySelector('[data-testid="game-log-entry"]'))
        globalThis.__bench.shown = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await touch(entry);
  await page.waitForFunction(() => globalThis.__bench.shown !== null, null, { timeout: 30_000 });
  await sleep(300);
  const open = await page.evaluate(() => ({
    ms: globalThis.__bench.shown - globalThis.__bench.touched,
    tasks: [...globalThis.__bench.longTasks],
  }));
  await page.evaluate(() => (globalThis.__bench.longTasks.length = 0));
  for (let i = 0; i < 6; i++) {
    await swipe({ x: 200, y: 820 }, { x: 200, y: 320 });
    await sleep(150);
  }
  await sleep(500);
  const scroll = await page.evaluate(() => [...globalThis.__bench.longTasks]);
  // Left by Escape: how it closes is not measured.
  await page.keyboard.press('Escape');
  await page.getByTestId('game-log').waitFor({ state: 'detached' });
  await sleep(500);
  // The first opening also loads the screen's code: left out, as one-off.
  if (run === 0) continue;
  opens.push(open.ms);
  openTasks.push(Math.max(0, ...open.tasks));
  scrollTasks.push(Math.max(0, ...scroll));
}
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

const figures = {
  runs: RUNS,
  history: HISTORY,
  openMs: { median: quantile(opens, 0.5), p95: quantile(opens, 0.95) },
  longestTaskOpeningMs: { median: quantile(openTasks, 0.5), p95: quantile(openTasks, 0.95) },
  longestTaskScrollingMs: { median: quantile(scrollTasks, 0.5), p95: quantile(scrollTasks, 0.95) },
  samplesWithLongTask: {
    opening: openTasks.filter((t) => t > 0).length,
    scrolling: scrollTasks.filter((t) => t > 0).length,
  },
};
const f = (x) => x.toFixed(0).padStart(5);
console.log(
  `runs: ${RUNS}, CPU 4x, history ${HISTORY} entries; ms, median / p95 (0: no task of 50 ms or more)`,
);
console.log(`touch to first row     ${f(figures.openMs.median)} / ${f(figures.openMs.p95)}`);
console.log(
  `longest task, opening  ${f(figures.longestTaskOpeningMs.median)} / ${f(figures.longestTaskOpeningMs.p95)}`,
);
console.log(
  `longest task, scrolling${f(figures.longestTaskScrollingMs.median)} / ${f(figures.longestTaskScrollingMs.p95)}`,
);
console.log(
  `samples with a long task: opening ${figures.samplesWithLongTask.opening}, scrolling ${figures.samplesWithLongTask.scrolling}`,
);
if (jsonPath) writeFileSync(jsonPath, JSON.stringify(figures, null, 2));
await browser.close();
await server.close();
