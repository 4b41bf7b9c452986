-- After-sales of shop orders: shipment facts, tracking rows, riders, returns with their
-- progress and pictures, and evaluations. Amounts are integer fen, times Unix seconds.
--
-- orders (extended)   express: courier name ('' while not shipped); express_no: shipment number.
-- order_tracking      the delivery's tracking rows of an order, in the order they happened.
-- order_riders        the rider carrying an order (one per order, replaced on a new hand-over).
-- order_returns       one return application of a paid order. status:
--                       'applied'   waiting for the shop's decision
--                       'accepted'  the shop agreed; the buyer is to enter the return shipment
--                       'sent'      the buyer has sent the goods back (express, express_no)
--                       'refunded'  amount has been paid back to the buyer's balance
--                       'rejected'  the shop refused
--                       'cancelled' withdrawn by the buyer
--                     At most one return of an order is open (applied, accepted, sent).
--                     goods_state: 0 not received, 1 received, 2 money only. amount is what
--                     the server computed as refundable for the chosen lines, in fen.
-- order_return_lines  the order lines and quantities a return covers.
-- order_return_pictures  the proof pictures, by their stored file name under /media/.
-- order_return_steps  the return's progress as shown to the buyer, oldest first.
-- order_ratings       the order-wide star ratings (1 to 5) of an evaluated order.
-- order_goods_ratings per goods line: score 3 good, 2 middling, 1 bad; remark; pictures as a
--                     JSON list of /media/ addresses.

ALTER TABLE orders ADD COLUMN express TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';

CREATE TABLE order_tracking (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  detail TEXT NOT NULL
);
CREATE INDEX order_tracking_order ON order_tracking(order_id, at, id);

CREATE TABLE order_riders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  assigned_at INTEGER NOT NULL
);

CREATE TABLE order_returns (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'applied' CHECK (status IN ('applied', 'accepted', 'sent', 'refunded', 'rejected', 'cancelled')),
  reason TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  goods_state INTEGER NOT NULL DEFAULT 0 CHECK (goods_state IN (0, 1, 2)),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  express TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX order_returns_order ON order_returns(order_id, created_at);
CREATE UNIQUE INDEX order_returns_one_open ON order_returns(order_id) WHERE status IN ('applied', 'accepted', 'sent');

CREATE TABLE order_return_lines (
  return_id INTEGER NOT NULL REFERENCES order_returns(id) ON DELETE CASCADE,
  line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num > 0),
  PRIMARY KEY (return_id, line_id)
);

CREATE TABLE order_return_pictures (
  id INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES order_returns(id) ON DELETE CASCADE,
  name TEXT NOT NULL
);

CREATE TABLE order_return_steps (
  id INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES order_returns(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  text TEXT NOT NULL
);
CREATE INDEX order_return_steps_return ON order_return_steps(return_id, id);

CREATE TABLE order_ratings (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  star_desc INTEGER NOT NULL CHECK (star_desc BETWEEN 1 AND 5),
  star_express INTEGER NOT NULL CHECK (star_express BETWEEN 1 AND 5),
  star_serve INTEGER NOT NULL CHECK (star_serve BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL
);

CREATE TABLE order_goods_ratings (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  score INTEGER NOT NULL CHECK (score IN (1, 2, 3)),
  remark TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX order_goods_ratings_goods ON order_goods_ratings(goods_id, created_at);
