/*
 * Pins how a pattern that begins with a wait becomes the browser's form, which begins with a
 * vibration: [0, 20, 0] loses its zero wait, while [100, 20] gains a zero-length vibration in
 * front.
 */
import { describe, expect, it, vi } from 'vitest';
import { vibrate } from '../../src/platform/vibration.ts';

describe('vibrate', () => {
  it.each([
    ['the rule buzz', [0, 20, 0], [20, 0]],
    ['a pattern that waits first', [100, 20], [0, 100, 20]],
    ['a longer pattern', [0, 50, 30, 50], [50, 30, 50]],
  ])('hands %s to the browser with the vibration first', (_name, pattern, expected) => {
    const vibrator = { vibrate: vi.fn(() => true) };
    vibrate(pattern, vibrator);
    expect(vibrator.vibrate.mock.calls).toEqual([[expected]]);
  });

  it('does nothing where the browser cannot vibrate', () => {
    expect(() => vibrate([0, 20, 0], {})).not.toThrow();
  });
});
