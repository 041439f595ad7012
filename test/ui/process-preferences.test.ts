/*
 * Runs the home screen's start-up task against steps that write their names to a list, so that
 * most tests come down to comparing an order. The variations are a returning user or a first run,
 * a game in progress, a failing step and a screen closed on the way. Work meant for the next frame
 * is collected instead of run, and a test releases it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { PushConsent } from '../../src/services/push/preferences.ts';
import {
  processPreferences,
  type PushStartupSteps,
  type StartupSteps,
} from '../../src/ui/process-preferences.ts';
import { captureOutput } from '../support/capture.ts';

interface Recorded extends StartupSteps {
  order: string[];
  /** The work waiting for the next frame. */
  frames: (() => void)[];
}

/**
 * Builds a quiet start: no game running, consent asked before, a changelog due. Overrides are
 * spread last and replace the recording step, so a replaced step leaves no name in the order
 * unless the override writes one.
 */
function steps(over: Partial<StartupSteps> = {}, push: Partial<PushStartupSteps> = {}): Recorded {
  const order: string[] = [];
  const frames: (() => void)[] = [];
  return {
    order,
    frames,
    loadGame: vi.fn(async () => void order.push('load')),
    gameInProgress: () => false,
    hold: async () => void order.push('hold'),
    untilNoClockRuns: async () => void order.push('clocks stopped'),
    push: {
      hasConsentBeenAsked: async () => true,
      // A call without a consent is recorded as returning, which tells a returning user's start
      // from a first run.
      initialize: async (consent) => (order.push(`init ${consent ?? 'returning'}`), true),
      askConsent: async () => (order.push('ask'), PushConsent.acceptAll),
      showConsentMessage: (consent, granted) => void order.push(`message ${consent} ${granted}`),
      ...push,
    },
    changelogDue: vi.fn(async () => (order.push('due?'), true)),
    showChangelog: vi.fn(() => void order.push('changelog')),
    isShown: () => true,
    loaded: vi.fn(() => void order.push('loaded')),
    // Holding the work back proves that the task itself does not run it.
    afterNextFrame: (work) => void frames.push(work),
    ...over,
  };
}

async function runWithFrames(s: Recorded): Promise<void> {
  await processPreferences(s);
  // The marker splits the order into what happened during the task and what waited for the frame.
  s.order.push('-- frame --');
  for (const work of s.frames) work();
}

describe('the home screen start-up task', () => {
  const out = captureOutput();

  it('loads, starts push for a returning user, shows a due changelog, then the board, and no message', async () => {
    const s = steps();
    await runWithFrames(s);
    expect(s.order).toEqual(['load', 'hold', 'init returning', 'due?', 'changelog', 'loaded', '-- frame --']);
  });

  it.each([
    ['enabled', async () => true, 'message acceptAll true'],
    ['refused', async () => false, 'message acceptAll false'],
    [
      'failing',
      () => Promise.reject(new Error('store down')),
      // The failure ends the task before the changelog, and the answer is still confirmed.
      'message acceptAll undefined',
    ],
  ])(
    'a first run asks, starts push with the answer, and confirms it after the next frame (%s)',
    async (name, initialize, message) => {
      const s = steps({}, { hasConsentBeenAsked: async () => false, initialize: vi.fn(initialize) });
      await runWithFrames(s);
      // The initialize override records nothing, so no init entry appears; the call is checked on
      // the mock instead.
      const beforeFrame =
        name === 'failing'
          ? ['load', 'hold', 'ask', 'loaded']
          : ['load', 'hold', 'ask', 'due?', 'changelog', 'loaded'];
      expect(s.order).toEqual([...beforeFrame, '-- frame --', message]);
      expect(s.push.initialize).toHaveBeenCalledWith(PushConsent.acceptAll);
    },
  );

  it('a first run closed before an answer starts no push and shows no message', async () => {
    const s = steps({}, { hasConsentBeenAsked: async () => false, askConsent: async () => null });
    await runWithFrames(s);
    expect(s.order).toEqual(['load', 'hold', 'due?', 'changelog', 'loaded', '-- frame --']);
  });

  // With a game running, the board comes straight after loading. A returning user waits for the
  // clocks once, before the changelog; a first run waits before the question and again before the
  // changelog.
  it.each<[string, boolean, string[]]>([
    ['a returning user', true, ['load', 'loaded', 'init returning', 'due?', 'clocks stopped', 'changelog']],
    [
      'a first run',
      false,
      ['load', 'loaded', 'clocks stopped', 'ask', 'init acceptAll', 'due?', 'clocks stopped', 'changelog'],
    ],
  ])(
    'mid-game, %s sees the board without the hold, and the questions wait for the clocks to stop',
    async (_, asked, order) => {
      const s = steps({ gameInProgress: () => true }, { hasConsentBeenAsked: async () => asked });
      await processPreferences(s);
      expect(s.order).toEqual(order);
      // The board shown early must not be reported as loaded again at the end of the task.
      expect(s.loaded).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the board even when loading fails, and logs the error with its stack', async () => {
    const s = steps({ loadGame: () => Promise.reject(new TypeError('bad board')) });
    await processPreferences(s);
    // The failed load skips the hold, push and the changelog, but the board is still released.
    expect(s.order).toEqual(['loaded']);
    // The s flag lets the dot match line breaks, so the second TypeError is looked for in the
    // stack below the first line.
    expect(out.lines[0]).toMatch(/^processPreferences error: TypeError: bad board\n.*TypeError/s);
  });

  it.each([
    ['after loading', 'load'],
    ['while asking', 'ask'],
  ])('stops touching a screen that is gone (%s)', async (_name, closeAt) => {
    let shown = true;
    const s = steps({ isShown: () => shown }, { hasConsentBeenAsked: async () => false });
    // Records the step and then closes the screen, so the task finds it gone as soon as the
    // awaited step returns.
    const close = (step: string) => {
      s.order.push(step);
      if (step === closeAt) shown = false;
    };
    s.loadGame = async () => close('load');
    s.push.askConsent = async () => (close('ask'), PushConsent.declined);
    await runWithFrames(s);
    // Nothing may follow the closing step: no start of push with the declined answer, and no
    // release of the board.
    expect(s.order.filter((step) => step !== '-- frame --')).toEqual(
      closeAt === 'load' ? ['load'] : ['load', 'hold', 'ask'],
    );
  });
});
