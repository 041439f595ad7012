import { describe, expect, it, vi } from 'vitest';
import { processPreferences, type StartupSteps } from '../../src/ui/process-preferences.ts';
import { captureOutput } from '../support/capture.ts';

function steps(over: Partial<StartupSteps> = {}): StartupSteps & { order: string[] } {
  const order: string[] = [];
  return {
    order,
    loadGame: vi.fn(async () => void order.push('load')),
    pushConsent: vi.fn(async () => void order.push('push')),
    changelogDue: vi.fn(async () => (order.push('due?'), true)),
    showChangelog: vi.fn(() => void order.push('changelog')),
    isShown: () => true,
    loaded: vi.fn(() => void order.push('loaded')),
    ...over,
  };
}

describe('the home screen start-up task', () => {
  const out = captureOutput();

  it('loads, runs the push step, shows a due changelog, then shows the board', async () => {
    const s = steps();
    await processPreferences(s);
    expect(s.order).toEqual(['load', 'push', 'due?', 'changelog', 'loaded']);
  });

  it('shows the board even when loading fails, and logs the error with its stack', async () => {
    const s = steps({ loadGame: () => Promise.reject(new TypeError('bad board')) });
    await processPreferences(s);
    expect(s.order).toEqual(['loaded']);
    expect(out.lines[0]).toMatch(/^processPreferences error: TypeError: bad board\n.*TypeError/s);
  });

  it('stops touching a screen that is gone', async () => {
    let shown = true;
    const s = steps({
      loadGame: async () => {
        shown = false;
      },
      isShown: () => shown,
    });
    await processPreferences(s);
    expect(s.order).toEqual([]);
  });
});
