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
  /** Calls `fn` once `ms` have passed. */
  readonly later: (fn: () => void, ms: number) => void;
}

/** The place of a layer on its way; see `BackStack.reserve`. */
export interface LayerPlace {
  /** The layer will not come (its screen failed to load): its entry is given back. */
  release(): void;
}

/** How long a place waits for its layer before giving its entry back. */
export const PLACE_HELD_MS = 10_000;

/**
 * The layers over the home screen (menu, dialogs, pages) in the order they opened. The browser's
 * back (the Android back button in an installed app) closes the top one; only with no layer open
 * does it leave the app.
 */
export interface BackStack {
  /**
   * Puts a layer on top, or into `place` while that still waits for it. The returned release is
   * called when the layer closes by other means.
   */
  push(onBack: () => void, place?: LayerPlace | null): () => void;
  /**
   * Holds a place on top for a layer still on its way (a screen that opens once its code has
   * loaded), taken in the step that closes the layer leading to it: the two then cost no history
   * move. A back before the layer comes calls `onBack` (the opening is called off), and closes the
   * layer should it come all the same (its screen showed before it could take the place); a place
   * its layer has not taken within `PLACE_HELD_MS` gives its entry back.
   */
  reserve(onBack: () => void): LayerPlace;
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
  interface Layer {
    onBack: () => void;
    open: boolean;
    /** A place no layer has taken yet. */
    waiting: boolean;
    /** Closed by a back while still a place: that back was meant for the screen on its way. */
    backed: boolean;
  }
  const layers: Layer[] = [];
  const places = new WeakMap<LayerPlace, Layer>();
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
        top.backed = top.waiting;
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

  const add = (onBack: () => void, waiting: boolean): Layer => {
    const layer = { onBack, open: true, waiting, backed: false };
    layers.push(layer);
    schedule();
    return layer;
  };
  const remove = (layer: Layer) => {
    if (!layer.open) return;
    layer.open = false;
    layers.splice(layers.indexOf(layer), 1);
    schedule();
  };

  return {
    push(onBack, place) {
      const held = place ? places.get(place) : undefined;
      let layer: Layer;
      if (held?.open && held.waiting) {
        // The entry is already there: the layer only takes it over.
        held.waiting = false;
        held.onBack = onBack;
        layer = held;
      } else if (held?.backed) {
        // Its screen showed before it took the place, and a back came between: it closes now.
        held.backed = false;
        scope.defer(onBack);
        return () => {};
      } else {
        layer = add(onBack, false);
      }
      return () => remove(layer);
    },
    reserve(onBack) {
      const layer = add(onBack, true);
      const place: LayerPlace = {
        release: () => {
          if (layer.waiting) remove(layer);
        },
      };
      places.set(place, layer);
      scope.later(place.release, PLACE_HELD_MS);
      return place;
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
  browserStack ??= createBackStack({
    history: window.history,
    window,
    defer: (fn) => queueMicrotask(fn),
    later: (fn, ms) => void setTimeout(fn, ms),
  });
  return browserStack;
}
