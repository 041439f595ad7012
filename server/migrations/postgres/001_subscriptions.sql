CREATE TABLE subscriptions (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

-- The primary key serves the fan-out's keyset paging: one topic, ordered by subscription.
CREATE TABLE topic_subscriptions (
  topic TEXT NOT NULL,
  subscription_id BIGINT NOT NULL REFERENCES subscriptions (id) ON DELETE CASCADE,
  PRIMARY KEY (topic, subscription_id)
);

CREATE INDEX topic_subscriptions_by_subscription ON topic_subscriptions (subscription_id);

CREATE TABLE messages (
  key TEXT PRIMARY KEY,
  digest TEXT NOT NULL,
  done BOOLEAN NOT NULL DEFAULT FALSE,
  sent INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  pruned INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
