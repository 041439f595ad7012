/** Which tab owns the saved game: one at a time, handed over on request. */
export interface BoardLock {
  /** Owns the game when no other tab does; false when another tab owns it. */
  claim(): Promise<boolean>;
  /** Asks the owning tab to let go (it saves first), then owns the game here. */
  takeOver(): Promise<void>;
  /**
   * Called when another tab takes the game over. `handOver` runs first (the last save) when
   * the other tab asked; a tab that did not answer in time is not waited for.
   */
  onLost(handler: (handOver: boolean) => Promise<void> | void): void;
}

const LOCK_NAME = 'hoopvane-board';
const TAKE_OVER = 'take-over';
/** How long a take-over waits for the owner's last save before taking the game anyway. */
export const HAND_OVER_WAIT_MS = 3000;

/** The browser's Web Locks, with a broadcast channel for asking the owner to let go. */
export function createWebBoardLock(scope: { locks?: LockManager } = navigator): BoardLock {
  const locks = scope.locks;
  let release: (() => void) | null = null;
  let lostHandler: (handOver: boolean) => Promise<void> | void = () => {};
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(LOCK_NAME);

  // Holds the lock until released; a steal by another tab ends the hold with an AbortError.
  function hold(lock: Lock | null, granted: (owned: boolean) => void): Promise<void> | undefined {
    if (!lock) {
      granted(false);
      return;
    }
    granted(true);
    return new Promise<void>((resolve) => {
      release = () => {
        release = null;
        resolve();
      };
    });
  }

  function lost(request: Promise<unknown>): void {
    request.catch(() => {
      // Stolen: the other tab did not wait for a last save from here.
      if (release) {
        release = null;
        void lostHandler(false);
      }
    });
  }

  channel?.addEventListener('message', (event: MessageEvent) => {
    if (event.data !== TAKE_OVER || !release) return;
    const letGo = release;
    release = null;
    void (async () => {
      try {
        await lostHandler(true);
      } finally {
        letGo();
      }
    })();
  });

  return {
    claim() {
      if (!locks) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        lost(locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => hold(lock, resolve)));
      });
    },
    takeOver() {
      if (!locks || release) return Promise.resolve();
      return new Promise<void>((resolve) => {
        let done = false;
        const granted = () => {
          done = true;
          resolve();
        };
        const waiting = new AbortController();
        const asked = locks.request(LOCK_NAME, { signal: waiting.signal }, (lock) => hold(lock, granted));
        asked.catch(() => {});
        lost(asked);
        channel?.postMessage(TAKE_OVER);
        setTimeout(() => {
          if (done) return;
          waiting.abort();
          lost(locks.request(LOCK_NAME, { steal: true }, (lock) => hold(lock, granted)));
        }, HAND_OVER_WAIT_MS);
      });
    },
    onLost(handler) {
      lostHandler = handler;
    },
  };
}
