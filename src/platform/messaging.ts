import type { GatewayClient } from './gateway-client.ts';

/** Notification permission as the messaging component reports it. */
export type PermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export const isPermissionGranted = (status: PermissionStatus): boolean =>
  status === 'authorized' || status === 'provisional';

/** Permission, topics and the device's push token. */
export interface Messaging {
  getPermissionStatus(): Promise<PermissionStatus>;
  /** Shows the browser's prompt only while the user has not decided. */
  requestPermission(): Promise<PermissionStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  deleteToken(): Promise<void>;
}

export const SUBSCRIBE_TIMEOUT_MS = 5000;
/** A first visit on a slow phone or network installs and precaches the whole app first. */
export const WORKER_READY_TIMEOUT_MS = 120_000;

export interface BrowserMessagingOptions {
  /** Null when no gateway is configured: every topic operation then fails. */
  gateway: GatewayClient | null;
  registration?: () => Promise<ServiceWorkerRegistration>;
  /** The limit of the push subscription itself, once the service worker is ready. */
  subscribeTimeoutMs?: number;
  /** The limit of the wait for the service worker to be ready. */
  readyTimeoutMs?: number;
}

function browserPermission(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'authorized';
  return Notification.permission === 'denied' ? 'denied' : 'notDetermined';
}

function withinLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

/**
 * Messaging through the Push API and our gateway: one push subscription per run, made within
 * the time limit (a browser with no network may never settle it), then the gateway's topic call.
 * The wait for the service worker has its own, longer limit, and a worker not ready in time is
 * waited for again by the next call. A failed subscription is kept for the run, so topic calls
 * fail at once instead of waiting again; coming back online allows one more try.
 */
export function createBrowserMessaging(options: BrowserMessagingOptions): Messaging {
  const { gateway } = options;
  const registration = options.registration ?? (() => navigator.serviceWorker.ready);
  const limit = options.subscribeTimeoutMs ?? SUBSCRIBE_TIMEOUT_MS;
  const readyLimit = options.readyTimeoutMs ?? WORKER_READY_TIMEOUT_MS;
  let subscription: Promise<PushSubscription> | null = null;
  // One wait for the worker shared by every call; dropped when it runs out, so the next call waits again.
  let ready: Promise<ServiceWorkerRegistration> | null = null;
  if (typeof window !== 'undefined') window.addEventListener('online', () => (subscription = null));

  function workerReady(): Promise<ServiceWorkerRegistration> {
    const wait = (ready ??= withinLimit(registration(), readyLimit, 'service worker readiness'));
    wait.catch(() => {
      if (ready === wait) ready = null;
    });
    return wait;
  }

  async function subscribe(pushManager: PushManager): Promise<PushSubscription> {
    if (!gateway) throw new Error('no push gateway configured');
    const key = keyBytes(await gateway.vapidPublicKey());
    const existing = await pushManager.getSubscription();
    if (existing && sameKey(existing.options.applicationServerKey, key)) return existing;
    // Made for another server key: it cannot receive this gateway's messages.
    if (existing) await existing.unsubscribe();
    return pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  }
  async function ensureSubscription(): Promise<PushSubscription> {
    if (subscription) return subscription;
    if (!gateway) throw new Error('no push gateway configured');
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('offline');
    const { pushManager } = await workerReady();
    return (subscription ??= withinLimit(subscribe(pushManager), limit, 'push subscription'));
  }
  const requireGateway = (): GatewayClient => {
    if (!gateway) throw new Error('no push gateway configured');
    return gateway;
  };

  return {
    getPermissionStatus: async () => browserPermission(),
    async requestPermission() {
      if (browserPermission() === 'notDetermined') await Notification.requestPermission();
      return browserPermission();
    },
    async subscribeToTopic(topic) {
      const client = requireGateway();
      const current = await ensureSubscription();
      await client.subscribeTopic(topic, current.toJSON());
    },
    async unsubscribeFromTopic(topic) {
      const client = requireGateway();
      const current = await ensureSubscription();
      await client.unsubscribeTopic(topic, current.endpoint);
    },
    async deleteToken() {
      const client = requireGateway();
      const { pushManager } = await workerReady();
      const current = await withinLimit(pushManager.getSubscription(), limit, 'push subscription');
      subscription = null;
      if (!current) return;
      await current.unsubscribe();
      await client.deleteSubscription(current.endpoint);
    },
  };
}
