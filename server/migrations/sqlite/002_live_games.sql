-- A followed game: the hash of its write token and its newest state (the event it is sent as). Rows of games with no update
-- for a while are removed by the gateway; the index serves that sweep.
CREATE TABLE live_games (
  id TEXT PRIMARY KEY,
  token_hash BLOB NOT NULL,
  seq INTEGER,
  state TEXT,
  ended INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

CREATE INDEX live_games_by_update ON live_games (updated_at);
