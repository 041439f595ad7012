/*
 * Runs the worker-backed store and a plain page store on one IndexedDB database, with the worker's
 * side answered in this thread. A commit goes out through postMessage, is carried out by
 * answerStoreRequest and comes back as a message event, while plain reads and writes stay with the
 * page store. The two sides share data through the database name alone.
 */
import { describe, expect, it } from 'vitest';
import { createIndexedDbSecureStore } from '../../src/platform/secure-store.ts';
import {
  answerStoreRequest,
  withStoreWorker,
  type StoreReply,
  type StoreRequest,
} from '../../src/platform/worker-store.ts';

/**
 * Gives each test a database name of its own, so none finds data another one left.
 */
let databases = 0;

/** A worker in this thread: it answers each request with the real store, as the worker script does. */
function inThreadWorker() {
  const target = new EventTarget();
  const requests: StoreRequest[] = [];
  const stores = new Map<string, ReturnType<typeof createIndexedDbSecureStore>>();
  // Also handed to the tests, which use it to send a message that answers no request.
  const send = (reply: StoreReply) => target.dispatchEvent(new MessageEvent('message', { data: reply }));
  const worker = Object.assign(target, {
    postMessage(request: StoreRequest) {
      requests.push(request);
      // Keeps one store per database name, so a second commit to the same name reuses the open
      // store.
      const store = stores.get(request.databaseName) ?? createIndexedDbSecureStore(request.databaseName);
      stores.set(request.databaseName, store);
      void answerStoreRequest(store, request).then(send);
    },
  });
  return { worker: worker as unknown as Worker, requests, send };
}

describe('commits through the store worker', () => {
  it('sends only commits to the worker, answers with the opening, and reads see what it wrote', async () => {
    const name = `worker-store-test-${++databases}`;
    const page = createIndexedDbSecureStore(name);
    const { worker, requests } = inThreadWorker();
    const store = withStoreWorker(page, { databaseName: name, start: () => worker });

    await store.write('last_version', '1.0');
    await expect(store.commit({ put: [['board', 'b1']] })).resolves.toBe(1);
    await expect(store.read('board')).resolves.toBe('b1');
    // The write of last_version is absent here because it did not go through the worker.
    expect(requests.map((r) => r.change)).toEqual([{ put: [['board', 'b1']] }]);
    expect(store.openings).toBe(1);
  });

  it('passes a failed commit back with its name, and a closed database to the listeners', async () => {
    const name = `worker-store-test-${++databases}`;
    const { worker, send } = inThreadWorker();
    const store = withStoreWorker(createIndexedDbSecureStore(name), {
      databaseName: name,
      start: () => worker,
    });
    let closed = 0;
    store.onClosed(() => closed++);

    // A key IndexedDB cannot take fails the commit inside the worker.
    const failing = store.commit({ delete: [null as unknown as string], put: [['board', 'b']] });
    await expect(failing).rejects.toMatchObject({ name: 'DataError' });
    // The put of board travelled with the bad delete, so null shows that a failed commit leaves
    // nothing of itself behind.
    await expect(store.read('board')).resolves.toBeNull();
    send({ closed: true });
    expect(closed).toBe(1);
  });
});
