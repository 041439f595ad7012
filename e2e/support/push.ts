import type { BrowserContext, Page, Worker } from 'playwright-core';

/** Delivers a push message to the app's worker, as the push service would (DevTools protocol). */
export async function deliverPush(page: Page, origin: string, payload: unknown): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // The registration whose version is activated: a push sent to any other is lost.
  const scope = `${origin}/`;
  const ids = new Set<string>();
  const registrationId = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      for (const r of registrations) if (r.scopeURL === scope && !r.isDeleted) ids.add(r.registrationId);
    });
    session.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const active = versions.find((v) => ids.has(v.registrationId) && v.status === 'activated');
      if (active) resolve(active.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  await session.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registrationId,
    data: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  await session.detach();
}

export interface ShownNotification {
  title: string;
  body: string;
  data: { source?: string; channel?: string; payload?: string; data?: Record<string, string> };
}

// The worker's own globals, as far as these helpers use them (the test type-check has no worker types).
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
}
type NotificationEventMaker = new (type: string, init: { notification: Notification }) => Event;

export async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The notifications the app's worker registration shows now. */
export async function shownNotifications(context: BrowserContext): Promise<ShownNotification[]> {
  const worker = await appWorker(context);
  return worker.evaluate(async () => {
    const registration = (self as unknown as WorkerScope).registration;
    const all = await registration.getNotifications();
    return all.map((n: Notification) => ({
      title: n.title,
      body: n.body,
      data: n.data as ShownNotification['data'],
    }));
  });
}

/** A tap on the first notification shown, dispatched inside the worker. */
export async function tapFirstNotification(context: BrowserContext): Promise<void> {
  const worker = await appWorker(context);
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to tap');
    const Maker = (self as unknown as { NotificationEvent: NotificationEventMaker }).NotificationEvent;
    scope.dispatchEvent(new Maker('notificationclick', { notification }));
  });
}
