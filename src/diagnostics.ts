import type { Scoreboard } from './engine/index.ts';
import type { StorageService } from './services/storage.ts';

/** Services the page exposes as `globalThis.__hoopvane`; browser tests reach them through it. */
export interface Diagnostics {
  storage: StorageService;
  board?: Scoreboard;
}

declare global {
  var __hoopvane: Diagnostics | undefined;
}
