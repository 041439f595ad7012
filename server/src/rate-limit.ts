export interface RateLimit {
  /** Calls allowed per address in one window. */
  limit: number;
  windowMs: number;
}

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface RateLimiter {
  /** Counts a call of the address and says whether it is allowed. */
  (address: string): Verdict;
  /** Whether the address has used up its window, without counting a call. */
  peek(address: string): Verdict;
}

/** Fixed windows per address, kept in memory; old windows are swept so the map stays small. */
export function createRateLimiter({ limit, windowMs }: RateLimit, now: () => number = Date.now): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  let lastSweep = now();
  const current = (address: string, t: number) => {
    if (t - lastSweep >= windowMs) {
      for (const [key, w] of windows) if (t - w.start >= windowMs) windows.delete(key);
      lastSweep = t;
    }
    let w = windows.get(address);
    if (!w || t - w.start >= windowMs) {
      w = { start: t, count: 0 };
      windows.set(address, w);
    }
    return w;
  };
  const verdict = (w: { start: number; count: number }, t: number, allowed: boolean): Verdict =>
    allowed
      ? { allowed: true }
      : { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((w.start + windowMs - t) / 1000)) };
  const limiter = (address: string): Verdict => {
    const t = now();
    const w = current(address, t);
    w.count += 1;
    return verdict(w, t, w.count <= limit);
  };
  limiter.peek = (address: string): Verdict => {
    const t = now();
    const w = current(address, t);
    return verdict(w, t, w.count < limit);
  };
  return limiter;
}
