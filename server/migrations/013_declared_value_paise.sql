-- The declared value of goods cover in paise, like every other amount of money.
ALTER TABLE orders RENAME COLUMN declared_value TO declared_value_paise;
UPDATE orders SET declared_value_paise = declared_value_paise * 100
  WHERE declared_value_paise IS NOT NULL;
