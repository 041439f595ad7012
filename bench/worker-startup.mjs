// Does the service worker delay the board? `npm run bench:worker` (after `npm run build`).
// Built app in Chromium, CPU throttled 4x; first paint and board paint, median and p95, for a
// first visit with the worker registering, a first visit with registration blocked, and a
// returning visit served by the worker.
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { answeredConsent } from './returning-user.mjs';
import { chromiumPath } from '../e2e/support/chromium-path.mjs';

const RUNS = Number(process.env.RUNS ?? 15);
const THROTTLE = 4;
const executablePath = chromiumPath();
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath });

async function visit(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('board-shown').length > 0, null, {
    timeout: 30_000,
  });
  const row = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    boardShown: performance.getEntriesByName('board-shown')[0].startTime,
  }));
  await session.detach();
  return row;
}

const cases = {
  'first visit, worker registering': async (context) => visit(await context.newPage()),
  'first visit, no worker': async (context) => {
    await context.addInitScript(() => {
      ServiceWorkerContainer.prototype.register = () => Promise.reject(new Error('blocked'));
    });
    return visit(await context.newPage());
  },
  'returning visit, served by the worker': async (context) => {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.close();
    return visit(await context.newPage());
  },
};

const results = {};
for (let i = 0; i < RUNS; i++) {
  // Interleaved, so drift on the machine hits every case alike.
  for (const [name, run] of Object.entries(cases)) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(answeredConsent);
    (results[name] ??= []).push(await run(context));
    await context.close();
  }
}
await browser.close();
await server.close();

const quantile = (xs, q) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
console.log(
  `runs: ${RUNS} per case, CPU ${THROTTLE}x; ms since navigation start (board paint includes the 3000 ms wait)`,
);
for (const [name, rows] of Object.entries(results)) {
  const fmt = (key) =>
    `${quantile(
      rows.map((r) => r[key]),
      0.5,
    ).toFixed(0)} / ${quantile(
      rows.map((r) => r[key]),
      0.95,
    ).toFixed(0)}`;
  console.log(
    `${name}: first paint p50/p95 ${fmt('firstPaint')}; board painted p50/p95 ${fmt('boardShown')}`,
  );
}
