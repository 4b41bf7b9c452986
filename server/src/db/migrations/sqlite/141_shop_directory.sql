-- The same-city shop directory: comments on shops and reports of shops.
--
-- shop_comments   a user's text comment on a shop (plain text, at most 200 characters).
-- shop_reports    a user's report of a shop: one per user and shop; reasons is a JSON list of
--                 the reason numbers (1-based, in the order the reasons are listed).

CREATE TABLE shop_comments (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_comments_shop ON shop_comments(shop_id, created_at, id);

CREATE TABLE shop_reports (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reasons TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, shop_id)
);
