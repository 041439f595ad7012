import { debugLog, errorText } from './log.ts';

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the display on while wanted. Browsers drop the lock whenever the page is hidden, so it is
 * taken again each time the page becomes visible.
 */
export class ScreenLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private listening = false;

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

  keepOn(): void {
    this.wanted = true;
    if (!this.listening) {
      this.listening = true;
      this.doc.addEventListener('visibilitychange', () => {
        if (this.doc.visibilityState === 'visible' && this.wanted) void this.acquire();
      });
    }
    void this.acquire();
  }

  allowOff(): void {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = null;
    s?.release().catch(() => {});
  }

  private async acquire(): Promise<void> {
    if (!this.wakeLock || this.sentinel || this.doc.visibilityState !== 'visible') return;
    try {
      const sentinel = await this.wakeLock.request('screen');
      if (!this.wanted) {
        void sentinel.release();
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
    } catch (error) {
      debugLog('WakeLock: ' + errorText(error));
    }
  }
}

export const screenLock = new ScreenLock();
