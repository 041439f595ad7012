import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { precacheFailure } from '../platform/precache-failure.ts';
import { isSkipWaitingRequest, type MessageSender } from './messages.ts';

/**
 * The app works offline from its precache: the build's files are answered from the cache, and
 * every navigation inside the app gets the app shell. Nothing else is cached, so requests to
 * other origins (the push gateway, analytics) always go to the network.
 */
export function installPrecache(worker: ServiceWorkerGlobalScope, entries: (string | PrecacheEntry)[]): void {
  // A file that fails to download rejects the install, so the version before keeps serving. The
  // pages are told which file it was; a first visit is then online only, until the next start
  // registers the worker again.
  addPlugins([
    {
      fetchDidFail: async ({ request, error }) => {
        await tellFailure(
          worker,
          request.url,
          error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        );
      },
      fetchDidSucceed: async ({ request, response }) => {
        if (!response.ok) await tellFailure(worker, request.url, `status ${response.status}`);
        return response;
      },
    },
  ]);
  precacheAndRoute(entries);
  cleanupOutdatedCaches();
  registerRoute(
    ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
    createHandlerBoundToURL('index.html'),
  );

  // A new version waits until the page asks it to take over (the user chose Reload).
  worker.addEventListener('message', (event) => {
    if (isSkipWaitingRequest(event.data, senderOf(event.source), worker.location.origin)) {
      void worker.skipWaiting();
    }
  });
}

async function tellFailure(worker: ServiceWorkerGlobalScope, url: string, reason: string): Promise<void> {
  const file = new URL(url).pathname;
  console.error(`offline copy failed at ${file}: ${reason}`);
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage(precacheFailure(file, reason));
}

function senderOf(source: ExtendableMessageEvent['source']): MessageSender | null {
  if (!source || !('url' in source)) return null;
  return { isWindow: source instanceof WindowClient, origin: new URL(source.url).origin };
}
