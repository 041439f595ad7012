import type { LiveState } from './live-store.ts';

/** Server-Sent Events frames. A state's data is compact JSON: it holds no line break to split a field. */

export const stateFrame = (state: LiveState): Buffer =>
  Buffer.from(`id: ${state.seq}\nevent: state\ndata: ${state.data}\n\n`);

// Browsers' EventSource drops an event without a data line.
export const ENDED_FRAME = Buffer.from('event: ended\ndata: ended\n\n');

export const HEARTBEAT_FRAME = Buffer.from(':\n\n');

export const retryFrame = (ms: number): Buffer => Buffer.from(`retry: ${ms}\n\n`);

/** The sequence number a reconnecting follower already has; -1 when it names none. */
export function lastEventId(header: string | undefined): number {
  const text = header?.trim() ?? '';
  if (!/^\d{1,15}$/.test(text)) return -1;
  return Number(text);
}
