-- Order notifications waiting to go out. The instance that makes a change writes its notice
-- here; the one instance that runs the background work sends it and removes it, so with
-- several instances each notice goes out once, and one left by an instance that died is sent
-- by the next.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message TEXT NOT NULL, -- JSON: title, body, data
  created_at TEXT NOT NULL
);
