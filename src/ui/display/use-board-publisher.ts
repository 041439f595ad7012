import { useEffect } from 'react';
import type { Scoreboard } from '../../engine/index.ts';
import { openLinkPort, webPresenceMark } from '../../platform/live-link.ts';
import {
  LOCAL_CHANNEL_NAME,
  LocalBoardPublisher,
  OWNER_MARK_NAME,
} from '../../services/live/local-channel.ts';

/**
 * While `owned`, sends the board to the audience displays of this browser after every change the
 * screen is told of; a tab that does not own the game sends nothing.
 */
export function useBoardPublisher(board: Scoreboard, owned: boolean): void {
  useEffect(() => {
    if (!owned) return;
    const port = openLinkPort(LOCAL_CHANNEL_NAME);
    if (!port) return;
    const publisher = new LocalBoardPublisher(board, port, webPresenceMark(OWNER_MARK_NAME));
    publisher.start();
    return () => {
      publisher.stop();
      port.close();
    };
  }, [board, owned]);
}
