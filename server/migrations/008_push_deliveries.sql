-- Each notice taken from the outbox becomes one delivery per device of its user, with its own
-- tries kept here: a delivery waiting for its next try outlives the instance that tried it.
-- sending_since marks a request on its way to the messaging service; a delivery whose
-- instance went before the answer came is given up, never sent twice.
CREATE TABLE push_deliveries (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL,
  message TEXT NOT NULL, -- JSON: title, body, data
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_at TEXT NOT NULL,
  sending_since TEXT
);
CREATE INDEX push_deliveries_due ON push_deliveries (next_try_at, id);
