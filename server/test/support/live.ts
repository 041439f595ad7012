/*
 * Creates a live game over the test gateway's HTTP API and returns calls bound to its id and write
 * token, which throw when a write is refused.
 */
import type { TestGateway } from './gateway.ts';
import { board } from './live-board.ts';
import { follow, type Followed } from './live-follower.ts';

export interface LiveGame {
  id: string;
  writeToken: string;
  auth: Record<string, string>;
  /** PUTs the state and checks that it was taken. */
  put(seq: number, text?: string): Promise<void>;
  follow(headers?: Record<string, string>, through?: TestGateway): Promise<Followed>;
}

/** A new game on the gateway, with calls in its operator's name. */
export async function startGame(t: TestGateway): Promise<LiveGame> {
  const created = await t.call('POST', '/v1/live');
  if (created.status !== 201) throw new Error(`create: ${created.status}`);
  const { id, writeToken } = created.body as { id: string; writeToken: string };
  const auth = { Authorization: `Bearer ${writeToken}` };
  return {
    id,
    writeToken,
    auth,
    // The default board carries the sequence number as team A's score, so `put(7)` stores a board
    // with 7 points and a test can tell from the score which write arrived.
    async put(seq, text = board({ scoreA: seq })) {
      const answer = await t.call('PUT', `/v1/live/${id}/state`, { seq, board: text }, auth);
      if (answer.status !== 200)
        throw new Error(`put ${seq}: ${answer.status} ${JSON.stringify(answer.body)}`);
    },
    // The address is read at each call, so it stays right after `restart()`; `through` follows the
    // same game on another gateway.
    follow: (headers = {}, through = t) => follow(`${through.gateway.url}/v1/live/${id}/events`, headers),
  };
}
