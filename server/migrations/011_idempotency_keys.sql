-- Idempotency-Key headers of the writes that take one, per account, kept 24 hours. A row is
-- running while its first request runs, written once that request's write has committed (in
-- the same transaction), and answered once its answer is kept for replays. IF NOT EXISTS: a
-- later renumbering of this file runs it again harmlessly.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL, -- SHA-256 of the method, path and body
  created_at TEXT NOT NULL,
  running_until TEXT, -- while the first request runs; a stopped server's request ends then
  order_id INTEGER, -- the order its write changed, set in that write's transaction
  status INTEGER, -- the answer, once kept
  answer TEXT,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);
