/** The parts of the session history the back gesture goes through. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackScope {
  readonly history: SessionHistory;
  /** Sends `popstate` when the user moves through the history. */
  readonly window: EventTarget;
  readonly defer: (fn: () => void) => void;
}

/**
 * The layers over the home screen (menu, dialogs, pages) in the order they opened. The browser's
 * back (the Android back button in an installed app) closes the top one; only with no layer open
 * does it leave the app.
 */
export interface BackStack {
  /** Puts a layer on top. The returned release is called when the layer closes by other means. */
  push(onBack: () => void): () => void;
  /**
   * While `onBack` is set, one entry under every layer holds a back on the bare board: it calls
   * `onBack` instead of leaving, and is spent by that back (set it again to hold the next one).
   */
  guard(onBack: (() => void) | null): void;
}

const KEY = 'hoopvaneLayers';

const depthOf = (state: unknown): number => {
  const n = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[KEY] : 0;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
};

/**
 * Keeps one history entry per open layer. Changes are settled together after the code that made
 * them returns, so closing one layer and opening the next in the same step costs no history move.
 */
export function createBackStack(scope: BackScope): BackStack {
  const layers: { onBack: () => void; open: boolean }[] = [];
  let guardBack: (() => void) | null = null;
  const depthWanted = () => layers.length + (guardBack ? 1 : 0);
  // A move of ours through the history whose popstate has not come yet.
  let travelling = false;
  let scheduled = false;

  const settle = () => {
    scheduled = false;
    if (travelling) return;
    const at = depthOf(scope.history.state);
    const want = depthWanted();
    if (at < want) {
      for (let d = at + 1; d <= want; d++) scope.history.pushState({ [KEY]: d }, '');
    } else if (at > want) {
      travelling = true;
      scope.history.go(want - at);
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    scope.defer(settle);
  };

  scope.window.addEventListener('popstate', () => {
    if (travelling) {
      travelling = false;
    } else {
      // The user went back past these layers: close them, the top one first, then the guard.
      const at = depthOf(scope.history.state);
      while (layers.length > 0 && depthWanted() > at) {
        const top = layers.pop()!;
        top.open = false;
        top.onBack();
      }
      if (guardBack && depthWanted() > at) {
        const spent = guardBack;
        guardBack = null;
        spent();
      }
    }
    schedule();
  });
  // Entries left by an earlier visit (a reload with a dialog open) lead nowhere now.
  schedule();

  return {
    push(onBack) {
      const layer = { onBack, open: true };
      layers.push(layer);
      schedule();
      return () => {
        if (!layer.open) return;
        layer.open = false;
        layers.splice(layers.indexOf(layer), 1);
        schedule();
      };
    },
    guard(onBack) {
      if ((onBack === null) === (guardBack === null)) {
        guardBack = onBack;
        return;
      }
      guardBack = onBack;
      schedule();
    },
  };
}

let browserStack: BackStack | null = null;

/** The one stack of the page. */
export function backStack(): BackStack {
  browserStack ??= createBackStack({ history: window.history, window, defer: (fn) => queueMicrotask(fn) });
  return browserStack;
}
