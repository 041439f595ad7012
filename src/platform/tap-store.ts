import { openDB } from 'idb';

/** The worker's own database: it keeps the tap that opened the app while no page was open. */
export const WORKER_DB = 'hoopvane-sw';
export const TAP_STORE = 'taps';
export const INITIAL_TAP_KEY = 'initial';

export const openWorkerDb = () =>
  openDB(WORKER_DB, 1, {
    upgrade: (db) => {
      db.createObjectStore(TAP_STORE);
    },
  });
