-- Money owed back to a payer, kept until the gateway has taken the refund: a refund that
-- fails is retried by the background work and never lost.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  payment_id TEXT NOT NULL UNIQUE, -- a payment is given back at most once
  amount_paise INTEGER NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('cancelled', 'not_booked')),
  gateway_refund_id TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  refunded_at TEXT
);
CREATE INDEX refunds_due ON refunds (refunded_at, next_attempt_at);
