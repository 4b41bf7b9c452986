-- The wallet: what a user holds, the ledger every change of it is written to,
-- withdrawals, transfers and recharges. Amounts are integer fen (points are
-- whole points), times Unix seconds.
--
-- users (extended)  commission: earned in the partner network, withdrawable;
--                   red_packets: money won in red-packet rains.
--                   With balance and points these are the four kinds of value.
-- ledger_entries    one row per change of one kind of one user, written in the same
--                   transaction as the change: each column equals the sum of its
--                   rows. kind: 'balance', 'red', 'points', 'commission' (the code
--                   names the column of each; later kinds need no new table).
--                   amount is signed; balance_after is the column right after it;
--                   ref names what caused it ('order:<sn>', 'withdrawal:<id>', ...).
-- withdrawals       a payout asked for. source: the kind the money came from
--                   ('balance', 'commission'). Filing takes amount off that kind at
--                   once (frozen); status 'applied' -> 'paid' (payout = amount - fee
--                   - surplus is paid out, surplus moves to the balance) or
--                   'rejected' (amount goes back). card, alipay: as entered, full
--                   numbers kept for the payout and masked in every reply.
-- payout_profiles   the payout data a user entered last, to fill the next form.
-- transfers         one user giving balance or points to another (two ledger rows).
-- recharges         a top-up of the balance, paid through WeChat or Alipay: status
--                   'unpaid' -> 'paid' when the payment settles, credited once.

ALTER TABLE users ADD COLUMN commission INTEGER NOT NULL DEFAULT 0 CHECK (commission >= 0);
ALTER TABLE users ADD COLUMN red_packets INTEGER NOT NULL DEFAULT 0 CHECK (red_packets >= 0);

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  reason TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_entries_user_kind ON ledger_entries(user_id, kind, created_at DESC, id DESC);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  source TEXT NOT NULL,
  method TEXT NOT NULL,
  method_name TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
  surplus INTEGER NOT NULL DEFAULT 0 CHECK (surplus >= 0),
  payout INTEGER NOT NULL CHECK (payout >= 0),
  realname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_branch TEXT NOT NULL DEFAULT '',
  card TEXT NOT NULL DEFAULT '',
  alipay TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'applied' CHECK (status IN ('applied', 'paid', 'rejected')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_user_source ON withdrawals(user_id, source, created_at DESC, id DESC);
CREATE INDEX withdrawals_status ON withdrawals(status, id);

CREATE TABLE payout_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  realname TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_branch TEXT NOT NULL DEFAULT '',
  card TEXT NOT NULL DEFAULT '',
  alipay TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL,
  CHECK (from_user_id <> to_user_id)
);

CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  recharge_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  pay_method TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX recharges_user ON recharges(user_id, status, created_at DESC, id DESC);
