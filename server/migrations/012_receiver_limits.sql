-- Limits on whom the receiver texts reach: per sending account and per client address, the
-- distinct receivers texted in a day.

-- The client address an order was booked from, as a hash (see auth/client_address.ts).
ALTER TABLE orders ADD COLUMN client_key TEXT;
-- 1 when the order was booked past a limit: its receiver gets no texts.
ALTER TABLE orders ADD COLUMN receiver_sms_held INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_by_client ON orders (client_key, created_at);
