import { createParser } from 'eventsource-parser';

/** A followed game as its operator holds it: the id anyone may follow, the token that writes it. */
export interface LiveLink {
  id: string;
  writeToken: string;
}

/** One state as the operator sends it: the board as saved (it notes its running clocks), and the clocks switched off. */
export interface LiveUpdate {
  seq: number;
  board: string;
  hidden: readonly string[];
}

/** The gateway no longer has the game (ended, or removed after a long pause). */
export class LiveGameGone extends Error {}

export interface LiveStreamHandlers {
  /** The stream is open: what the follower lacks comes first. */
  onOpen(): void;
  onState(seq: number, data: string): void;
  /** Any sign of the gateway: an event or a heartbeat. */
  onAlive(): void;
}

/** How one connection of a follower ended. */
export type StreamEnd = 'ended' | 'lost';

/** The gateway's live-follow API. */
export interface LiveGateway {
  create(): Promise<LiveLink>;
  /** Gives the newest sequence number the gateway holds. */
  put(link: LiveLink, update: LiveUpdate): Promise<number>;
  end(link: LiveLink): Promise<void>;
  /**
   * Follows the game over one connection, from after `lastSeq`; resolves when the game ends (or
   * is unknown) or the connection is lost or aborted; rejects when it could not be opened.
   */
  stream(id: string, lastSeq: number, handlers: LiveStreamHandlers, signal: AbortSignal): Promise<StreamEnd>;
}

export const LIVE_TIMEOUT_MS = 8000;

/** The live API of the gateway at `baseUrl`; every call but the stream gives up after the time limit. */
export function createLiveGateway(
  baseUrl: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = LIVE_TIMEOUT_MS,
): LiveGateway {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  // The id is data, never a piece of the path.
  const gamePath = (id: string) => `v1/live/${encodeURIComponent(id)}`;

  async function call(method: string, path: string, link?: LiveLink, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (link) headers['authorization'] = `Bearer ${link.writeToken}`;
    const response = await fetchFn(new URL(path, base).href, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (response.status === 404 || response.status === 409)
      throw new LiveGameGone(`live game gone (${response.status})`);
    if (!response.ok) throw new Error(`gateway answered ${response.status} to ${method} ${path}`);
    return response.status === 204 ? null : response.json();
  }

  return {
    async create() {
      const body = (await call('POST', 'v1/live', undefined, {})) as Partial<LiveLink> | null;
      if (typeof body?.id !== 'string' || typeof body.writeToken !== 'string') {
        throw new Error('gateway gave no live link');
      }
      return { id: body.id, writeToken: body.writeToken };
    },
    async put(link, update) {
      const body = (await call('PUT', `${gamePath(link.id)}/state`, link, update)) as {
        seq?: unknown;
      } | null;
      return typeof body?.seq === 'number' ? body.seq : update.seq;
    },
    async end(link) {
      await call('DELETE', gamePath(link.id), link);
    },
    async stream(id, lastSeq, handlers, signal) {
      const headers: Record<string, string> = { accept: 'text/event-stream' };
      if (lastSeq >= 0) headers['last-event-id'] = String(lastSeq);
      const response = await fetchFn(new URL(`${gamePath(id)}/events`, base).href, {
        headers,
        signal,
        cache: 'no-store',
      });
      if (response.status === 404) return 'ended';
      if (!response.ok || !response.body)
        throw new Error(`gateway answered ${response.status} to a follower`);
      handlers.onOpen();
      let ended = false;
      const parser = createParser({
        onEvent(event) {
          if (event.event === 'ended') ended = true;
          else if (event.event === 'state' && event.id !== undefined && /^\d+$/.test(event.id)) {
            handlers.onState(Number(event.id), event.data);
          }
        },
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          handlers.onAlive();
          parser.feed(value);
          if (ended) break;
        }
      } catch {
        // A dropped or aborted connection ends the same way: the caller decides what follows.
      } finally {
        reader.cancel().catch(() => {});
      }
      return ended ? 'ended' : 'lost';
    },
  };
}
