-- The catalogue: what shoppers browse and what checkout sells. Amounts are integer fen,
-- times Unix seconds. Region codes are the six-digit codes of the region table.
--
-- shops (extended)      where a shop is (city_code, area_code, agent_id, address, lat, lng),
--                       how it looks (logo, notice), who runs it (operate = 1: the platform
--                       itself), its customer-service link (qq), its delivery terms
--                       (delivery_fee; free_delivery_min: order amount from which delivery is
--                       free, 0 = never), its hours (open_start/open_end 'HH:MM', resting = 1
--                       closes it regardless of the hours) and whether it is listed (status 1).
-- shop_reductions       spend-and-save tiers of a shop: spend at least `man`, save `jian`.
-- categories            the goods category tree. Row 1749 is the root of the mall; the top
--                       level hangs under it, then second-level headings, then the leaf
--                       categories goods are filed under. on_home = 1 shows the category as a
--                       tab of the home screen.
-- goods                 one goods item of a shop: prices (price = selling, market_price =
--                       former), stock and sales when it has no attribute combinations,
--                       delivery included (free_delivery), the flags that put it into the
--                       recommended, hot, seckill and presale lists, the presale notice, the
--                       details and delivery markup, attribute dimension names (field1,
--                       field2) and status (1 on sale, 0 withdrawn by the merchant).
-- goods_attrs           the attribute combinations of a goods item: first value field_1,
--                       second value field_2 ('' for one-level goods), with their own price
--                       and stock. Rows of one field_1 are kept together by `sort`. When a
--                       goods item has rows here, they, not goods.stock, are what is sold.
-- limit_offers          limited-time offers: price from starts_at until ends_at, then
--                       next_price (NULL = back to the normal price). goods_type 1 is a group
--                       purchase succeeding at sell_num items, 0 a reservation.
-- limit_offer_buyers    who bought under an offer (shown as "… 已购买").
-- goods_comments        shoppers' comments on goods, with pictures (JSON list of addresses).
-- banners               slide pictures: place 'home' (home screen, with bg_thumb for the
--                       header) or 'cate' (category tab). link is JSON {url, param}.
-- adverts               advertisement slots of the home screen, `types` 'g1' to 'g10', scoped
--                       by city/area ('' = everywhere).
-- home_navs             navigation entries of the home screen, grouped into pages.
-- search_hot_words      hot search words per search type.
-- catalogue_texts       small texts the catalogue shows (the home announcement).

ALTER TABLE shops ADD COLUMN logo TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN notice TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN qq TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN operate INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN city_code TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN area_code TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN agent_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN lat REAL;
ALTER TABLE shops ADD COLUMN lng REAL;
ALTER TABLE shops ADD COLUMN delivery_fee INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee >= 0);
ALTER TABLE shops ADD COLUMN free_delivery_min INTEGER NOT NULL DEFAULT 0 CHECK (free_delivery_min >= 0);
ALTER TABLE shops ADD COLUMN open_start TEXT NOT NULL DEFAULT '08:00';
ALTER TABLE shops ADD COLUMN open_end TEXT NOT NULL DEFAULT '22:00';
ALTER TABLE shops ADD COLUMN resting INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
CREATE INDEX shops_region ON shops(city_code, area_code);

CREATE TABLE shop_reductions (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  man INTEGER NOT NULL CHECK (man > 0),
  jian INTEGER NOT NULL CHECK (jian > 0 AND jian < man)
);
CREATE INDEX shop_reductions_shop ON shop_reductions(shop_id, man);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  on_home INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_pid ON categories(pid, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  category_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  thumbs TEXT NOT NULL DEFAULT '[]',
  price INTEGER NOT NULL CHECK (price >= 0),
  market_price INTEGER NOT NULL DEFAULT 0 CHECK (market_price >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  free_delivery INTEGER NOT NULL DEFAULT 0,
  is_rec INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_spike INTEGER NOT NULL DEFAULT 0,
  is_presale INTEGER NOT NULL DEFAULT 0,
  presale_info TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  dispatching_info TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  field1 TEXT NOT NULL DEFAULT '',
  field2 TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_shop ON goods(shop_id, status);
CREATE INDEX goods_category ON goods(category_id, status);

CREATE TABLE goods_attrs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  field_1 TEXT NOT NULL,
  field_2 TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attrs_goods ON goods_attrs(goods_id, sort);

CREATE TABLE limit_offers (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  price INTEGER NOT NULL CHECK (price >= 0),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
  next_price INTEGER CHECK (next_price IS NULL OR next_price >= 0),
  goods_type INTEGER NOT NULL DEFAULT 0 CHECK (goods_type IN (0, 1)),
  sell_num INTEGER NOT NULL DEFAULT 0 CHECK (sell_num >= 0)
);
CREATE INDEX limit_offers_goods ON limit_offers(goods_id, starts_at);

CREATE TABLE limit_offer_buyers (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES limit_offers(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id),
  username TEXT NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX limit_offer_buyers_offer ON limit_offer_buyers(offer_id, created_at);

CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id),
  order_id INTEGER,
  content TEXT NOT NULL,
  thumbs TEXT NOT NULL DEFAULT '[]',
  score INTEGER NOT NULL DEFAULT 5 CHECK (score BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, created_at);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('home', 'cate')),
  thumb TEXT NOT NULL,
  bg_thumb TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  shop_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  types TEXT NOT NULL,
  thumb TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  shop_id INTEGER NOT NULL DEFAULT 0,
  city_code TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_navs (
  id INTEGER PRIMARY KEY,
  page INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE search_hot_words (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL DEFAULT 'goods',
  keywords TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE catalogue_texts (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
