-- Text messages to the receiver, and the proof that a parcel was handed over.

-- Whether the sender lets the receiver be texted about this order (on unless turned off).
ALTER TABLE orders ADD COLUMN notify_receiver INTEGER NOT NULL DEFAULT 1;
-- Who took the parcel at the door, and whether a photo of the handover was kept.
ALTER TABLE orders ADD COLUMN received_by TEXT;
ALTER TABLE orders ADD COLUMN proof_photo INTEGER NOT NULL DEFAULT 0;

-- The door photo of a delivered order: a JPEG without metadata, in the database so every
-- instance can serve it.
CREATE TABLE delivery_photos (
  order_id INTEGER NOT NULL PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  jpeg BLOB NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);

-- Messages to an order's receiver, written in the transaction of the change they tell of and
-- sent by the instance that runs the background work. Rows stay after sending: they count
-- towards the cap per order, and demo mode lists them. One row per occurrence of an event.
CREATE TABLE receiver_sms (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  event TEXT NOT NULL, -- booked, out_for_delivery, delivery_failed
  occurrence INTEGER NOT NULL,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  template_id TEXT,
  state TEXT NOT NULL DEFAULT 'waiting', -- waiting, sending, sent, failed
  tries INTEGER NOT NULL DEFAULT 0,
  next_try_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  sent_at TEXT,
  UNIQUE (order_id, event, occurrence)
);
CREATE INDEX receiver_sms_due ON receiver_sms (state, next_try_at);
