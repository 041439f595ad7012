// Delay from the game clock reaching zero to the siren starting, in Chromium with real time:
// `npm run bench:siren` (after `npm run build`).
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { preview } from 'vite';

const RUNS = 5;
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p) => p && existsSync(p));
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
const browser = await chromium.launch({ executablePath });
const delays = [];
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: { width: 915, height: 412 } });
  const page = await context.newPage();
  // Stamp the siren's log line with the page clock as it is written.
  await page.addInitScript(() => {
    sessionStorage.setItem('hoopvane.debugLog', 'on');
    const debug = console.debug.bind(console);
    console.debug = (...args) => {
      if (args[0] === 'Sound: play siren_long.wav') globalThis.__sirenAt = performance.now();
      debug(...args);
    };
  });
  await page.goto(server.resolvedUrls.local[0]);
  await page.getByTestId('board').waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    const board = globalThis.__hoopvane.board;
    board.primitive('possessionSwitch').value = false;
    board.chrono('chrono').changeElapsed(1_000_000);
  });
  await page.getByTestId('touch-chrono').click();
  await page.waitForFunction(() => globalThis.__sirenAt !== undefined, null, { timeout: 10_000 });
  delays.push(
    await page.evaluate(() => {
      const c = globalThis.__hoopvane.board.chrono('chrono');
      // The instant the remaining time reached zero, on the page clock.
      const zeroAt = (c.element.stopwatch.startTime + c.element.duration) / 1000 - performance.timeOrigin;
      return globalThis.__sirenAt - zeroAt;
    }),
  );
  await context.close();
}
await browser.close();
await server.close();
delays.sort((a, b) => a - b);
console.log(`siren start after zero, ms: ${delays.map((d) => d.toFixed(1)).join(', ')}`);
console.log(`median ${delays[Math.floor(RUNS / 2)].toFixed(1)} ms (the clock display polls every 100 ms)`);
