import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { AudioOutput } from '../src/platform/audio.ts';
import { launchBrowser, openApp } from './support/browser.ts';

const FILES = [
  ['siren_long.wav', 2.5],
  ['siren_short.wav', 0.6],
  ['whistle_long.wav', 2.0],
  ['whistle_short.wav', 0.45],
] as const;

describe('the sound files', () => {
  let browser: Browser;
  let dev: ViteDevServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The player module is not reachable from the built bundle, so the dev server serves it.
    dev = await createServer({
      appType: 'custom',
      logLevel: 'warn',
      server: { port: 0, host: '127.0.0.1', strictPort: false, ws: false },
    });
    await dev.listen();
  });
  afterAll(async () => {
    await browser?.close();
    await dev?.close();
  });

  it('are served with the app and decode in the browser at their lengths', async () => {
    const { context, page } = await openApp(browser);
    const durations = await page.evaluate(
      async (files) => {
        const decoder = new OfflineAudioContext(1, 1, 22050);
        const result: number[] = [];
        for (const file of files) {
          const bytes = await (await fetch(`/sounds/${file}`)).arrayBuffer();
          result.push((await decoder.decodeAudioData(bytes)).duration);
        }
        return result;
      },
      FILES.map(([file]) => file),
    );
    FILES.forEach(([, seconds], i) => expect(durations[i]).toBeCloseTo(seconds, 2));
    await context.close();
  });

  it('play through Web Audio after a touch, each play writing its debug line', async () => {
    const url = dev.resolvedUrls?.local[0];
    if (!url) throw new Error('dev server has no local address');
    const { context, page, logs } = await openApp(browser, { bypassCSP: true }, new URL('/', url).href);
    // A module script, so the browser itself imports the player (the test runner would rewrite
    // an import() inside an evaluated function).
    await page.addScriptTag({
      type: 'module',
      content: `
        import { webAudioOutput } from '/src/platform/audio.ts';
        const output = webAudioOutput();
        await output.prepare('whistle_short.wav');
        window.soundOutput = output;`,
    });
    await page.waitForFunction(() => 'soundOutput' in window);
    await page.mouse.click(10, 10);
    await page.evaluate(() => {
      const output = (window as unknown as { soundOutput: AudioOutput }).soundOutput;
      output.play('whistle_short.wav');
      output.play('siren_short.wav').stop();
      output.play('siren_short.wav');
    });
    await expect
      .poll(() => logs.filter((l) => l.startsWith('Sound:')))
      .toEqual(['Sound: play whistle_short.wav', 'Sound: play siren_short.wav']);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
