// The few host globals the headless core relies on, present in browsers and in Node alike.
// Only the core's type check sees this file; everything else gets them from the DOM library.
declare const performance: { readonly timeOrigin: number; now(): number };
declare const console: { debug(...data: unknown[]): void };
