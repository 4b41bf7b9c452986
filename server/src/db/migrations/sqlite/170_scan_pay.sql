-- Paying a shop in person and booking its reservation offer.
--
-- shops (extended)      offline_discount: what a payment in the shop takes off the part of
--                       the bill its discount applies to (money1), in hundredths of a percent
--                       (500 = 5% off); 0 none. reserve_info / reserve_price: the shop's
--                       reservation offer, its text and price in fen ('' / 0: no offer).
-- offline_orders (ext.) platform_rate: the platform's share of the payment, in hundredths of
--                       a percent, fixed when the order is opened; the shop's takings are
--                       credited with the rest once it is paid.
-- reservations          a customer's booking of a shop's reservation offer: amount the
--                       offer's price when it was opened (never the phone's), status
--                       'unpaid' or 'paid', platform_rate as for offline orders.

ALTER TABLE shops ADD COLUMN offline_discount INTEGER NOT NULL DEFAULT 0 CHECK (offline_discount BETWEEN 0 AND 10000);
ALTER TABLE shops ADD COLUMN reserve_info TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN reserve_price INTEGER NOT NULL DEFAULT 0 CHECK (reserve_price >= 0);
ALTER TABLE offline_orders ADD COLUMN platform_rate INTEGER NOT NULL DEFAULT 0;

CREATE TABLE reservations (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  platform_rate INTEGER NOT NULL DEFAULT 0,
  pay_method TEXT CHECK (pay_method IS NULL OR pay_method IN ('credit', 'wechat', 'alipay')),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX reservations_user ON reservations(user_id, created_at);
CREATE INDEX reservations_shop ON reservations(shop_id, created_at);
