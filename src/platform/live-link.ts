/** Messages between the pages of this origin in this browser. */
export interface LinkPort {
  post(data: unknown): void;
  /** Calls back with every message another page posts; returns the call that stops it. */
  listen(handler: (data: unknown) => void): () => void;
  close(): void;
}

/**
 * Whether a page owning the board is open: the owner holds a mark as long as it lives (a closed
 * or crashed page lets go of it at once), others are told when nobody holds it.
 */
export interface PresenceMark {
  /** Holds the mark until the returned call; `held` runs once it is held. */
  hold(held: () => void): () => void;
  /** Calls back once, as soon as no page holds the mark; returns the call that stops waiting. */
  whenAbsent(absent: () => void): () => void;
}

/** A broadcast channel of the given name, or null where the browser has none. */
export function openLinkPort(name: string): LinkPort | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  return {
    post: (data) => channel.postMessage(data),
    listen(handler) {
      const listener = (event: MessageEvent) => handler(event.data);
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
    close: () => channel.close(),
  };
}

/**
 * The presence mark as a Web Lock held in shared mode by the owner. The watcher's exclusive
 * request is granted only once no owner holds it, and is let go of at once, so it never keeps
 * an owner waiting for more than a moment. Without Web Locks nobody is ever reported absent.
 */
export function webPresenceMark(
  name: string,
  locks: LockManager | undefined = navigator.locks,
): PresenceMark {
  return {
    hold(held) {
      if (!locks) {
        held();
        return () => {};
      }
      const stop = new AbortController();
      let release: (() => void) | null = null;
      let ended = false;
      locks
        .request(name, { mode: 'shared', signal: stop.signal }, () => {
          if (ended) return;
          held();
          return new Promise<void>((resolve) => (release = resolve));
        })
        .catch(() => {});
      return () => {
        ended = true;
        if (release) release();
        else stop.abort();
      };
    },
    whenAbsent(absent) {
      if (!locks) return () => {};
      const stop = new AbortController();
      let waiting = true;
      locks
        .request(name, { signal: stop.signal }, () => {
          if (!waiting) return;
          waiting = false;
          absent();
        })
        .catch(() => {});
      return () => {
        if (!waiting) return;
        waiting = false;
        stop.abort();
      };
    },
  };
}
