import { debugLog, errorText } from './log.ts';

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

// Input that gives the page a user activation, which some browsers want before a wake lock.
const GESTURES = ['pointerup', 'touchend', 'keydown'] as const;

/**
 * Keeps the display on while wanted. Browsers drop the lock whenever the page is hidden, so it is
 * taken again each time the page becomes visible; a browser that refuses it before any touch (so
 * WebKit) is asked again at the next gesture, and at every gesture after while it is not held.
 * `askAgain` lets others ask at moments of their own, such as a start of the game clock.
 */
export class ScreenLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private listening = false;
  private asking = false;
  private refusalLogged = false;
  private answers = 0;

  // The page's own document and wake lock unless others are handed in; read when first needed.
  constructor(
    private readonly docOverride?: Document,
    private readonly wakeLockOverride?: WakeLockLike | null,
  ) {}

  private get doc(): Document {
    return this.docOverride ?? document;
  }

  private get wakeLock(): WakeLockLike | null | undefined {
    return this.wakeLockOverride !== undefined
      ? this.wakeLockOverride
      : (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  }

  get held(): boolean {
    return this.sentinel !== null;
  }

  /** How many of its requests the browser has granted or refused so far. */
  get answered(): number {
    return this.answers;
  }

  keepOn(): void {
    this.wanted = true;
    if (!this.listening) {
      this.listening = true;
      this.doc.addEventListener('visibilitychange', () => {
        if (this.doc.visibilityState === 'visible' && this.wanted) void this.acquire();
      });
      const onGesture = () => this.askAgain();
      for (const type of GESTURES)
        this.doc.addEventListener(type, onGesture, { capture: true, passive: true });
    }
    void this.acquire();
  }

  /** Asks for the lock once more, if it is wanted and not held. */
  askAgain(): void {
    if (this.wanted && !this.sentinel) void this.acquire();
  }

  allowOff(): void {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = null;
    s?.release().catch(() => {});
  }

  private async acquire(): Promise<void> {
    if (!this.wakeLock || this.sentinel || this.asking || this.doc.visibilityState !== 'visible') return;
    this.asking = true;
    try {
      const sentinel = await this.wakeLock.request('screen');
      this.refusalLogged = false;
      if (!this.wanted) {
        void sentinel.release();
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
    } catch (error) {
      // Once a refusal streak: asked again at every gesture, it must not log on every tap.
      if (!this.refusalLogged)
        debugLog('WakeLock: ' + errorText(error) + '; asked again at the next gesture or clock start');
      this.refusalLogged = true;
    } finally {
      this.answers++;
      this.asking = false;
    }
  }
}

export const screenLock = new ScreenLock();
