import type { SecureStore, StoreChange } from './secure-store.ts';

/** A change for the store worker, and what it answers. */
export interface StoreRequest {
  id: number;
  databaseName: string;
  change: StoreChange;
}

export type StoreReply =
  | { id: number; opening: number }
  | { id: number; error: { name: string; message: string } }
  | { closed: true }
  | { log: string };

/** The worker's side: applies one change and says how it went. */
export async function answerStoreRequest(store: SecureStore, request: StoreRequest): Promise<StoreReply> {
  try {
    return { id: request.id, opening: await store.commit(request.change) };
  } catch (error) {
    return {
      id: request.id,
      error: {
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      },
    };
  }
}

export const startStoreWorker = (): Worker =>
  new Worker(new URL('./store-worker.ts', import.meta.url), { type: 'module', name: 'store' });

/**
 * The store with its commits sealed and written by a worker, so the write after every tap costs
 * the page only the posting of the change. Reads and everything else stay on the page's own
 * connection. Without workers every call goes to the page's store.
 */
export function withStoreWorker(
  page: SecureStore,
  options: { databaseName: string; log?: (text: string) => void; start?: () => Worker },
): SecureStore {
  const { databaseName, log = () => {}, start = startStoreWorker } = options;
  if (!options.start && typeof Worker === 'undefined') return page;
  let worker: Worker | undefined;
  let nextId = 0;
  let openings = 0;
  const waiting = new Map<number, { resolve: (opening: number) => void; reject: (error: Error) => void }>();
  const closedListeners: (() => void)[] = [];

  function connect(): Worker {
    if (worker) return worker;
    const started = start();
    started.addEventListener('message', (event: MessageEvent<StoreReply>) => {
      const reply = event.data;
      if ('closed' in reply) {
        for (const listener of closedListeners) listener();
        return;
      }
      if ('log' in reply) {
        log(reply.log);
        return;
      }
      const pending = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (!pending) return;
      if ('error' in reply) {
        pending.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
      } else {
        openings = reply.opening;
        pending.resolve(reply.opening);
      }
    });
    started.addEventListener('error', () => {
      // A worker that does not run fails what waits on it; the next commit starts a new one.
      for (const pending of waiting.values()) pending.reject(new Error('The store worker stopped'));
      waiting.clear();
      worker = undefined;
    });
    worker = started;
    return started;
  }

  return {
    ...page,
    commit(change) {
      const target = connect();
      const id = ++nextId;
      return new Promise<number>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        target.postMessage({ id, databaseName, change } satisfies StoreRequest);
      });
    },
    // Before the worker has opened anything, its first opening is the one the next commit meets.
    get openings() {
      return Math.max(openings, 1);
    },
    onClosed(listener) {
      closedListeners.push(listener);
      page.onClosed(listener);
    },
  };
}
