-- Red-packet rains and their wins.
--
-- red_rains    a timed rain for one city and district (names as the phone's position holds
--              them): from start_at for duration seconds (end_at), total_fen shared over
--              packets; left_fen and left_num are what is still to be won, never below zero.
--              thumb: the poster; link: JSON {url, param} where the game sends the player,
--              or empty; shop_id: the sponsoring shop.
-- red_wins     one row per packet won: the rain, the user and the amount.
CREATE TABLE red_rains (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  total_fen INTEGER NOT NULL CHECK (total_fen > 0),
  packets INTEGER NOT NULL CHECK (packets > 0),
  left_fen INTEGER NOT NULL CHECK (left_fen >= 0),
  left_num INTEGER NOT NULL CHECK (left_num >= 0),
  thumb TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  shop_id INTEGER,
  announced INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX red_rains_region ON red_rains(city, area, end_at);
CREATE INDEX red_rains_start ON red_rains(announced, start_at);

CREATE TABLE red_wins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rain_id INTEGER NOT NULL REFERENCES red_rains(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  fen INTEGER NOT NULL CHECK (fen > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX red_wins_rain_user ON red_wins(rain_id, user_id);
CREATE INDEX red_wins_fen ON red_wins(fen);
