/** A value whose listeners are told only when it changes. */
export class Observable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }

  /** Returns the call that stops listening. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export enum SyncResult {
  inSync = 'inSync',
  appliedAfterOsReturn = 'appliedAfterOsReturn',
  downgradedOsDenied = 'downgradedOsDenied',
  osGrantedAppDeclinedFirstTime = 'osGrantedAppDeclinedFirstTime',
  osGrantedAppDeclinedAlreadyPrompted = 'osGrantedAppDeclinedAlreadyPrompted',
}

/** The last reconciliation result worth telling the screens about. */
export const pushSyncNotifier = new Observable<SyncResult | null>(null);

/** Whether the scheduled-match banner shows on the home screen. */
export const isEventBannerVisibleNotifier = new Observable<boolean>(false);
