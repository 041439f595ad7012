export interface RateLimit {
  /** Calls allowed per address in one window. */
  limit: number;
  windowMs: number;
}

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Fixed windows per address, kept in memory; old windows are swept so the map stays small. */
export function createRateLimiter({ limit, windowMs }: RateLimit, now: () => number = Date.now) {
  const windows = new Map<string, { start: number; count: number }>();
  let lastSweep = now();
  return (address: string): Verdict => {
    const t = now();
    if (t - lastSweep >= windowMs) {
      for (const [key, w] of windows) if (t - w.start >= windowMs) windows.delete(key);
      lastSweep = t;
    }
    let w = windows.get(address);
    if (!w || t - w.start >= windowMs) {
      w = { start: t, count: 0 };
      windows.set(address, w);
    }
    w.count += 1;
    if (w.count <= limit) return { allowed: true };
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((w.start + windowMs - t) / 1000)) };
  };
}
