/** A point in the page's viewport, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/**
 * One page of the built app in a browser engine other than Chromium, driven over WebDriver: the
 * few things the smoke run does, each engine's driver behind it.
 */
export interface EnginePage {
  /** The engine and its version, as its driver reports them. */
  readonly version: string;
  goto(url: string): Promise<void>;
  /**
   * Runs `fn` in the page with `args` and gives its result, once a promise it returns has
   * settled. `fn` travels as source text: it can use nothing from the test's scope.
   */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A finger's tap: a touch pointer pressed and lifted at once. */
  tap(at: Point): Promise<void>;
  /** A finger held still for `ms`, then lifted. */
  press(at: Point, ms: number): Promise<void>;
  reload(): Promise<void>;
  /** A picture of the viewport, as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** Polls `read` until it gives a value `done` accepts; fails after `timeoutMs` with what it saw last. */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
