-- The same-city info board: paid notices of a town, their likes and comments,
-- and the board's own pictures. Articles count their views for the news bulletin.
--
-- board_categories   what a notice is about; fee: the price of one notice, pin_fee: the price of a
--                    day pinned to the top (both in fen; the server's table, never the client's)
-- board_pictures     the feed's banner (kind 'slide') and advertisement places (kind 'adver', in
--                    sort order); link: JSON {url, param}; title: what the picture says, as text
-- board_notices      one published notice; fee: what its publisher paid in all; pinned_until: Unix
--                    seconds, 0 when not pinned; thumb: the stored picture's address or ''
-- board_likes        one per user and notice
-- board_comments     a user's comment on a notice (plain text)

CREATE TABLE board_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  fee INTEGER NOT NULL DEFAULT 0,
  pin_fee INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE board_pictures (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  thumb TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  shop_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE board_notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES board_categories(id),
  content TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  fee INTEGER NOT NULL DEFAULT 0,
  pinned_until INTEGER NOT NULL DEFAULT 0,
  browse INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX board_notices_feed ON board_notices(pinned_until, created_at, id);
CREATE INDEX board_notices_user ON board_notices(user_id, created_at, id);

CREATE TABLE board_likes (
  notice_id INTEGER NOT NULL REFERENCES board_notices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, user_id)
);

CREATE TABLE board_comments (
  id INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES board_notices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX board_comments_notice ON board_comments(notice_id, created_at, id);
CREATE INDEX board_comments_user ON board_comments(user_id, created_at, id);

ALTER TABLE articles ADD COLUMN click INTEGER NOT NULL DEFAULT 0;
