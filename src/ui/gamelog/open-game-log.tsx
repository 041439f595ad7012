import type { Scoreboard } from '../../engine/index.ts';
import { pushPage } from '../page-host.tsx';

/** Opens the game log over the board; its code (and the CSV writer) loads with the first opening. */
export async function openGameLog(board: Scoreboard): Promise<void> {
  const { GameLogPage } = await import('./GameLogPage.tsx');
  await pushPage((close) => <GameLogPage board={board} onClose={close} />);
}
