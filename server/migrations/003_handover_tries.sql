-- Wrong handover codes (delivery, then return) given for an order, and until when a run of
-- them locks the code.
ALTER TABLE orders ADD COLUMN handover_tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN handover_locked_until TEXT;
