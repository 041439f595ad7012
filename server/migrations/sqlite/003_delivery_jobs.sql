-- A message is accepted, then sent by jobs, one per range of the topic's subscriptions.
ALTER TABLE subscriptions ADD COLUMN failing_since INTEGER;

ALTER TABLE messages ADD COLUMN push_id TEXT;
ALTER TABLE messages ADD COLUMN topic TEXT;
ALTER TABLE messages ADD COLUMN payload TEXT;
ALTER TABLE messages ADD COLUMN ttl INTEGER;
ALTER TABLE messages ADD COLUMN total INTEGER NOT NULL DEFAULT 0;
ALTER TABLE messages ADD COLUMN started INTEGER NOT NULL DEFAULT 0;
ALTER TABLE messages ADD COLUMN nonce TEXT;
-- Sent before: named by their key. One left half-sent by a crash can be sent again.
DELETE FROM messages WHERE done = 0;
UPDATE messages SET push_id = substr(key, 9) WHERE key LIKE 'push_id:%';
UPDATE messages SET push_id = substr(key, 8) WHERE key LIKE 'digest:%';
UPDATE messages SET total = sent + failed + pruned, started = 1;
CREATE UNIQUE INDEX messages_by_push_id ON messages (push_id);

-- members: the subscription ids as a JSON array; done: one bit per member, set once recorded.
CREATE TABLE delivery_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_key TEXT NOT NULL REFERENCES messages (key) ON DELETE CASCADE,
  members TEXT NOT NULL,
  done BLOB NOT NULL,
  finished INTEGER NOT NULL DEFAULT 0,
  owner TEXT,
  lease_until INTEGER
);
CREATE INDEX delivery_jobs_by_message ON delivery_jobs (message_key, finished);

-- Pushes a push service asked to try again (429, 5xx).
CREATE TABLE delivery_retries (
  message_key TEXT NOT NULL REFERENCES messages (key) ON DELETE CASCADE,
  subscription_id INTEGER NOT NULL,
  attempts INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  owner TEXT,
  lease_until INTEGER,
  PRIMARY KEY (message_key, subscription_id)
);
