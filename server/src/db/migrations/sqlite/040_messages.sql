-- The message center and the notice poll.
--
-- messages: one row per message of a user. `types` is the tab it is listed on:
--   1 logistics, 2 orders, 3 account (announcements are the articles table).
--   `status` 1 unread, 2 read. `link_url` is the screen state the message opens
--   ("mall.orderDetails", "shop.offOrderDetail" or ''), `link_param` a JSON record
--   of that screen's parameters, `link_types` the extra `types` of the link.
-- notices: what the notice poll reports. `kind` is "credit2" (balance),
--   "credit3" (commission) or another word (order, public, ...). A notice is
--   listed until the user opens the message center (`seen_at` set then).
-- app_release: the newest release, one row (id 1), read by the update check.

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  types INTEGER NOT NULL CHECK (types IN (1, 2, 3)),
  title TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  link_url TEXT NOT NULL DEFAULT '',
  link_param TEXT NOT NULL DEFAULT '{}',
  link_types TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user_types ON messages(user_id, types, created_at DESC, id DESC);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  message_id INTEGER REFERENCES messages(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  seen_at INTEGER
);
CREATE INDEX notices_user_unseen ON notices(user_id, seen_at);

CREATE TABLE app_release (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL,
  version_ios TEXT NOT NULL,
  download_url TEXT NOT NULL,
  download_ios_url TEXT NOT NULL
);
