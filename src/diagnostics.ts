import type { Scoreboard } from './engine/index.ts';
import type { PushNotificationService } from './services/push/push-notification-service.ts';
import type { StorageService } from './services/storage.ts';
import type { CardFontSizes } from './ui/share/result-card-layout.ts';

/** What opening the share menu made: whether it showed, and the card's size in bytes and its fitted type sizes. */
export interface DiagnosticsShareOpened {
  shown: boolean;
  card: { bytes: number; fontSizes: CardFontSizes } | null;
}

/** Services the page exposes as `globalThis.__hoopvane`; browser tests reach them through it. */
export interface Diagnostics {
  storage: StorageService;
  push?: PushNotificationService;
  board?: Scoreboard;
  /** The board the audience display draws, while it draws one. */
  display?: Scoreboard;
  /** The board a follower page draws, while it draws one. */
  followed?: Scoreboard;
  /** The keep-screen-on lock: whether the browser holds it now, how many requests it answered. */
  screenLock?: { readonly held: boolean; readonly answered: number };
  /** Opens the share menu for `board`, as the share button does. */
  openShare?: () => Promise<DiagnosticsShareOpened>;
}

declare global {
  var __hoopvane: Diagnostics | undefined;
}
