import pg from 'pg';
import type { LiveChange, LiveGame, LiveStore, PutOutcome } from './live-store.ts';

/** The channel every gateway process listens on; a payload is "<id> <seq>" or "<id> end". */
export const LIVE_CHANNEL = 'hoopvane_live';

interface Row {
  token_hash: Buffer;
  seq: string | null;
  state: string | null;
  ended: boolean;
}

const toGame = (row: Row): LiveGame => ({
  tokenHash: row.token_hash,
  // BIGINT arrives as text; sequence numbers stay far below 2^53.
  state: row.seq === null || row.state === null ? null : { seq: Number(row.seq), data: row.state },
  ended: row.ended,
});

export function parseNotification(payload: string): LiveChange | null {
  const [id, what] = payload.split(' ');
  if (!id || !what) return null;
  if (what === 'end') return { kind: 'ended', id };
  const seq = Number(what);
  return Number.isSafeInteger(seq) ? { kind: 'state', id, seq } : null;
}

// The notification is sent with the change's commit, in the same statement, so no listener hears
// of a state it cannot read yet.
const UPDATE = `WITH u AS (
    UPDATE live_games SET seq = $2, state = $3, updated_at = $4
    WHERE id = $1 AND NOT ended AND (seq IS NULL OR seq < $2) RETURNING id, seq)
  SELECT pg_notify('${LIVE_CHANNEL}', u.id || ' ' || u.seq) FROM u`;
const END = `WITH u AS (
    UPDATE live_games SET ended = TRUE, updated_at = $2 WHERE id = $1 AND NOT ended RETURNING id)
  SELECT pg_notify('${LIVE_CHANNEL}', u.id || ' end') FROM u`;
const EXPIRE = `WITH d AS (DELETE FROM live_games WHERE updated_at < $1 RETURNING id, ended)
  SELECT d.id, pg_notify('${LIVE_CHANNEL}', d.id || ' end') FROM d WHERE NOT d.ended`;

export interface ListenOptions {
  /** First wait before the listening connection is opened again; doubles up to 10 s. */
  retryMs?: number;
  log?: (line: string) => void;
}

/**
 * Live games in PostgreSQL (its migrations already applied). One connection of each process
 * LISTENs, so an update written through any gateway reaches the followers of all of them.
 */
export async function openPostgresLiveStore(
  connectionString: string,
  options: ListenOptions = {},
): Promise<LiveStore> {
  const pool = new pg.Pool({ connectionString, max: 4 });
  // An idle connection that drops must not take the process down; the next query reconnects.
  pool.on('error', () => {});
  const listeners: ((change: LiveChange) => void)[] = [];
  const tell = (change: LiveChange) => {
    for (const listener of listeners) listener(change);
  };
  const log = options.log ?? (() => {});
  const firstRetry = options.retryMs ?? 500;
  let closed = false;
  let listener: pg.Client | null = null;
  let retry: NodeJS.Timeout | undefined;

  async function listen(): Promise<void> {
    const client = new pg.Client({ connectionString });
    client.on('notification', (n) => {
      const change = n.channel === LIVE_CHANNEL && n.payload ? parseNotification(n.payload) : null;
      if (change) tell(change);
    });
    await client.connect();
    await client.query(`LISTEN ${LIVE_CHANNEL}`);
    listener = client;
    let lost = false;
    const reconnect = (delay: number) => {
      if (closed) return;
      retry = setTimeout(() => {
        listen().then(
          () => {
            log('live: listening again');
            tell({ kind: 'resync' });
          },
          () => reconnect(Math.min(delay * 2, 10_000)),
        );
      }, delay);
    };
    const onLost = () => {
      if (lost || closed) return;
      lost = true;
      listener = null;
      log('live: the listening connection dropped');
      client.end().catch(() => {});
      reconnect(firstRetry);
    };
    client.on('error', onLost);
    client.on('end', onLost);
  }

  try {
    await listen();
  } catch (error) {
    await pool.end();
    throw error;
  }

  async function get(id: string): Promise<LiveGame | undefined> {
    const { rows } = await pool.query<Row>({
      name: 'live_game',
      text: 'SELECT token_hash, seq, state, ended FROM live_games WHERE id = $1',
      values: [id],
    });
    return rows[0] ? toGame(rows[0]) : undefined;
  }

  return {
    async create(id, tokenHash, nowMs) {
      await pool.query('INSERT INTO live_games (id, token_hash, updated_at) VALUES ($1, $2, $3)', [
        id,
        tokenHash,
        nowMs,
      ]);
    },
    get,
    async put(id, state, nowMs): Promise<PutOutcome> {
      const { rowCount } = await pool.query({
        name: 'live_put',
        text: UPDATE,
        values: [id, state.seq, state.data, nowMs],
      });
      if (rowCount === 1) return 'stored';
      const game = await get(id);
      return !game ? 'unknown' : game.ended ? 'ended' : 'older';
    },
    async end(id, nowMs) {
      return (await pool.query({ name: 'live_end', text: END, values: [id, nowMs] })).rowCount === 1;
    },
    async expire(beforeMs) {
      const { rows } = await pool.query<{ id: string }>(EXPIRE, [beforeMs]);
      return rows.map((r) => r.id);
    },
    onChange(listener) {
      listeners.push(listener);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await listener?.end().catch(() => {});
      await pool.end();
    },
  };
}
