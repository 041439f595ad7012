// Start-up time of the built app in Chromium: `npm run bench:startup` (after `npm run build`).
// The root waits 3 s on purpose; what matters is the time around that wait.
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { answeredConsent } from './returning-user.mjs';
import { chromiumPath } from '../e2e/support/chromium-path.mjs';

/**
 * An odd count gives the median a real middle run: floor(5 / 2) = 2, the third of the five sorted
 * values.
 */
const RUNS = 5;
const executablePath = chromiumPath();
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
const browser = await chromium.launch({ executablePath });
const rows = [];
for (let i = 0; i < RUNS; i++) {
  // A new context for each run starts with empty storage and cache, so no run profits from the one
  // before.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(answeredConsent);
  const page = await context.newPage();
  await page.goto(server.resolvedUrls.local[0]);
  // The marks are read only once board-shown exists, because the lookup below takes entry [0] and
  // would throw on an empty list.
  await page.waitForFunction(() => performance.getEntriesByName('board-shown').length > 0, null, {
    timeout: 20_000,
  });
  rows.push(
    await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0].startTime;
      // A missing paint entry becomes NaN instead of throwing, so the other two figures of the run
      // survive.
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { firstPaint: paint, ready: at('startup-ready'), boardShown: at('board-shown') };
    }),
  );
  await context.close();
}
await browser.close();
await server.close();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const m = (key) => median(rows.map((r) => r[key])).toFixed(0);
console.log(`runs: ${RUNS} (median, ms since navigation start)`);
console.log(`first paint (hourglass): ${m('firstPaint')}`);
console.log(`start-up task done (includes the 3000 ms wait): ${m('ready')}`);
// m returns text, which the subtraction turns back into a number: '3420' - 3000 gives 420.
console.log(`board painted: ${m('boardShown')}  -> without the wait: ${(m('boardShown') - 3000).toFixed(0)}`);
