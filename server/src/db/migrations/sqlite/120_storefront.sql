-- Shop storefronts, themed malls, favourites and browsing history.
--
-- shops (extended)   trade: what the shop sells, in a few words ("生鲜果蔬"); look_num: how
--                    many visits the shop's page has counted.
-- shop_categories    a shop's own grouping of its goods (the storefront's "宝贝" tab); a goods
--                    item is in at most one (goods.shop_category_id), which goes when the
--                    category is removed.
-- shop_follows       shops a user follows; one row per user and shop.
-- goods_likes        goods a user has liked; one row per user and goods item.
-- goods_clicks       goods a user has looked at (the browsing history): one row per user and
--                    goods item, created_at the latest look.
-- banners            places 'fruit' and 'ys' hold the banners of the themed malls.

ALTER TABLE shops ADD COLUMN trade TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN look_num INTEGER NOT NULL DEFAULT 0 CHECK (look_num >= 0);

CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_categories_shop ON shop_categories(shop_id, sort, id);

ALTER TABLE goods ADD COLUMN shop_category_id INTEGER REFERENCES shop_categories(id) ON DELETE SET NULL;
CREATE INDEX goods_shop_category ON goods(shop_category_id, status, sort, id);

CREATE TABLE shop_follows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, shop_id)
);
CREATE INDEX shop_follows_shop ON shop_follows(shop_id);
CREATE INDEX shop_follows_user ON shop_follows(user_id, created_at, id);

CREATE TABLE goods_likes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX goods_likes_goods ON goods_likes(goods_id);
CREATE INDEX goods_likes_user ON goods_likes(user_id, created_at, id);

CREATE TABLE goods_clicks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX goods_clicks_goods ON goods_clicks(goods_id);
CREATE INDEX goods_clicks_user ON goods_clicks(user_id, created_at, id);

-- SQLite cannot change a CHECK in place: the banners move into a table with the wider one.
CREATE TABLE banners_wide (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('home', 'cate', 'fruit', 'ys')),
  thumb TEXT NOT NULL,
  bg_thumb TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  shop_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO banners_wide (id, place, thumb, bg_thumb, link, shop_id, sort) SELECT id, place, thumb, bg_thumb, link, shop_id, sort FROM banners;
DROP TABLE banners;
ALTER TABLE banners_wide RENAME TO banners;
CREATE INDEX banners_place ON banners(place, sort, id);
