import { useEffect } from 'react';
import type { Scoreboard } from '../../engine/index.ts';
import { boardMessage } from '../../services/live/board-state.ts';
import { livePublisher } from './live-publishing.ts';

/**
 * While this tab owns the game and a live link is on, hands the board to the link after every
 * change, once the gesture's redraw is done: the tap itself never waits for it.
 */
export function useLivePublishing(board: Scoreboard, owned: boolean): void {
  useEffect(() => {
    const publisher = livePublisher();
    if (!publisher || !owned) return;
    let queued: ReturnType<typeof setTimeout> | null = null;
    const queue = () => {
      if (queued !== null || !publisher.link) return;
      queued = setTimeout(() => {
        queued = null;
        const { board: text, hidden } = boardMessage(board, 0);
        publisher.publish({ board: text, hidden });
      }, 0);
    };
    let link = publisher.link;
    const stopLink = publisher.onChange(() => {
      // A link that starts gets the board as it stands.
      if (publisher.link !== link && (link = publisher.link)) queue();
    });
    const stopChanges = board.onChange(queue);
    queue();
    return () => {
      stopLink();
      stopChanges();
      if (queued !== null) clearTimeout(queued);
    };
  }, [board, owned]);
}
