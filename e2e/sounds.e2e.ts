/*
 * Fetches each sound file from the served app, decodes it in the page and compares its length in
 * seconds with the table.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openApp } from './support/browser.ts';
import { test } from './support/fixture.ts';

const FILES = [
  ['siren_long.wav', 2.5],
  ['siren_short.wav', 0.6],
  ['whistle_long.wav', 2.0],
  ['whistle_short.wav', 0.45],
] as const;

describe('the sound files', () => {
  let browser: Browser;
  test.beforeAll(async ({ browser: shared }) => {
    browser = shared;
  });

  it('are served with the app and decode in the browser at their lengths', async () => {
    const { context, page } = await openApp(browser);
    const durations = await page.evaluate(
      async (files) => {
        // An offline context decodes without an audio device, and its own length of one frame does
        // not limit the decoded buffers.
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
    // Two digits allow a difference below 0.005 s: for 0.45, a length of 0.454 passes and 0.456
    // fails.
    FILES.forEach(([, seconds], i) => expect(durations[i]).toBeCloseTo(seconds, 2));
    await context.close();
  });
});
