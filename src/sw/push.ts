/*
 * Registers three worker listeners that connect push events with the app's open pages. A push goes
 * to one visible window or else becomes a notification; a tap goes to an open window or is stored
 * for the page opened next; a changed subscription is renewed at the gateway and then announced to
 * the open windows. Each handler passes its work to keepAlive, which holds the worker up until
 * that work settles.
 */
import { config } from '../config.ts';
import { createGatewayClient } from '../platform/gateway-client.ts';
import { BADGE, channelFor, ICON, QUIET_CHANNELS, readPushPayload } from '../platform/push-payload.ts';
import { INITIAL_TAP_KEY, openWorkerDb, TAP_STORE } from '../platform/tap-store.ts';

interface SubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription?: PushSubscription | null;
  readonly newSubscription?: PushSubscription | null;
}

// Work is started before waitUntil, so an event dispatched by a test (where waitUntil throws) runs too.
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  // The event waits on the caught promise, so a failed handler ends as a debug line and not as a
  // rejected event.
  const settled = work.catch((error: unknown) => console.debug(`ServiceWorker: ${String(error)}`));
  try {
    event.waitUntil(settled);
  } catch {
    // An event not dispatched by the browser cannot be kept alive; the work runs all the same.
  }
}

/** Push display and notification taps: the page shows what arrives while it is visible. */
export function installPush(worker: ServiceWorkerGlobalScope): void {
  // Uncontrolled windows count too: a page loaded before this worker took control would otherwise
  // be missed.
  const ownWindows = async () =>
    (await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter(
      (client) => new URL(client.url).origin === worker.location.origin,
    );

  worker.addEventListener('push', (event) => {
    keepAlive(
      event,
      (async () => {
        const message = readPushPayload(event.data?.text() ?? '');
        // A string result is the reason for dropping the push; an object is the message itself.
        if (typeof message === 'string') {
          console.debug(`ServiceWorker: push dropped: ${message}`);
          return;
        }
        const windows = await ownWindows();
        // One window gets the message: of two side by side, the focused one.
        const visible =
          windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible');
        if (visible) {
          visible.postMessage({ kind: 'push', message });
          return;
        }
        if (!message.notification) return;
        const channel = channelFor(message);
        await worker.registration.showNotification(message.notification.title ?? '', {
          body: message.notification.body,
          icon: ICON,
          badge: BADGE,
          silent: QUIET_CHANNELS.has(channel),
          data: { source: 'push', channel, data: message.data },
        });
      })(),
    );
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const stored: unknown = event.notification.data;
    const local =
      typeof stored === 'object' && stored !== null && (stored as { source?: unknown }).source === 'local';
    // The push handler above stores its payload under data, a local notification under payload;
    // both leave here as data.
    const tap = local
      ? { source: 'local', data: (stored as { payload?: unknown }).payload }
      : { source: 'push', data: (stored as { data?: unknown } | null)?.data };
    keepAlive(
      event,
      (async () => {
        const windows = await ownWindows();
        const client = windows.find((c) => c.focused) ?? windows[0];
        if (client) {
          // A refused focus is swallowed, so the tap is still delivered.
          await client.focus().catch(() => client);
          client.postMessage({ kind: 'tap', ...tap });
          return;
        }
        // No page is open: the one that opens takes the tap from here.
        const db = await openWorkerDb();
        // Written before the window opens, so the new page can find it; the fixed key lets a later
        // tap replace an earlier one.
        await db.put(TAP_STORE, { ...tap, at: Date.now() }, INITIAL_TAP_KEY);
        db.close();
        await worker.clients.openWindow('/');
      })(),
    );
  });

  worker.addEventListener('pushsubscriptionchange', (event) => {
    const change = event as SubscriptionChangeEvent;
    keepAlive(
      change,
      (async () => {
        const old = change.oldSubscription;
        if (!old || !config.pushGatewayUrl) return;
        // When the browser supplies no replacement, subscribing with the old options keeps the
        // same server key.
        const next = change.newSubscription ?? (await worker.registration.pushManager.subscribe(old.options));
        await createGatewayClient(config.pushGatewayUrl).renewSubscription(old.endpoint, next.toJSON());
        for (const client of await ownWindows()) {
          client.postMessage({ kind: 'subscription-renewed', endpointLength: next.endpoint.length });
        }
      })(),
    );
  });
}
