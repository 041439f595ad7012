/** Who sent a message to the worker: a window or another kind of client, and from where. */
export interface MessageSender {
  isWindow: boolean;
  origin: string;
}

/**
 * True only for `{ type: 'SKIP_WAITING' }` sent by a window of the worker's own origin: nothing
 * else may make a waiting version take over the open pages.
 */
export function isSkipWaitingRequest(
  data: unknown,
  sender: MessageSender | null,
  ownOrigin: string,
): boolean {
  if (!sender?.isWindow || sender.origin !== ownOrigin) return false;
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING';
}
