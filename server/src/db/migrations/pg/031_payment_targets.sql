-- Payments may be for more than shop orders (recharges, payments to a shop in person):
-- target_kind becomes free text naming what is paid ('order', 'batch', or a kind another
-- feature registers with the payment code). PostgreSQL replaces the check in place.

ALTER TABLE payments DROP CONSTRAINT payments_target_kind_check;
ALTER TABLE payments ADD CONSTRAINT payments_target_kind_check CHECK (length(target_kind) BETWEEN 1 AND 20);
