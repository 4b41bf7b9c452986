-- Indexes for the catalogue's reads. Every goods list takes goods on sale (status 1),
-- perhaps of one flag (recommended, hot, seckill, presale, delivery included), shop or
-- category, best-selling first or not, then in (sort, id) order; with these indexes a page
-- is read in its order and the scan stops at its last row. The small lists (banners,
-- advertisements, navigation entries, hot words, categories, comments, buyers,
-- combinations, reduction tiers) are read in their order too. The same on both engines.

CREATE INDEX goods_listed ON goods(status, sort, id);
CREATE INDEX goods_best_selling ON goods(status, sales DESC, sort, id);
CREATE INDEX goods_recommended ON goods(is_rec, status, sort, id);
CREATE INDEX goods_hot ON goods(is_hot, status, sort, id);
CREATE INDEX goods_spike ON goods(is_spike, status, sort, id);
CREATE INDEX goods_presale ON goods(is_presale, status, sort, id);
CREATE INDEX goods_free_delivery ON goods(free_delivery, status, sort, id);
DROP INDEX goods_shop;
CREATE INDEX goods_shop ON goods(shop_id, status, sort, id);
DROP INDEX goods_category;
CREATE INDEX goods_category ON goods(category_id, status, sort, id);

CREATE INDEX shops_agent ON shops(city_code, agent_id);
DROP INDEX shop_reductions_shop;
CREATE INDEX shop_reductions_shop ON shop_reductions(shop_id, man, id);
DROP INDEX categories_pid;
CREATE INDEX categories_pid ON categories(pid, sort, id);
DROP INDEX goods_attrs_goods;
CREATE INDEX goods_attrs_goods ON goods_attrs(goods_id, sort, id);
DROP INDEX goods_comments_goods;
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, created_at, id);
DROP INDEX limit_offer_buyers_offer;
CREATE INDEX limit_offer_buyers_offer ON limit_offer_buyers(offer_id, created_at, id);

CREATE INDEX banners_place ON banners(place, sort, id);
CREATE INDEX adverts_order ON adverts(sort, id);
CREATE INDEX home_navs_order ON home_navs(page, sort, id);
CREATE INDEX search_hot_words_type ON search_hot_words(type, sort, id);
