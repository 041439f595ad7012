import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { inject } from 'vitest';
import type { Delivery, FakeSubscription } from '../../server/test/support/fake-push-service.ts';
import { BoardScreen } from '../pages/board-screen.ts';
import { baseUrl } from './browser.ts';
import type { HeldSubscription } from './push-gateway.ts';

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

/**
 * The board on a phone whose notifications are allowed, once the worker is active and the push
 * service has installed its handlers (the page hears the worker only then). `prepare` runs on
 * the context before the first page opens.
 */
export async function openPushBoard(
  browser: Browser,
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<BoardScreen> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  await context.grantPermissions(['notifications'], { origin: new URL(baseUrl()).origin });
  await prepare(context);
  const board = await BoardScreen.open(browser, { context });
  await board.page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await board.page.waitForFunction(() => globalThis.__hoopvane?.push?.handlersInstalled === true, null, {
    timeout: 20_000,
  });
  return board;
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

/** The notifications the app's worker registration shows now (see `NotificationLog` for when to read). */
async function shownNotifications(context: BrowserContext): Promise<ShownNotification[]> {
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

/**
 * The app's notifications as DevTools logs them being displayed, heard without reading the
 * registration's list: a `getNotifications()` that runs while a `showNotification()` is under way
 * drops the new notification from that list for good, so polling the list made a shown
 * notification look lost whenever a display was slow.
 */
export interface NotificationLog {
  /** The titles displayed since the log began, in order. */
  readonly titles: readonly string[];
  /** Waits until `count` notifications have been displayed since the log began, then reads the list. */
  shown(count: number): Promise<ShownNotification[]>;
}

const SHOWN_TIMEOUT_MS = 15_000;

/** Starts the log on a page of the context, which must stay open while the log is used. */
export async function notificationLog(page: Page): Promise<NotificationLog> {
  const origin = `${new URL(baseUrl()).origin}/`;
  const session = await page.context().newCDPSession(page);
  const titles: string[] = [];
  const waiting = new Set<() => void>();
  session.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent: event }) => {
    if (event.origin !== origin || event.eventName !== 'Notification displayed') return;
    titles.push(event.eventMetadata.find((m) => m.key === 'Title')?.value ?? '');
    for (const wake of waiting) wake();
  });
  const service = 'notifications';
  // Observing replays what was recorded before; cleared first, the log holds only what follows.
  await session.send('BackgroundService.clearEvents', { service });
  await session.send('BackgroundService.startObserving', { service });
  await session.send('BackgroundService.setRecording', { service, shouldRecord: true });

  return {
    titles,
    async shown(count) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`${count} notification(s) displayed awaited, saw ${JSON.stringify(titles)}`));
        }, SHOWN_TIMEOUT_MS);
        const check = () => {
          if (titles.length < count) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      });
      return shownNotifications(page.context());
    },
  };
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

/** A subscription the e2e fake push service can decrypt for, made fresh for one test. */
export async function newPushSubscription(): Promise<FakeSubscription> {
  const response = await fetch(`${inject('pushServiceUrl')}/subscriptions`, { method: 'POST' });
  if (!response.ok) throw new Error(`fake push service answered ${response.status}`);
  return (await response.json()) as FakeSubscription;
}

/** The decrypted payloads the fake push service received for one endpoint. */
export async function deliveriesTo(endpoint: string): Promise<string[]> {
  const all = (await (await fetch(`${inject('pushServiceUrl')}/deliveries`)).json()) as Delivery[];
  return all.filter((d) => d.endpoint === endpoint).map((d) => d.payload);
}

/** What the e2e gateway holds for the endpoint. */
export async function heldAtGateway(endpoint: string): Promise<HeldSubscription> {
  const url = new URL('/subscriptions', inject('gatewayInspectUrl'));
  url.searchParams.set('endpoint', endpoint);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`gateway inspector answered ${response.status}`);
  return (await response.json()) as HeldSubscription;
}

/**
 * Every page of the context gets a push manager whose subscription is `subscription` (browser
 * contexts of tests refuse the real one). It lives in the origin's localStorage, so a reload or
 * a page opened later finds it as a real browser would, and is refused without the permission.
 */
export async function stubPushManager(
  context: BrowserContext,
  subscription: FakeSubscription,
): Promise<void> {
  await context.addInitScript((sub: FakeSubscription) => {
    const KEY = 'e2e.pushSubscription.serverKey';
    const bytes = (base64url: string): ArrayBuffer => {
      const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
      const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
      return Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer;
    };
    const base64url = (source: BufferSource): string => {
      const view =
        source instanceof ArrayBuffer
          ? new Uint8Array(source)
          : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
      return btoa(String.fromCharCode(...view))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    };
    const made = (serverKey: string): PushSubscription =>
      ({
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: bytes(serverKey) },
        getKey: (name: PushEncryptionKeyName) => bytes(name === 'p256dh' ? sub.keys.p256dh : sub.keys.auth),
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: { ...sub.keys } }),
        unsubscribe: async () => {
          const had = localStorage.getItem(KEY) !== null;
          localStorage.removeItem(KEY);
          return had;
        },
      }) as unknown as PushSubscription;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      if (Notification.permission !== 'granted')
        throw new DOMException('permission denied', 'NotAllowedError');
      const key = options?.applicationServerKey;
      if (!key) throw new DOMException('no application server key', 'NotSupportedError');
      localStorage.setItem(KEY, typeof key === 'string' ? key : base64url(key));
      return made(localStorage.getItem(KEY)!);
    };
    PushManager.prototype.getSubscription = async function () {
      const key = localStorage.getItem(KEY);
      return key === null ? null : made(key);
    };
  }, subscription);
}

/** The page a notification tap opened (or, when the browser gave none to the test, a new one on the app). */
export async function pageOpenedBy(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
  await tap();
  const page = (await opened) ?? (await context.newPage());
  if (page.url() === 'about:blank') await page.goto(baseUrl());
  await page.waitForFunction(() => !!globalThis.__hoopvane?.storage.initialized, null, { timeout: 20_000 });
  return page;
}

/** The staged match as stored: read straight from the store, which loading it would race. */
export async function stagedMatch(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(async () => {
    const text = await globalThis.__hoopvane!.storage.read('push_active_event');
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  });
}
