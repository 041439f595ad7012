/*
 * Checks where the audience display window opens, by comparing the exact order of the calls that a
 * fake window records. A granted permission leads to the screen details first and then to a window
 * on the other screen. An undecided one opens the window at once and moves it after the details
 * arrive. Elsewhere the result is an ordinary 1280 by 720 popup.
 */
import { describe, expect, it } from 'vitest';
import { openWindow } from '../../src/platform/screens.ts';
import { captureOutput } from '../support/capture.ts';

/**
 * The screens lie side by side: TV starts at x 1366, where HERE ends, so left=1366 in an expected
 * call means the second screen.
 */
const HERE = { availLeft: 0, availTop: 0, availWidth: 1366, availHeight: 768, isPrimary: true };
const TV = { availLeft: 1366, availTop: 0, availWidth: 1920, availHeight: 1080, isPrimary: false };

/** A browser window as far as opening another one goes; it records what is asked of it. */
function fakeWindow(opts: {
  /**
   * `absent` leaves getScreenDetails off the window altogether; the other values are what the
   * permission query answers.
   */
  screenDetails?: 'granted' | 'prompt' | 'denied' | 'absent';
  extended?: boolean;
  screens?: (typeof HERE)[];
}) {
  const calls: string[] = [];
  const screens = opts.screens ?? [HERE, TV];
  const state = opts.screenDetails ?? 'absent';
  const opened = {
    moveTo: (x: number, y: number) => calls.push(`moveTo ${x},${y}`),
    resizeTo: (w: number, h: number) => calls.push(`resizeTo ${w}x${h}`),
  };
  const win = {
    screen: { isExtended: opts.extended ?? true },
    navigator: {
      permissions: {
        query: async ({ name }: { name: string }) => {
          calls.push(`query ${name}`);
          return { state: state === 'absent' ? 'prompt' : state };
        },
      },
    },
    open: (url: string, name: string, features: string) => {
      calls.push(`open ${url} ${name} ${features}`);
      return opened;
    },
    ...(state !== 'absent' && {
      getScreenDetails: async () => {
        calls.push('getScreenDetails');
        // The call is noted before the throw, so an attempt would show in the list; the refused
        // row expects none, since the query has already said denied.
        if (state === 'denied') throw new DOMException('denied', 'NotAllowedError');
        return { screens, currentScreen: screens[0]! };
      },
    }),
  };
  return { win: win as unknown as Parameters<typeof openWindow>[2], calls };
}

describe('the audience display window', () => {
  captureOutput();
  const open = (w: ReturnType<typeof fakeWindow>) => openWindow('/display', 'board', w.win);

  // The prompt row opens before asking because waiting for the user's answer could outlast the
  // click that lets a popup open.
  it.each([
    ['without Window Management', fakeWindow({}), ['open /display board popup,width=1280,height=720']],
    [
      'with a single screen, asking nothing',
      fakeWindow({ screenDetails: 'prompt', extended: false }),
      ['open /display board popup,width=1280,height=720'],
    ],
    [
      'allowed: full screen on the other screen',
      fakeWindow({ screenDetails: 'granted' }),
      [
        'query window-management',
        'getScreenDetails',
        'open /display board popup,fullscreen,left=1366,top=0,width=1920,height=1080',
      ],
    ],
    [
      'asked the first time: opens here, then moves there once allowed',
      fakeWindow({ screenDetails: 'prompt' }),
      [
        'query window-management',
        'open /display board popup,width=1280,height=720',
        'getScreenDetails',
        'moveTo 1366,0',
        'resizeTo 1920x1080',
      ],
    ],
    [
      'refused: stays here',
      fakeWindow({ screenDetails: 'denied' }),
      ['query window-management', 'open /display board popup,width=1280,height=720'],
    ],
    [
      'allowed, but the other screen is gone: here',
      fakeWindow({ screenDetails: 'granted', screens: [HERE] }),
      ['query window-management', 'getScreenDetails', 'open /display board popup,width=1280,height=720'],
    ],
  ])('%s', async (_name, w, calls) => {
    // Waits for the whole sequence, so a move and resize that follow the permission are in the
    // list before it is compared.
    await open(w);
    expect(w.calls).toEqual(calls);
  });
});
