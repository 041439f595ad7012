import type { Scoreboard } from '../../engine/index.ts';
import type { Localisation } from '../i18n.tsx';
import { openWhenLoaded } from '../open-when-loaded.tsx';
import { pushPage } from '../page-host.tsx';

/** Opens the board's settings; their code loads with the first opening. The board redraws after. */
export async function openSettings(board: Scoreboard, l10n: Localisation): Promise<void> {
  await openWhenLoaded(
    () => import('./SettingsPage.tsx'),
    ({ SettingsPage }, into) => pushPage((close) => into(<SettingsPage board={board} onClose={close} />)),
    () => l10n.texts,
  );
  board.announceChange();
}
