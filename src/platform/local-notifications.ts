import { BADGE, ICON, readPushPayload, type PushMessage } from './push-payload.ts';
import { INITIAL_TAP_KEY, openWorkerDb, TAP_STORE } from './tap-store.ts';

export interface LocalNotification {
  title?: string;
  body?: string;
  /** Browsers have no channels: the id travels in the notification's data. */
  channel: string;
  /** Low-importance channels notify without sound. */
  silent: boolean;
  /** Handed back to the tap handler as it is. */
  payload: string;
}

/** A tap on a notification: a local one carries its payload text, a pushed one its data map. */
export interface NotificationTap {
  source: 'local' | 'push';
  data: unknown;
}

/** What the page hears from the service worker about notifications. */
export interface LocalNotifications {
  show(notification: LocalNotification): Promise<void>;
  /** Messages that arrived while a page of the app was visible; the worker showed nothing. */
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onTap(listener: (tap: NotificationTap) => void): void;
  /** The tap that opened the app while no page was open, once; null when there is none. */
  takeInitialTap(): Promise<NotificationTap | null>;
  /** The worker renewed the push subscription; the length of the new endpoint. */
  onSubscriptionRenewed(listener: (endpointLength: number) => void): void;
}

const INITIAL_TAP_MAX_AGE_MS = 5 * 60_000;

function isTap(value: unknown): value is NotificationTap {
  if (typeof value !== 'object' || value === null) return false;
  const source = (value as { source?: unknown }).source;
  return source === 'local' || source === 'push';
}

export function createBrowserLocalNotifications(
  registration: () => Promise<ServiceWorkerRegistration> = () => navigator.serviceWorker.ready,
): LocalNotifications {
  const listeners = { push: [] as ((m: PushMessage) => void)[], tap: [] as ((t: NotificationTap) => void)[] };
  const renewed: ((length: number) => void)[] = [];
  let listening = false;
  const listen = () => {
    if (listening || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    listening = true;
    navigator.serviceWorker.addEventListener('message', (event) => {
      // Only our own worker speaks here; anything else is not a notification.
      if (!(event.source instanceof ServiceWorker) || event.origin !== location.origin) return;
      const value: unknown = event.data;
      if (typeof value !== 'object' || value === null) return;
      const { kind } = value as { kind?: unknown };
      if (kind === 'push') {
        const message = readPushPayload(JSON.stringify((value as { message?: unknown }).message ?? null));
        if (typeof message === 'object') for (const l of listeners.push) l(message);
      } else if (kind === 'tap' && isTap(value)) {
        for (const l of listeners.tap) l({ source: value.source, data: value.data });
      } else if (kind === 'subscription-renewed') {
        const length = (value as { endpointLength?: unknown }).endpointLength;
        if (typeof length === 'number') for (const l of renewed) l(length);
      }
    });
  };
  return {
    async show({ title, body, channel, silent, payload }) {
      const worker = await registration();
      await worker.showNotification(title ?? '', {
        body,
        icon: ICON,
        badge: BADGE,
        silent,
        data: { source: 'local', channel, payload },
      });
    },
    onForegroundMessage(listener) {
      listen();
      listeners.push.push(listener);
    },
    onTap(listener) {
      listen();
      listeners.tap.push(listener);
    },
    async takeInitialTap() {
      const db = await openWorkerDb();
      try {
        const stored: unknown = await db.get(TAP_STORE, INITIAL_TAP_KEY);
        if (stored === undefined) return null;
        await db.delete(TAP_STORE, INITIAL_TAP_KEY);
        if (!isTap(stored)) return null;
        const at = (stored as { at?: unknown }).at;
        if (typeof at !== 'number' || Date.now() - at > INITIAL_TAP_MAX_AGE_MS) return null;
        return { source: stored.source, data: stored.data };
      } finally {
        db.close();
      }
    },
    onSubscriptionRenewed(listener) {
      listen();
      renewed.push(listener);
    },
  };
}
