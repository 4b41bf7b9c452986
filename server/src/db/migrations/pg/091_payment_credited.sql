-- A payment that the pay app confirms after its orders were paid some other way or
-- cancelled cannot pay them any more: its amount goes to the buyer's balance instead,
-- and the payment's status becomes 'credited'. PostgreSQL replaces the check in place.

ALTER TABLE payments DROP CONSTRAINT payments_status_check;
ALTER TABLE payments ADD CONSTRAINT payments_status_check CHECK (status IN ('pending', 'paid', 'failed', 'cancelled', 'credited'));
