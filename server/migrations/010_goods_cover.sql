-- Goods cover: a value the sender declares at booking, the fee for it in the fare, and the
-- claims made against it.
ALTER TABLE orders ADD COLUMN declared_value INTEGER; -- whole rupees; NULL: no cover
ALTER TABLE orders ADD COLUMN cover_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN cover_tax_paise INTEGER NOT NULL DEFAULT 0;

CREATE TABLE claims (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  kind TEXT NOT NULL CHECK (kind IN ('lost', 'damaged', 'missing')),
  description TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('submitted', 'approved', 'rejected')),
  amount_paise INTEGER, -- what an approval pays
  -- How an approval is paid: back through the gateway, by hand, or both when it is more than
  -- the payment the gateway can give back.
  gateway_paise INTEGER NOT NULL DEFAULT 0,
  by_hand_paise INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX claims_by_order ON claims (order_id, id);
CREATE INDEX claims_by_state ON claims (state, id);
-- One open claim per order, whichever instance takes it.
CREATE UNIQUE INDEX claims_one_open ON claims (order_id) WHERE state = 'submitted';

CREATE TABLE claim_photos (
  id INTEGER PRIMARY KEY,
  claim_id INTEGER NOT NULL REFERENCES claims (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  jpeg BLOB NOT NULL,
  UNIQUE (claim_id, position)
);

-- An approved claim's gateway part, kept until the gateway has taken it, like a refund.
CREATE TABLE claim_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  claim_id INTEGER NOT NULL UNIQUE REFERENCES claims (id),
  payment_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  gateway_refund_id TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  refunded_at TEXT
);
CREATE INDEX claim_refunds_due ON claim_refunds (refunded_at, next_attempt_at);
