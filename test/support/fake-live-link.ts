import type { LinkPort, PresenceMark } from '../../src/platform/live-link.ts';

/**
 * Pages of one browser: a port posts to every other open port, later (as a broadcast channel
 * does), and the data arrives as a copy.
 */
export class LinkHub {
  private readonly ports = new Set<{ handlers: Set<(data: unknown) => void> }>();

  port(): LinkPort {
    const self = { handlers: new Set<(data: unknown) => void>() };
    this.ports.add(self);
    return {
      post: (data) => {
        const copy = structuredClone(data);
        for (const other of this.ports)
          if (other !== self) for (const h of other.handlers) queueMicrotask(() => h(copy));
      },
      listen: (handler) => {
        self.handlers.add(handler);
        return () => self.handlers.delete(handler);
      },
      close: () => this.ports.delete(self),
    };
  }

  /** Delivers everything posted so far, and whatever that causes. */
  async settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

/** The owner's mark: held by any number of owners, absent once the last lets go. */
export class FakePresence implements PresenceMark {
  private holders = 0;
  private readonly waiting = new Set<() => void>();

  hold(held: () => void): () => void {
    this.holders++;
    queueMicrotask(held);
    let holding = true;
    return () => {
      if (!holding) return;
      holding = false;
      this.holders--;
      if (this.holders === 0) for (const absent of [...this.waiting]) absent();
    };
  }

  whenAbsent(absent: () => void): () => void {
    let live = true;
    const fire = () => {
      if (!live) return;
      live = false;
      this.waiting.delete(fire);
      absent();
    };
    if (this.holders === 0) queueMicrotask(fire);
    else this.waiting.add(fire);
    return () => {
      live = false;
      this.waiting.delete(fire);
    };
  }
}
