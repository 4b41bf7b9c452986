-- The partner network: commissions on the team's orders, applications to join as
-- regional agent, distributor or merchant, and the invitation codes.
--
-- commission_entries   one per order and level of the buyer's upline (level 1: the buyer's referrer):
--                      amount in fen at the rate (hundredths of a percent) of that level;
--                      status 1 pending (the order is not received yet), 2 settled (credited to the
--                      commission through the ledger, ref commission:<id>), 3 reversed (refunded first).
-- partner_applications kind 'agent' (regional agent), 'distributor' or 'shop'; status pending,
--                      approved or rejected; at most one pending per user and kind. details: JSON of
--                      the shop's particulars; pictures: JSON field -> private file name (served only
--                      to the applicant); shop_id: the shop an approved shop application created.
-- invite_codes         the random code naming a user's invitation picture (so pictures cannot be
--                      found by counting user ids).
CREATE TABLE commission_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_sn TEXT NOT NULL,
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  level INTEGER NOT NULL,
  rate INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  UNIQUE (order_id, level)
);
CREATE INDEX commission_entries_user ON commission_entries(user_id, status, id);

CREATE TABLE partner_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  region TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '{}',
  pictures TEXT NOT NULL DEFAULT '{}',
  shop_id INTEGER,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX partner_applications_pending ON partner_applications(user_id, kind) WHERE status = 'pending';
CREATE INDEX partner_applications_user ON partner_applications(user_id, kind, status);

CREATE TABLE invite_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  code TEXT NOT NULL UNIQUE
);
CREATE INDEX users_referrer ON users(referrer_id);
