/** The events the app broadcasts. */
export type AppEvent = 'eventSettingsExit';

export type BusListener = () => void;

/** A broadcast emitter whose listeners run after the firing code has returned. */
export class EventBus<E extends string> {
  private readonly listeners = new Map<E, Set<BusListener>>();

  /** Adds a listener; the returned function removes it again. */
  on(event: E, listener: BusListener): () => void {
    // A wrapper per subscription, so the same function may listen twice and leave once.
    const entry: BusListener = () => listener();
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Delivers the event to the listeners present now, each in its own microtask. */
  fire(event: E): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const entry of [...set]) {
      // One microtask each: a throwing listener is reported on its own and the others still run.
      queueMicrotask(() => {
        if (set.has(entry)) entry();
      });
    }
  }
}

/** The process-wide bus. */
export const eventBus = new EventBus<AppEvent>();
