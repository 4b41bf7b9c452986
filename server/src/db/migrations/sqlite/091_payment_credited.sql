-- A payment that the pay app confirms after its orders were paid some other way or
-- cancelled cannot pay them any more: its amount goes to the buyer's balance instead,
-- and the payment's status becomes 'credited'. The table is rebuilt with the new check.

CREATE TABLE payments_next (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  target_kind TEXT NOT NULL CHECK (length(target_kind) BETWEEN 1 AND 20),
  target_no TEXT NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('credit', 'wechat', 'alipay')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed', 'cancelled', 'credited')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
INSERT INTO payments_next (id, pay_no, user_id, target_kind, target_no, method, amount, status, created_at, settled_at)
  SELECT id, pay_no, user_id, target_kind, target_no, method, amount, status, created_at, settled_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
CREATE INDEX payments_target ON payments(target_kind, target_no);
