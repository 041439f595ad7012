/*
 * Checks the pause and resume callbacks of a page, and the wider resumed signal for a return from
 * the permission settings. The fake document and window are plain EventTargets, so a test sends
 * visibilitychange and pagehide itself and records what is reported. The settings tests build on
 * that scope and add a permission object, which arrives through a promise, and a set of close
 * handlers.
 */
import { describe, expect, it } from 'vitest';
import {
  onPause,
  onResume,
  onResumed,
  type LifecycleScope,
  type ResumeScope,
} from '../../src/platform/lifecycle.ts';

function fakeScope(): LifecycleScope & { show(): void; hide(): void; pageHide(): void } {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = new EventTarget();
  const setVisibility = (state: string) => {
    // The state changes before the event goes out, so a listener that reads visibilityState sees
    // the new value.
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

    // Five events give four reports: the pagehide after hide adds nothing because the page is
    // already paused, while the one sent when visible counts as a pause of its own.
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

describe('the return from the permission settings', () => {
  function resumeScope(withPermission = true) {
    const base = fakeScope();
    const permission = new EventTarget();
    const closed = new Set<() => void>();
    const scope: ResumeScope = {
      ...base,
      notificationPermission: async () => (withPermission ? permission : null),
      onSettingsClosed: (handler) => {
        closed.add(handler);
        return () => closed.delete(handler);
      },
    };
    return {
      scope,
      base,
      permissionChange: () => permission.dispatchEvent(new Event('change')),
      // Loops over a copy, so a handler that unsubscribes during the call does not disturb the
      // loop.
      settingsClosed: () => [...closed].forEach((h) => h()),
    };
  }
  // A zero timer runs after the promise callbacks already waiting, which gives the permission time
  // to arrive and its listener time to be attached.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is reported for a visible page, a changed permission and a closed settings page, and stops when asked', async () => {
    const t = resumeScope();
    let seen = 0;
    const stop = onResumed(() => seen++, t.scope);
    await settled();
    t.base.hide();
    t.base.show();
    t.permissionChange();
    t.settingsClosed();
    // One for hide and show together, one for the permission and one for the settings page; hiding
    // by itself reports nothing.
    expect(seen).toBe(3);
    stop();
    t.base.hide();
    t.base.show();
    t.permissionChange();
    t.settingsClosed();
    expect(seen).toBe(3);
  });

  it('a browser that cannot report the permission still reports the other returns', async () => {
    const t = resumeScope(false);
    let seen = 0;
    onResumed(() => seen++, t.scope);
    await settled();
    t.base.hide();
    t.base.show();
    t.settingsClosed();
    expect(seen).toBe(2);
  });

  it('stopped before the permission is known, it never listens to it', async () => {
    const t = resumeScope();
    let seen = 0;
    // Stops in the same turn, before the promised permission can arrive; a listener attached after
    // that would have nobody left to remove it.
    onResumed(() => seen++, t.scope)();
    await settled();
    t.permissionChange();
    expect(seen).toBe(0);
  });
});
