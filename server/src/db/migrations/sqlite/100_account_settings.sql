-- Account settings: the profile's gender, SMS codes for setting the pay password
-- and adding a bank card, real-name certification, bank cards, and the feedback
-- threads between users and the service desk.

ALTER TABLE users ADD COLUMN gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2));

-- SQLite cannot widen a CHECK in place: the table is made anew with the codes it holds.
CREATE TABLE sms_codes_new (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'forget', 'paypass', 'bankcard')),
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
INSERT INTO sms_codes_new (id, mobile, purpose, code_hash, salt, created_at, expires_at, tries, used_at)
  SELECT id, mobile, purpose, code_hash, salt, created_at, expires_at, tries, used_at FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_new RENAME TO sms_codes;
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, created_at);

-- One real-name record per user. Replies show the ID number masked.
CREATE TABLE certifications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  idcard TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Replies show card and ID numbers masked (last four digits).
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  idcard TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_branch TEXT NOT NULL,
  card_no TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, card_no)
);

CREATE TABLE mail_threads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX mail_threads_user ON mail_threads(user_id, id);

-- A message is the user's (from_staff 0) or the service desk's (1).
CREATE TABLE mail_messages (
  id INTEGER PRIMARY KEY,
  thread_id INTEGER NOT NULL REFERENCES mail_threads(id) ON DELETE CASCADE,
  from_staff INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  info TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX mail_messages_thread ON mail_messages(thread_id, id);
