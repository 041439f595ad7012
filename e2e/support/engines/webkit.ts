/*
 * Starts WebKitGTK's MiniBrowser behind a private X display and a local WebDriver process, and
 * wraps the session as an EnginePage. The start order matters: the display first, since the driver
 * gets it through DISPLAY, then the driver on a free port, then the session built against its
 * address. All three belong to the page returned, whose close ends them together, as does a
 * failure while the session is being set up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, Capabilities, type WebDriver } from 'selenium-webdriver';
import { Command, Name } from 'selenium-webdriver/lib/command.js';
import { until, type EnginePage, type Point } from './engine-page.ts';

const DRIVER = '/usr/bin/WebKitWebDriver';

/** The browser WebKitWebDriver starts: WebKitGTK's own MiniBrowser, in the library's folder. */
function miniBrowser(): string {
  // The folder between /usr/lib and the library differs by architecture, so each entry is tried
  // and the first holding a MiniBrowser wins.
  const found = readdirSync('/usr/lib')
    .map((triplet) => `/usr/lib/${triplet}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path));
  if (!existsSync(DRIVER) || !found)
    throw new Error('WebKitGTK not found: install webkit2gtk-driver (and xvfb)');
  return found;
}

/** An X server of its own on a free display: WebKitGTK draws into a window, headless or not. */
async function startXvfb(): Promise<{ display: string; server: ChildProcess }> {
  // Descriptor 3 is the fourth stdio entry, a pipe: Xvfb picks a free display itself and writes
  // its number there.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  // The first event settles the promise; an exit after the display is known rejects to no effect.
  // Output of "99" and a newline gives ":99".
  const display = await new Promise<string>((resolve, reject) => {
    server.once('error', (e) => reject(new Error(`Xvfb did not start (install xvfb): ${e.message}`)));
    server.once('exit', (code) => reject(new Error(`Xvfb ended at start (${code})`)));
    server.stdio[3]!.once('data', (d: Buffer) => resolve(`:${String(d).trim()}`));
  });
  return { display, server };
}

/**
 * Listening on port 0 lets the system choose; the port is released before it is returned, so that
 * the driver can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** WebKitWebDriver on a free loopback port, once it answers. */
async function startDriver(display: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const driver = spawn(DRIVER, [`--port=${port}`, '--host=local'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // A refused connection counts as not ready yet. An exited driver also ends the polling, so a
  // failed start is reported at once and not after 15 seconds; the check below tells the two
  // apart.
  await until(
    'WebKitWebDriver ready',
    () =>
      fetch(`${url}/status`).then(
        (r) => r.ok,
        () => false,
      ),
    (ready) => ready || driver.exitCode !== null,
    15_000,
  );
  if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended at start (${driver.exitCode})`);
  return { url, process: driver };
}

/** One touch pointer's W3C action sequence: where it goes down, and what it does there. */
function touchActions(at: Point, steps: object[]): object[] {
  // The move comes first so that the press lands on the point. Coordinates are rounded to whole
  // pixels: x 103.5 becomes 104.
  const move = { type: 'pointerMove', x: Math.round(at.x), y: Math.round(at.y), origin: 'viewport' };
  return [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions: [move, ...steps] }];
}

/**
 * WebKitGTK's MiniBrowser, through Debian's WebKitWebDriver (classic WebDriver: WebKitGTK's driver
 * offers no BiDi), in an Xvfb display of its own. It takes touch pointer actions but hands them to
 * the page as mouse input.
 */
export async function openWebKit(viewport: { width: number; height: number }): Promise<EnginePage> {
  // Looked up before anything is spawned, so a missing install leaves no process behind.
  const binary = miniBrowser();
  const { display, server: xvfb } = await startXvfb();
  let service: ChildProcess | null = null;
  let driver: WebDriver | null = null;
  // The session quits while its driver still runs, and the display goes last. A failed quit is
  // swallowed so that both kills still happen.
  const stop = async () => {
    await driver?.quit().catch(() => {});
    service?.kill();
    xvfb.kill();
  };
  try {
    const started = await startDriver(display);
    service = started.process;
    driver = await new Builder()
      .usingServer(started.url)
      .withCapabilities(
        new Capabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
        }),
      )
      .build();
    const session = driver;
    await session.manage().window().setRect(viewport);
    const caps = await session.getCapabilities();
    const perform = (actions: object[]) =>
      session.execute(new Command(Name.ACTIONS).setParameter('actions', actions));
    return {
      version: `${String(caps.get('browserName'))} ${String(caps.get('browserVersion'))}`,
      goto: (url) => session.get(url),
      run: (fn, ...args) => session.executeScript(fn, ...args),
      tap: async (point) =>
        void (await perform(
          touchActions(point, [
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ]),
        )),
      // The pause sits inside the one sequence, so the pointer stays down for `ms` between press
      // and lift.
      press: async (point, ms) =>
        void (await perform(
          touchActions(point, [
            { type: 'pointerDown', button: 0 },
            { type: 'pause', duration: ms },
            { type: 'pointerUp', button: 0 },
          ]),
        )),
      reload: () => session.navigate().refresh(),
      // The driver gives the picture as base64 text, decoded here to PNG bytes.
      screenshot: async () => Buffer.from(await session.takeScreenshot(), 'base64'),
      close: stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
