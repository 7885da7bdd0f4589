-- Orders, their payments and the coupon table. Money is integer paise; times are
-- ISO-8601 UTC texts (Date.toISOString), so they compare as text.

CREATE TABLE coupons (
  code TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('flat', 'percent')),
  value INTEGER NOT NULL, -- paise for 'flat', percent for 'percent'
  min_base_paise INTEGER NOT NULL DEFAULT 0,
  max_discount_paise INTEGER,
  first_order_only INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

INSERT INTO coupons (code, kind, value, min_base_paise, max_discount_paise, first_order_only)
VALUES
  ('ONAM50', 'flat', 5000, 15000, NULL, 0),
  ('FIRST20', 'percent', 20, 0, 6000, 1),
  ('KERALA10', 'percent', 10, 0, NULL, 0);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  waybill TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  category TEXT NOT NULL,
  weight_band TEXT NOT NULL,
  slot TEXT NOT NULL,
  pickup_start TEXT NOT NULL,
  pickup_end TEXT NOT NULL,
  pickup_address_id INTEGER NOT NULL REFERENCES addresses (id),
  drop_address_id INTEGER NOT NULL REFERENCES addresses (id),
  distance_km REAL NOT NULL,
  base_paise INTEGER NOT NULL,
  discount_paise INTEGER NOT NULL,
  tax_paise INTEGER NOT NULL,
  total_paise INTEGER NOT NULL,
  coupon_code TEXT,
  delivery_otp TEXT NOT NULL,
  created_at TEXT NOT NULL,
  booked_at TEXT,
  -- payment
  payment_method TEXT,
  payment_status TEXT,
  payment_reference TEXT,
  paid_paise INTEGER NOT NULL DEFAULT 0,
  gateway_order_id TEXT,
  refund_paise INTEGER NOT NULL DEFAULT 0,
  -- pilot and journey
  driver_name TEXT,
  driver_vehicle TEXT,
  driver_rating REAL,
  driver_phone TEXT,
  driver_lat REAL,
  driver_lng REAL,
  live_route TEXT NOT NULL DEFAULT '[]', -- JSON list of [lat, lng]
  failed_reason TEXT,
  retry_on TEXT,
  return_otp TEXT,
  return_fee_paise INTEGER,
  cancel_reason TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_by_user ON orders (user_id, created_at);
CREATE INDEX orders_by_status ON orders (status);
CREATE INDEX orders_by_gateway_order ON orders (gateway_order_id);

-- Each status an order reached, in order, with the time it was reached.
CREATE TABLE order_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX order_events_by_order ON order_events (order_id, id);
