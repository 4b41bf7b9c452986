-- Takeout: shops that deliver meals from their menu.
--
-- shops (extended)   take_out: 1 when the shop takes takeout orders beside its mall orders, 2
--                    when it sells takeout only (its dishes stay out of the mall's lists); take_out_cid: its food
--                    category (a category under the takeout root 1872); take_out_lowest: the
--                    smallest goods amount (fen) of a takeout order; take_out_minutes: the usual
--                    delivery time. A takeout shop's menu categories are its shop categories.

ALTER TABLE shops ADD COLUMN take_out INTEGER NOT NULL DEFAULT 0 CHECK (take_out IN (0, 1, 2));
ALTER TABLE shops ADD COLUMN take_out_cid INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN take_out_lowest INTEGER NOT NULL DEFAULT 0 CHECK (take_out_lowest >= 0);
ALTER TABLE shops ADD COLUMN take_out_minutes INTEGER NOT NULL DEFAULT 30 CHECK (take_out_minutes >= 0);
CREATE INDEX shops_take_out ON shops(take_out, city_code, area_code);
