/// <reference lib="webworker" />
// Seals and writes the saved game off the page's main thread: the page posts a change, this
// worker seals it and applies it in one transaction, and answers with the opening it landed on.
import { createIndexedDbSecureStore, type SecureStore } from './secure-store.ts';
import { answerStoreRequest, type StoreReply, type StoreRequest } from './worker-store.ts';

declare const self: DedicatedWorkerGlobalScope;

let store: SecureStore | undefined;

self.addEventListener('message', (event: MessageEvent<StoreRequest>) => {
  const request = event.data;
  if (!store) {
    store = createIndexedDbSecureStore({
      databaseName: request.databaseName,
      log: (text) => self.postMessage({ log: text } satisfies StoreReply),
    });
    store.onClosed(() => self.postMessage({ closed: true } satisfies StoreReply));
  }
  void answerStoreRequest(store, request).then((reply) => self.postMessage(reply));
});
