import { describe, expect, it } from 'vitest';
import { onPause, onResume, type LifecycleScope } from '../../src/platform/lifecycle.ts';

function fakeScope(): LifecycleScope & { show(): void; hide(): void; pageHide(): void } {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = new EventTarget();
  const setVisibility = (state: string) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    document: doc,
    window: win,
    show: () => setVisibility('visible'),
    hide: () => setVisibility('hidden'),
    pageHide: () => win.dispatchEvent(new Event('pagehide')),
  };
}

describe('the lifecycle', () => {
  it('reports one pause per trip to the background and a resume on each return', () => {
    const scope = fakeScope();
    const seen: string[] = [];
    onPause(() => seen.push('paused'), scope);
    onResume(() => seen.push('resumed'), scope);

    scope.hide();
    scope.pageHide(); // closing a hidden tab
    scope.show();
    scope.pageHide(); // navigating away while visible
    scope.show();

    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  it('reports nothing after unsubscribing', () => {
    const scope = fakeScope();
    const seen: string[] = [];
    const offPause = onPause(() => seen.push('paused'), scope);
    const offResume = onResume(() => seen.push('resumed'), scope);
    offPause();
    offResume();

    scope.hide();
    scope.pageHide();
    scope.show();
    expect(seen).toEqual([]);
  });
});
