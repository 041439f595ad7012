// Cold start of a returning user with notifications on, online and offline:
// `npm run bench:push` (it builds the app itself, pointed at a local gateway address).
// Built app in Chromium, CPU 4x; board painted (ms since navigation start, including the
// deliberate 3000 ms wait), median and p95. "Gateway silent" accepts connections and never
// answers, the worst a network can do; "offline" is the browser offline after one visit.
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { chromiumPath } from '../e2e/support/chromium-path.mjs';

const RUNS = Number(process.env.RUNS ?? 9);
const silent = createServer(() => {}).listen(0, '127.0.0.1');
await new Promise((resolve) => silent.once('listening', resolve));
const gatewayUrl = `http://127.0.0.1:${silent.address().port}`;
execSync('npx vite build', { env: { ...process.env, VITE_PUSH_GATEWAY_URL: gatewayUrl }, stdio: 'ignore' });

const executablePath = chromiumPath();
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath });

async function coldStart(offline) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
  const first = await context.newPage();
  await first.goto(url);
  await first.waitForFunction(() => globalThis.__hoopvane?.storage.initialized, null, { timeout: 30_000 });
  await first.evaluate(async () => {
    const { storage } = globalThis.__hoopvane;
    await storage.write('push_consent_status', 'accepted');
    await storage.write('push_master_enabled', 'true');
    await navigator.serviceWorker.ready;
  });
  await first.close();
  if (offline) await context.setOffline(true);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('board-shown').length > 0, null, {
    timeout: 60_000,
  });
  const shown = await page.evaluate(() => performance.getEntriesByName('board-shown')[0].startTime);
  await context.close();
  return shown;
}

const results = { 'gateway silent (online)': [], offline: [] };
for (let i = 0; i < RUNS; i++) {
  results['gateway silent (online)'].push(await coldStart(false));
  results.offline.push(await coldStart(true));
}
await browser.close();
await server.close();
silent.close();

const q = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))];
console.log(`runs: ${RUNS} per case, CPU 4x; board painted p50 / p95, ms since navigation start`);
for (const [name, xs] of Object.entries(results))
  console.log(`${name}: ${q(xs, 0.5).toFixed(0)} / ${q(xs, 0.95).toFixed(0)}`);
