// How much one save of a full board costs: run with `npm run bench`.
import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { BasketScoreboard, Ids } from '../src/basket/index.ts';
import { Event, HISTORY_LIMIT } from '../src/engine/index.ts';
import { createIndexedDbSecureStore } from '../src/platform/secure-store.ts';
import { setAnalyticsSink } from '../src/services/analytics.ts';
import { setLogSink } from '../src/platform/log.ts';
import { StorageService } from '../src/services/storage.ts';

// Analytics and log output go to empty functions, so neither adds its own work to the timings.
setAnalyticsSink(() => {});
setLogSink(() => {});

function fullBoard(services = {}): BasketScoreboard {
  const b = new BasketScoreboard(null, services);
  b.primitive(Ids.teamA).value = 'Pallacanestro Virtus Roma Under 17 "Eccellenza"';
  // The loop ends on the history's length, not on i, so a click that added no entry would just
  // cost another pass. Even passes click foulsB and odd ones scoreA: i = 0 is a foul, i = 1 a
  // point.
  for (let i = 0; b.history.length < HISTORY_LIMIT; i++)
    b.performEvent(i % 2 ? Ids.scoreA : Ids.foulsB, Event.CLICK);
  return b;
}

const noLegacy = { keys: () => [], get: () => null };

describe('one save of a 500-entry history', async () => {
  const storage = new StorageService(createIndexedDbSecureStore('bench'), noLegacy);
  await storage.initialize();
  const board = fullBoard({ store: storage });
  console.log(`history: ${board.history.length} entries, ${JSON.stringify(board.history).length} characters`);

  bench('encode the board and the whole history (what every save did before)', () => {
    board.encode();
    JSON.stringify(board.history);
  });

  bench('whole save: encode, seal with AES-GCM, write to IndexedDB', async () => {
    await board.savePrefs();
  });

  // All three benches share one board, and this one changes it with each click, so it stands after
  // the two that measure saving.
  bench('one gesture on a full board (the tap path)', () => {
    board.performEvent(Ids.period, Event.CLICK);
  });
});
