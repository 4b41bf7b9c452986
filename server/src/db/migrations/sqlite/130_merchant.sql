-- The merchant centre: how a shop sells, its takings and withdrawals, goods it deleted,
-- and the payments customers make in a shop (offline orders) with their cashbacks and
-- ratings. Amounts are integer fen, times Unix seconds.
--
-- shops (extended)     model: 'bbc' sells online, 'oto' is a local shop paid in person.
-- goods (extended)     deleted_at: set when the merchant deletes the goods; the row stays
--                      for the orders that name it, withdrawn from sale (status 0).
-- orders.shop_state    the merchant's progress of a paid order: 0 new, 5 accepted (being
--                      prepared), 1 waiting for delivery, 2 handed to delivery, 3 on the
--                      way, 4 delivered.
-- shop_takings         one row per shop: balance (may be withdrawn), frozen (asked for,
--                      not yet paid out), withdrawn (paid out in all), income (credited in
--                      all, after the platform's rate). balance may go below zero when a
--                      return is paid back after the takings were withdrawn.
-- shop_takings_moves   every change of a shop's takings. kind: 'order' (a received order,
--                      ref its number), 'refund' (a return paid back after receipt),
--                      'withdraw' (a withdrawal asked for, ref its id), 'withdraw_back' (a
--                      withdrawal refused). An order is credited once: (kind, ref) is unique.
--                      gross: for an order, its amount before the platform's rate; a later
--                      refund takes back the same share of what it pays back.
-- shop_withdrawals     a merchant's withdrawal of takings. status: 'frozen' waiting to be
--                      paid, 'paid', 'rejected' (the amount went back to the balance).
--                      with_type: 1 WeChat, 2 bank card, 3 Alipay; card_type the bank's name.
-- offline_orders       a customer's payment in a shop: money1 the part with the shop's
--                      discount, money2 without; pay_amount what was paid. status 'unpaid'
--                      or 'paid'.
-- offline_rebates      cashbacks an offline order earned: party 'user' (the customer) or
--                      'shop'.
-- offline_ratings      the customer's rating of the shop for one offline order: three
--                      scores 1 to 5 (description, environment, service) and a note.

ALTER TABLE shops ADD COLUMN model TEXT NOT NULL DEFAULT 'bbc' CHECK (model IN ('bbc', 'oto'));
ALTER TABLE goods ADD COLUMN deleted_at INTEGER;

CREATE TABLE shop_takings (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  balance INTEGER NOT NULL DEFAULT 0,
  frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0),
  withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn >= 0),
  income INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

CREATE TABLE shop_takings_moves (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  kind TEXT NOT NULL CHECK (kind IN ('order', 'refund', 'withdraw', 'withdraw_back')),
  ref TEXT NOT NULL,
  amount INTEGER NOT NULL,
  gross INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX shop_takings_moves_once ON shop_takings_moves(kind, ref);
CREATE INDEX shop_takings_moves_shop ON shop_takings_moves(shop_id, created_at);

CREATE TABLE shop_withdrawals (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  with_type INTEGER NOT NULL CHECK (with_type IN (1, 2, 3)),
  card_type TEXT NOT NULL DEFAULT '',
  card_info TEXT NOT NULL DEFAULT '',
  cname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  uname TEXT NOT NULL,
  account TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'frozen' CHECK (status IN ('frozen', 'paid', 'rejected')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX shop_withdrawals_shop ON shop_withdrawals(shop_id, created_at);

CREATE TABLE offline_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  money1 INTEGER NOT NULL DEFAULT 0 CHECK (money1 >= 0),
  money2 INTEGER NOT NULL DEFAULT 0 CHECK (money2 >= 0),
  pay_amount INTEGER NOT NULL CHECK (pay_amount >= 0),
  pay_method TEXT CHECK (pay_method IS NULL OR pay_method IN ('credit', 'wechat', 'alipay')),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX offline_orders_shop ON offline_orders(shop_id, created_at);
CREATE INDEX offline_orders_user ON offline_orders(user_id, created_at);

CREATE TABLE offline_rebates (
  id INTEGER PRIMARY KEY,
  offline_order_id INTEGER NOT NULL REFERENCES offline_orders(id) ON DELETE CASCADE,
  party TEXT NOT NULL CHECK (party IN ('user', 'shop')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX offline_rebates_order ON offline_rebates(offline_order_id);

CREATE TABLE offline_ratings (
  offline_order_id INTEGER PRIMARY KEY REFERENCES offline_orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  star_desc INTEGER NOT NULL CHECK (star_desc BETWEEN 1 AND 5),
  star_env INTEGER NOT NULL CHECK (star_env BETWEEN 1 AND 5),
  star_serve INTEGER NOT NULL CHECK (star_serve BETWEEN 1 AND 5),
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
