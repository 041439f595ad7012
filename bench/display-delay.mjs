// From an operator's tap to the audience display's paint: `npm run bench:display` (after
// `npm run build`). One browser, as at the courtside: the operator's 412 x 915 phone page touched
// through the DevTools protocol, and the display in the window the side menu opens, 1920 x 1080.
// Each sample runs from the touch's own time stamp on the operator's page to the display's next
// frame after its score changed, both read on the shared wall clock; both pages at 4x CPU.
// Also says which of Window Management and Presentation this Chromium offers.
// Options: --json FILE writes the figures there too; TAPS=n samples (default 200); CPU=n the
// throttling rate (default 4).
import { existsSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { answeredConsent } from './returning-user.mjs';
import { chromiumPath } from '../e2e/support/chromium-path.mjs';

const TAPS = Number(process.env.TAPS ?? 200);
const THROTTLE = Number(process.env.CPU ?? 4);
const GAP_MS = 120;
const VIEWPORT = { width: 412, height: 915 };
const TV = { width: 1920, height: 1080 };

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

const context = await browser.newContext({
  viewport: VIEWPORT,
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
});
await context.addInitScript(answeredConsent);
const operator = await context.newPage();
await operator.goto(url);
await operator.getByTestId('board').waitFor({ timeout: 30_000 });

// The display as the side menu opens it: a window of its own, so both pages paint every frame.
const [display] = await Promise.all([
  operator.waitForEvent('popup'),
  (async () => {
    await operator.getByTestId('appbar-menu').click();
    await operator.getByTestId('drawer_audience_display').click();
  })(),
]);
await display.setViewportSize(TV);
await display.getByTestId('display-board').waitFor({ timeout: 30_000 });

const apis = await operator.evaluate(async (displayUrl) => {
  const out = {
    windowManagement: 'getScreenDetails' in window,
    screens: null,
    windowManagementPermission: null,
    presentation: 'PresentationRequest' in window,
    presentationAvailability: null,
  };
  try {
    out.windowManagementPermission = (await navigator.permissions.query({ name: 'window-management' })).state;
  } catch (error) {
    out.windowManagementPermission = `query failed: ${error}`;
  }
  out.screens = { isExtended: window.screen.isExtended ?? null };
  if (out.presentation) {
    try {
      const availability = await Promise.race([
        new PresentationRequest([displayUrl]).getAvailability(),
        new Promise((_, reject) => setTimeout(() => reject(new Error('no answer in 3 s')), 3000)),
      ]);
      out.presentationAvailability = availability.value;
    } catch (error) {
      out.presentationAvailability = `${error.name ?? 'Error'}: ${error.message ?? error}`;
    }
  }
  return out;
}, new URL('display', url).href);

const operatorCdp = await context.newCDPSession(operator);
const displayCdp = await context.newCDPSession(display);
for (const cdp of [operatorCdp, displayCdp])
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

const box = await operator.getByTestId('touch-scoreA').boundingBox();
const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

async function sample() {
  await display.evaluate(() => {
    const cell = document.querySelector('[data-testid="display-scoreA"]');
    globalThis.__shownAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      });
      observer.observe(cell, { attributes: true, attributeFilter: ['data-value'] });
    });
  });
  await operator.evaluate(() => {
    globalThis.__tapAt = new Promise((resolve) =>
      addEventListener('pointerup', (e) => resolve(performance.timeOrigin + e.timeStamp), {
        once: true,
        capture: true,
      }),
    );
  });
  const touchPoints = [{ ...point, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  await operatorCdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await operatorCdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const tapAt = await operator.evaluate(() => globalThis.__tapAt);
  const shownAt = await display.evaluate(() => globalThis.__shownAt);
  return shownAt - tapAt;
}

const delays = [];
// Two taps first, so the first sample does not carry one-off compilation.
for (let i = 0; i < TAPS + 2; i++) {
  const delay = await sample();
  if (i >= 2) delays.push(delay);
  await sleep(GAP_MS);
}
const score = {
  operator: await operator.getByTestId('touch-scoreA').getAttribute('data-value'),
  display: await display.getByTestId('display-scoreA').getAttribute('data-value'),
};

await browser.close();
await server.close();

const report = {
  taps: delays.length,
  cpuThrottling: THROTTLE,
  tapToDisplayPaintMs: {
    p50: +quantile(delays, 0.5).toFixed(1),
    p95: +quantile(delays, 0.95).toFixed(1),
    max: +Math.max(...delays).toFixed(1),
  },
  finalScore: score,
  apis,
};
console.log(
  `tap to display paint, ${delays.length} taps at ${THROTTLE}x CPU: median ${report.tapToDisplayPaintMs.p50} ms, p95 ${report.tapToDisplayPaintMs.p95} ms, max ${report.tapToDisplayPaintMs.max} ms`,
);
console.log(JSON.stringify(report, null, 2));
if (jsonPath) writeFileSync(jsonPath, JSON.stringify(report, null, 2) + '\n');
