/*
 * Keeps followed games in one SQLite table, through statements prepared once and run synchronously
 * on a single connection. Updating and ending put their conditions in the WHERE clause, so the
 * count of changed rows tells whether they took effect.
 */
import Database from 'better-sqlite3';
import type { LiveGame, LiveStore, PutOutcome } from './live-store.ts';

interface Row {
  token_hash: Buffer;
  seq: number | null;
  state: string | null;
  ended: number;
}

export function toGame(row: Row): LiveGame {
  return {
    tokenHash: row.token_hash,
    state: row.seq === null || row.state === null ? null : { seq: Number(row.seq), data: row.state },
    ended: Boolean(row.ended),
  };
}

/** Live games in the gateway's SQLite file (its migrations already applied), on a connection of their own. */
export function openSqliteLiveStore(path: string): LiveStore {
  // A missing file fails here instead of becoming a new, empty database without the live_games
  // table.
  const db = new Database(path, { fileMustExist: path !== ':memory:' });
  db.pragma('journal_mode = WAL');
  // A statement waits up to 5 s for another connection's lock, blocking the event loop meanwhile.
  db.pragma('busy_timeout = 5000');

  const insert = db.prepare<[string, Buffer, number]>(
    'INSERT INTO live_games (id, token_hash, updated_at) VALUES (?, ?, ?)',
  );
  const select = db.prepare<[string], Row>(
    'SELECT token_hash, seq, state, ended FROM live_games WHERE id = ?',
  );
  // The sequence number is bound twice, to store and to compare: over a stored 7, 7 changes
  // nothing and 8 is written.
  const update = db.prepare<[number, string, number, string, number]>(
    `UPDATE live_games SET seq = ?, state = ?, updated_at = ?
     WHERE id = ? AND ended = 0 AND (seq IS NULL OR seq < ?)`,
  );
  const finish = db.prepare<[number, string]>(
    'UPDATE live_games SET ended = 1, updated_at = ? WHERE id = ? AND ended = 0',
  );
  const sweep = db.prepare<[number], { id: string; ended: number }>(
    'DELETE FROM live_games WHERE updated_at < ? RETURNING id, ended',
  );

  return {
    async create(id, tokenHash, nowMs) {
      insert.run(id, tokenHash, nowMs);
    },
    async get(id) {
      const row = select.get(id);
      return row ? toGame(row) : undefined;
    },
    async put(id, state, nowMs): Promise<PutOutcome> {
      if (update.run(state.seq, state.data, nowMs, id, state.seq).changes === 1) return 'stored';
      // No row changed, so this read only finds the reason.
      const row = select.get(id);
      return !row ? 'unknown' : row.ended ? 'ended' : 'older';
    },
    async end(id, nowMs) {
      return finish.run(nowMs, id).changes === 1;
    },
    // Ended games are deleted too, but their ids are left out.
    async expire(beforeMs) {
      return sweep
        .all(beforeMs)
        .filter((r) => !r.ended)
        .map((r) => r.id);
    },
    onChange() {},
    async close() {
      db.close();
    },
  };
}
