import type { Scoreboard } from '../../engine/index.ts';
import type { Localisation } from '../i18n.tsx';
import { openWhenLoaded } from '../open-when-loaded.tsx';
import { pushPage } from '../page-host.tsx';

/** Opens the game log over the board; its code (and the CSV writer) loads with the first opening. */
export async function openGameLog(board: Scoreboard, l10n: Localisation): Promise<void> {
  await openWhenLoaded(
    () => import('./GameLogPage.tsx'),
    ({ GameLogPage }, into) => pushPage((close) => into(<GameLogPage board={board} onClose={close} />)),
    () => l10n.texts,
  );
}
