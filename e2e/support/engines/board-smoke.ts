import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PORTRAIT } from '../../pages/board-screen.ts';
import { baseUrl, screenshotDir } from '../browser.ts';
import { until, type EnginePage } from './engine-page.ts';

/** A browser engine, and what it is known to do where engines differ. */
export interface Engine {
  name: string;
  open(viewport: { width: number; height: number }): Promise<EnginePage>;
  /** The `pointerType` a touch action of its driver reaches the page with. */
  pointerType: 'touch' | 'mouse';
  /** Whether it grants the screen wake lock asked for at start-up, before any touch. */
  lockBeforeTouch: boolean;
}

declare global {
  var __smokePointers: string[] | undefined;
}

const area = (id: string) => `[data-testid="touch-${id}"]`;

/**
 * The board's main path in another engine: it loads, taps count, a reload keeps them, a long press
 * opens its picker, and the screen stays on once touched.
 */
export function boardSmoke(engine: Engine): void {
  describe(`the board in ${engine.name}`, () => {
    let page: EnginePage;

    const centre = async (id: string) =>
      page.run((selector) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }, area(id));
    const values = () =>
      page.run(
        (a, b) => [a, b].map((s) => document.querySelector(s)?.getAttribute('data-value') ?? null),
        area('scoreA'),
        area('scoreB'),
      );
    const boardShown = () =>
      until(
        'the board',
        () => page.run(() => document.querySelector('[data-testid="board"]') !== null),
        Boolean,
        15_000,
      );
    const lock = () =>
      page.run(() => ({
        api: 'wakeLock' in navigator,
        held: globalThis.__hoopvane?.screenLock?.held ?? null,
        answered: globalThis.__hoopvane?.screenLock?.answered ?? 0,
      }));
    const picture = async (name: string) => {
      mkdirSync(screenshotDir, { recursive: true });
      writeFileSync(
        `${screenshotDir}/engine-${engine.name.toLowerCase()}-${name}.png`,
        await page.screenshot(),
      );
    };

    beforeAll(async () => {
      page = await engine.open(PORTRAIT);
      // A returning user's start: the notification question answered before the app's first
      // load, on a page of its origin that is not the app.
      await page.goto(new URL('/robots.txt', baseUrl()).href);
      await page.run(() => localStorage.setItem('push_consent_status', 'declined'));
      await page.goto(baseUrl());
      await boardShown();
    });
    afterAll(async () => page?.close());

    it('loads the board, with the screen wake lock asked for', async () => {
      console.info(`${engine.name}: ${page.version}`);
      await expect(values()).resolves.toEqual(['0', '0']);
      const before = await until('the wake lock answered', lock, (l) => l.answered > 0);
      expect(before).toMatchObject({ api: true, held: engine.lockBeforeTouch });
    });

    // Read right after the first tap, checked on its own so a lock not taken fails only that test.
    let lockAfterFirstTap: Awaited<ReturnType<typeof lock>> | null = null;

    it('counts touch taps', async () => {
      await page.run(() => {
        globalThis.__smokePointers = [];
        document.addEventListener(
          'pointerdown',
          (e) => globalThis.__smokePointers!.push(e.pointerType),
          true,
        );
      });
      await page.tap(await centre('scoreA'));
      await until('the first tap counted', values, (v) => v[0] === '2');
      lockAfterFirstTap = await until('the wake lock', lock, (l) => l.held === true, 5_000).catch(lock);
      await page.tap(await centre('scoreB'));
      await page.tap(await centre('scoreB'));
      await expect(until('the taps counted', values, (v) => v[1] === '4')).resolves.toEqual(['2', '4']);
      await expect(page.run(() => globalThis.__smokePointers)).resolves.toEqual(
        Array(3).fill(engine.pointerType),
      );
    });

    it('holds the screen wake lock after the first tap', () => {
      expect(lockAfterFirstTap).toMatchObject({ api: true, held: true });
    });

    it('keeps the score over a reload', async () => {
      await page.run(() => globalThis.__hoopvane!.board!.savePrefs());
      await page.reload();
      await boardShown();
      await expect(until('the score back', values, (v) => v[0] !== '0')).resolves.toEqual(['2', '4']);
      await picture('board');
    });

    it('opens the points picker at a long press', async () => {
      await page.press(await centre('scoreA'), 900);
      await until(
        'the picker',
        () =>
          page.run(() => document.querySelector('[data-testid="picker-dialog"]')?.matches('[open]') ?? false),
        Boolean,
      );
      await picture('picker');
    });
  });
}
