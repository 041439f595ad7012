/*
 * Checks how a build flag, the address query and a session store together decide whether debug
 * logging is on. The store is passed as a function, so that getting hold of it can fail inside the
 * code under test.
 */
import { describe, expect, it } from 'vitest';
import { DEBUG_LOG_KEY, debugLogSwitchedOn } from '../../src/platform/debug-switch.ts';

function memoryStore(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  };
}

describe('the debug log switch', () => {
  it.each([
    ['a development build', true, '', {}, true],
    ['a production build by default', false, '', {}, false],
    ['the address parameter', false, '?debug-log', {}, true],
    ['the switch kept for the tab', false, '?x=1', { [DEBUG_LOG_KEY]: 'on' }, true],
    ['another stored value', false, '', { [DEBUG_LOG_KEY]: 'off' }, false],
  ])('%s', (_, development, search, stored, on) => {
    expect(debugLogSwitchedOn(development, search, () => memoryStore(stored))).toBe(on);
  });

  it('remembers the address parameter for the reloads of the tab', () => {
    const store = memoryStore();
    // This call is made for its side effect of storing the switch; the next one has an empty query
    // and no development build, so its true can come from the shared store alone.
    debugLogSwitchedOn(false, '?debug-log', () => store);
    expect(debugLogSwitchedOn(false, '', () => store)).toBe(true);
  });

  it('falls back to the address alone when the session store refuses', () => {
    // Throws while the store is being fetched, before any getItem, as a browser does when it
    // denies access to sessionStorage itself.
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(debugLogSwitchedOn(false, '?debug-log', refusing)).toBe(true);
    expect(debugLogSwitchedOn(false, '', refusing)).toBe(false);
  });
});
