import type { Scoreboard } from '../../engine/index.ts';
import type { LinkPort, PresenceMark } from '../../platform/live-link.ts';
import { nowMicros } from '../../platform/time.ts';
import { debugLog } from '../../platform/log.ts';
import {
  BOARD_REQUEST_TYPE,
  boardMessage,
  decodeBoardState,
  isBoardRequest,
  readBoardMessage,
  type BoardFeed,
  type BoardState,
} from './board-state.ts';

/** The channel's name and the owner's presence mark, shared by every page of the app. */
export const LOCAL_CHANNEL_NAME = 'hoopvane-live';
export const OWNER_MARK_NAME = 'hoopvane-live-owner';

const log = (text: string) => debugLog(`LiveChannel: ${text}`);

/**
 * The owning board's side: sends the whole board after every change (the board tells once per
 * gesture) and whenever a display asks. Numbers only grow, also across a reload
 * of the owner: each is at least the current time in microseconds.
 */
export class LocalBoardPublisher {
  private seq = 0;
  private stopped = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly board: Scoreboard,
    private readonly port: LinkPort,
    private readonly presence: PresenceMark,
    private readonly now: () => number = nowMicros,
  ) {}

  /** Starts once the presence mark is held, so a display that hears the board can also see it go. */
  start(): void {
    this.stops.push(
      this.presence.hold(() => {
        if (this.stopped) return;
        // At once, before the page redraws: the display is drawing while the operator's page is.
        this.stops.push(this.board.onChange(() => this.publish()));
        this.stops.push(this.port.listen((data) => isBoardRequest(data) && this.publish()));
        this.publish();
      }),
    );
  }

  stop(): void {
    this.stopped = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Sends the board as it stands now. */
  publish(): void {
    if (this.stopped) return;
    this.seq = Math.max(this.seq + 1, this.now());
    this.port.post(boardMessage(this.board, this.seq));
  }
}

/**
 * A display's side: asks for the whole board on start, then shows the newest state it hears.
 * Anything else (not a board message, an older number, a board that does not decode) changes
 * nothing but one log line. `null` means no owning board is open.
 */
export class LocalBoardFollower implements BoardFeed {
  private lastSeq = -Infinity;
  private stopWatching: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private onState: (state: BoardState | null) => void = () => {};

  constructor(
    private readonly template: Scoreboard,
    private readonly port: LinkPort,
    private readonly presence: PresenceMark,
  ) {}

  start(onState: (state: BoardState | null) => void): void {
    this.stop();
    this.onState = onState;
    this.stopListening = this.port.listen((data) => this.receive(data));
    this.watch();
    this.port.post({ type: BOARD_REQUEST_TYPE });
  }

  stop(): void {
    this.stopListening?.();
    this.stopWatching?.();
    this.stopListening = this.stopWatching = null;
  }

  /** Asks the owner for the whole board again (the display came back into view). */
  ask(): void {
    this.port.post({ type: BOARD_REQUEST_TYPE });
  }

  private watch(): void {
    this.stopWatching ??= this.presence.whenAbsent(() => {
      this.stopWatching = null;
      // A board opened later numbers from its own start, whatever the last one reached.
      this.lastSeq = -Infinity;
      this.onState(null);
    });
  }

  private receive(data: unknown): void {
    if (isBoardRequest(data)) return;
    const read = readBoardMessage(data);
    if (!read.ok) return log(`message ignored: ${read.error}`);
    const message = read.value;
    if (message.seq <= this.lastSeq) return log(`message ignored: number ${message.seq} is not newer`);
    const decoded = decodeBoardState(this.template, message);
    if (!decoded.ok) return log(`message ignored: ${decoded.error}`);
    this.lastSeq = message.seq;
    this.onState(decoded.value);
    this.watch();
  }
}
