-- Waybills that matched no shipment, by the client that asked (a hash of its address or IPv6
-- network), for the limit on misses per client: kept in the database so that it holds across
-- server instances. Rows older than an hour go as new ones come.
CREATE TABLE track_misses (
  id INTEGER PRIMARY KEY,
  client_key TEXT NOT NULL,
  missed_at TEXT NOT NULL
);
CREATE INDEX track_misses_by_client ON track_misses (client_key, missed_at);
CREATE INDEX track_misses_by_time ON track_misses (missed_at);
