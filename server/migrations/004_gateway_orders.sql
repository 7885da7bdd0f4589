-- Every gateway order made for an order, so that a genuine payment of any of them (an
-- earlier checkout in another tab, a retry) is recognised as paying for that order.
-- orders.gateway_order_id stays the open one, answered to the next checkout.
CREATE TABLE gateway_orders (
  id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  amount_paise INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX gateway_orders_by_order ON gateway_orders (order_id);

INSERT INTO gateway_orders (id, order_id, amount_paise, created_at)
  SELECT gateway_order_id, id, total_paise, updated_at FROM orders
   WHERE gateway_order_id IS NOT NULL;
