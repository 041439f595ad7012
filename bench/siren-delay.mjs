// Delay from the game clock reaching zero to the siren starting, in Chromium with real time and a
// real touch on the clock, without and with 4x CPU throttling: `npm run bench:siren` (after
// `npm run build`). The siren's start is read from the audio graph: the instant its source is
// scheduled to begin, on the page clock.
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { answeredConsent } from './returning-user.mjs';
import { chromiumPath } from '../e2e/support/chromium-path.mjs';

const SAMPLES = Number(process.env.SAMPLES ?? 30);
const THROTTLES = [1, 4];
const SIREN_SECONDS = 2.5;
const executablePath = chromiumPath();
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
const browser = await chromium.launch({
  executablePath,
  args: ['--autoplay-policy=no-user-gesture-required'],
});

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function tap(cdp, page, testId) {
  const box = await page.getByTestId(testId).boundingBox();
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function measure(throttle) {
  const context = await browser.newContext({
    viewport: { width: 915, height: 412 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(answeredConsent);
  const page = await context.newPage();
  await page.addInitScript((sirenSeconds) => {
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
      if (Math.abs((this.buffer?.duration ?? 0) - sirenSeconds) < 0.05) {
        const now = this.context.currentTime;
        globalThis.__sirenAt = performance.now() + Math.max(0, when - now) * 1000;
        // The audio clock's own account of when its time reaches the output, on the page clock.
        const { contextTime, performanceTime } = this.context.getOutputTimestamp();
        globalThis.__sirenOut = performanceTime + (Math.max(when, now) - contextTime) * 1000;
      }
      return start.call(this, when, ...rest);
    };
  }, SIREN_SECONDS);
  await page.goto(server.resolvedUrls.local[0]);
  await page.getByTestId('board').waitFor({ timeout: 20_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const delays = [];
  // The first round only warms up the page.
  for (let i = 0; i <= SAMPLES; i++) {
    await page.evaluate(() => {
      globalThis.__sirenAt = undefined;
      const board = globalThis.__hoopvane.board;
      board.primitive('possessionSwitch').value = false;
      board.chrono('chrono').changeElapsed(600_000);
      board.announceChange();
    });
    // A random pause, so the taps fall at every phase of the display's tick.
    await page.waitForTimeout(150 + Math.random() * 100);
    await tap(cdp, page, 'touch-chrono');
    await page.waitForFunction(() => globalThis.__sirenAt !== undefined, null, { timeout: 10_000 });
    const delay = await page.evaluate(() => {
      const c = globalThis.__hoopvane.board.chrono('chrono');
      // The instant the remaining time reached zero, on the page clock.
      const zeroAt = (c.element.stopwatch.startTime + c.element.duration) / 1000 - performance.timeOrigin;
      return [globalThis.__sirenAt - zeroAt, globalThis.__sirenOut - zeroAt];
    });
    if (i > 0) delays.push(delay);
  }
  await context.close();
  return delays;
}

const summary = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  return `p50 ${at(50).toFixed(1)} ms, p95 ${at(95).toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms`;
};

for (const throttle of THROTTLES) {
  const delays = await measure(throttle);
  console.log(`CPU ${throttle}x, ${delays.length} samples after zero:`);
  console.log(`  siren starts on the audio clock  ${summary(delays.map(([start]) => start))}`);
  console.log(`  reaches the output (device delay) ${summary(delays.map(([, out]) => out))}`);
}
await browser.close();
await server.close();
