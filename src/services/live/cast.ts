import type { Scoreboard } from '../../engine/index.ts';
import { connectionPort, connectionPresence, type CastConnection } from '../../platform/presentation.ts';
import type { BoardFeed, BoardState } from './board-state.ts';
import { LocalBoardFollower, LocalBoardPublisher } from './local-channel.ts';

const over = (connection: CastConnection) =>
  connection.state === 'closed' || connection.state === 'terminated';

/**
 * Sends the board to a page on a cast device, as to a display of this browser, until the
 * connection ends or the returned call ends it.
 */
export function castBoard(board: Scoreboard, connection: CastConnection): () => void {
  const port = connectionPort(connection);
  const publisher = new LocalBoardPublisher(board, port, connectionPresence(connection));
  const stop = () => {
    publisher.stop();
    connection.removeEventListener('connect', publish);
    connection.removeEventListener('close', end);
    connection.removeEventListener('terminate', end);
  };
  // The first state may go out before the connection is up: it is sent again once it is.
  const publish = () => publisher.publish();
  const end = () => over(connection) && stop();
  connection.addEventListener('connect', publish);
  connection.addEventListener('close', end);
  connection.addEventListener('terminate', end);
  publisher.start();
  return () => {
    stop();
    port.close();
  };
}

/** A cast device's display: follows the newest connection of the page that cast it. */
export class CastFeed implements BoardFeed {
  private follower: LocalBoardFollower | null = null;
  private onState: ((state: BoardState | null) => void) | null = null;
  private listening = false;

  constructor(
    private readonly template: Scoreboard,
    private readonly receiver: { onConnection(handler: (connection: CastConnection) => void): void },
  ) {}

  start(onState: (state: BoardState | null) => void): void {
    this.onState = onState;
    if (this.listening) return;
    this.listening = true;
    this.receiver.onConnection((connection) => {
      this.follower?.stop();
      this.follower = new LocalBoardFollower(
        this.template,
        connectionPort(connection),
        connectionPresence(connection),
      );
      this.follower.start((state) => this.onState?.(state));
    });
  }

  stop(): void {
    this.onState = null;
  }

  ask(): void {
    this.follower?.ask();
  }
}
