import type { TestGateway } from './gateway.ts';
import { follow, type Followed } from './live-follower.ts';

const value = (v: unknown) => JSON.stringify({ _id: null, value: v });
const clock = (durationMs: number, startMs: number, stopMs: number | null) =>
  JSON.stringify({
    _id: null,
    duration: durationMs,
    lastDuration: null,
    lastShowed: null,
    xstart: startMs,
    xstop: stopMs,
  });

/** An encoded board as the app writes it, with a few values changed. */
export function board(values: { scoreA?: number; scoreB?: number; teamA?: string; running?: boolean } = {}) {
  const start = 1_797_000_000_000;
  return JSON.stringify({
    scoreA: value(values.scoreA ?? 0),
    scoreB: value(values.scoreB ?? 0),
    teamA: value(values.teamA ?? 'Lions'),
    teamB: value('Bears'),
    period: value(1),
    foulsA: value(0),
    buzzerChrono: JSON.stringify({ enabled: true, buzzerType: 'BuzzerType.BUZZER_LONG' }),
    chrono: clock(600_000, start, values.running ? null : start + 12_000),
    chronoPossession: clock(24_000, start, start),
  });
}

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
    async put(seq, text = board({ scoreA: seq })) {
      const answer = await t.call('PUT', `/v1/live/${id}/state`, { seq, board: text }, auth);
      if (answer.status !== 200)
        throw new Error(`put ${seq}: ${answer.status} ${JSON.stringify(answer.body)}`);
    },
    follow: (headers = {}, through = t) => follow(`${through.gateway.url}/v1/live/${id}/events`, headers),
  };
}
