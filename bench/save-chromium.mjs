// Main-thread cost of saving after one tap on a board with a full history, in Chromium with the
// CPU throttled 4x: `npm run bench:save` (after `npm run build`). Option: --dist DIR.
// Each sample changes the board as a tap does (one point more, the prior state at the head of the
// history), then waits for the save; the main thread's task time over the save is the sample.
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { answeredConsent } from './returning-user.mjs';
import { chromiumPath } from '../e2e/support/chromium-path.mjs';

const { values: opts } = parseArgs({
  options: { dist: { type: 'string', default: 'dist' }, samples: { type: 'string', default: '60' } },
});
const SAMPLES = Number(opts.samples);
const executablePath = chromiumPath();
const server = await preview({
  preview: { port: 0, host: '127.0.0.1' },
  build: { outDir: opts.dist },
  logLevel: 'warn',
});
const browser = await chromium.launch({ executablePath });
const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
await context.addInitScript(answeredConsent);
const page = await context.newPage();
await page.goto(server.resolvedUrls.local[0]);
await page.getByTestId('board').waitFor({ timeout: 30_000 });
await page.evaluate(async () => {
  const board = globalThis.__hoopvane.board;
  board.primitive('teamA').value = 'Pallacanestro Virtus Roma Under 17 "Eccellenza"';
  for (let i = 0; board.history.length < 500; i++) board.performEvent(i % 2 ? 'scoreB' : 'foulsB', 'CLICK');
  await board.savePrefs();
});
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const taskTime = async () =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;

const tapLikeChange = () =>
  page.evaluate(() => {
    const board = globalThis.__hoopvane.board;
    const pre = board.encode();
    const score = board.primitive('scoreA');
    score.value = (score.value + 1) % 999;
    board.history.unshift(pre);
    if (board.history.length > 500) board.history.length = 500;
  });

// The page does other work meanwhile (clock ticks, frames): an idle wait as long as the measured
// work is measured the same way and taken away.
async function mainThreadTime(work) {
  let t0 = await taskTime();
  const wall = await page.evaluate(work);
  const busy = (await taskTime()) - t0;
  t0 = await taskTime();
  await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), wall);
  const idle = (await taskTime()) - t0;
  return { busy: busy - idle, wall };
}

const save = [];
for (let i = 0; i < SAMPLES; i++) {
  await tapLikeChange();
  const { busy } = await mainThreadTime(async () => {
    const start = performance.now();
    await globalThis.__hoopvane.board.savePrefs();
    return performance.now() - start;
  });
  save.push(busy);
}
// Reading the saved game back: the board and its 500 entries, as at start-up.
const load = [];
const loadWall = [];
for (let i = 0; i < 10; i++) {
  const { busy, wall } = await mainThreadTime(async () => {
    const board = globalThis.__hoopvane.board;
    const start = performance.now();
    await board.mapPrefs();
    const took = performance.now() - start;
    board.history.length = 500;
    return took;
  });
  load.push(busy);
  loadWall.push(wall);
}
await browser.close();
await server.close();

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const q = (xs, p) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
console.log(`samples: ${SAMPLES}, CPU 4x, history 500 entries`);
console.log(
  `save main-thread time per tap: median ${q(save, 0.5).toFixed(2)} ms, p95 ${q(save, 0.95).toFixed(2)} ms`,
);
console.log(
  `loading the game (500 entries): main thread median ${q(load, 0.5).toFixed(1)} ms, elapsed median ${q(loadWall, 0.5).toFixed(1)} ms`,
);
