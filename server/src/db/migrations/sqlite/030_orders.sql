-- Addresses, orders, payments and the safeguards around paying.
--
-- addresses: a user's delivery addresses; at most one has is_default = 1 (enforced by a
--   partial unique index). Region names are kept as text, split from the picker's
--   "省 市 区" text.
--
-- order_batches: one checkout submission (addOrder). batch_no is the number the client pays
--   when it pays "all orders created together"; total is the sum of its orders' pay_amount.
--
-- orders: one order per shop of a submission.
--   order_sn      public order number (digits), used by the order list, details and cashier
--   status        life of the order:
--                   'unpaid'    created, waiting for payment (the "待付款" tab)
--                   'paid'      paid, waiting for the shop to ship ("待发货")
--                   'shipped'   handed to logistics ("待收货")
--                   'received'  receipt confirmed by the buyer ("待评价" while is_comment = 0)
--                   'cancelled' cancelled before payment; its stock has been put back
--                   'refunded'  paid and fully refunded after a return
--   shop_state    the merchant's handling: 0 not yet taken, 1 accepted (receipt printed),
--                 2 goods prepared ("商家备货完成")
--   is_comment    0 until the buyer has evaluated the order
--   is_deleted    1 when the buyer removed it from the list (kept for the shop and accounts)
--   amounts       integer fen: goods_amount (sum of line amounts), discount_amount (the
--                 best qualifying full-reduction rule), delivery_fee, pay_amount
--                 = goods_amount - discount_amount + delivery_fee (never below 0)
--   pay_method    'credit' (balance), 'wechat', 'alipay'; NULL while unpaid
--   model         'bbc' for ordinary shop orders, 'wm' for takeout
--   post_time     the delivery time text chosen at checkout ('' when none)
--   receiver_* / province .. address   snapshot of the delivery address at ordering time;
--                 address_id points at the address it came from (may later be deleted)
--   timestamps    Unix seconds: created_at, paid_at, shipped_at, received_at,
--                 cancelled_at, refunded_at (NULL until the event happens)
--
-- order_lines: the goods of an order, with a snapshot of what was bought: goods_id and
--   attr_id (0 when the goods has no attribute combinations), name, picture, the two
--   attribute values, unit price in fen, quantity and line amount (price * num).
--   refunded_num counts units returned so far (after-sales).
--
-- payments: one attempt to pay an order or a batch through WeChat, Alipay or the balance.
--   target_kind 'order' | 'batch', target_no the order_sn or batch_no; pay_no is the
--   number handed to the payment app; status 'pending' | 'paid' | 'failed' | 'cancelled'.
--   Orders become paid only when a payment turns 'paid' (balance: at once; WeChat and
--   Alipay: on the server's own notification).
--
-- idempotency_keys: the first reply of a submission, per user, operation and client key,
--   returned again to a repeat within 24 hours.
--
-- pay_checks: a successful pay-password check of one session (token hash), usable once
--   for one balance payment within a few minutes.
-- pay_password_locks: wrong pay passwords in a row per user, and the time until which
--   balance payment is locked.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 1,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

CREATE TABLE order_batches (
  id INTEGER PRIMARY KEY,
  batch_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  model TEXT NOT NULL DEFAULT 'bbc',
  total INTEGER NOT NULL CHECK (total >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_batches_user ON order_batches(user_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  batch_id INTEGER NOT NULL REFERENCES order_batches(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  model TEXT NOT NULL DEFAULT 'bbc' CHECK (model IN ('bbc', 'wm')),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'shipped', 'received', 'cancelled', 'refunded')),
  shop_state INTEGER NOT NULL DEFAULT 0,
  is_comment INTEGER NOT NULL DEFAULT 0,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  goods_amount INTEGER NOT NULL CHECK (goods_amount >= 0),
  discount_amount INTEGER NOT NULL DEFAULT 0 CHECK (discount_amount >= 0),
  delivery_fee INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee >= 0),
  pay_amount INTEGER NOT NULL CHECK (pay_amount >= 0),
  pay_method TEXT CHECK (pay_method IS NULL OR pay_method IN ('credit', 'wechat', 'alipay')),
  post_time TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  receiver_name TEXT NOT NULL,
  receiver_mobile TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at);
CREATE INDEX orders_shop ON orders(shop_id, created_at);
CREATE INDEX orders_batch ON orders(batch_id);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  attr_id INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  field_1 TEXT NOT NULL DEFAULT '',
  field_2 TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  num INTEGER NOT NULL CHECK (num > 0),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  refunded_num INTEGER NOT NULL DEFAULT 0 CHECK (refunded_num >= 0)
);
CREATE INDEX order_lines_order ON order_lines(order_id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  target_kind TEXT NOT NULL CHECK (target_kind IN ('order', 'batch')),
  target_no TEXT NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('credit', 'wechat', 'alipay')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed', 'cancelled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX payments_target ON payments(target_kind, target_no);

CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  op TEXT NOT NULL,
  key TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, op, key)
);

CREATE TABLE pay_checks (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  checked_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX pay_checks_token ON pay_checks(token_hash, checked_at);

CREATE TABLE pay_password_locks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
