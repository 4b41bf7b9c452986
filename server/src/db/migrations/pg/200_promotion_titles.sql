-- What a banner or an advertisement says, as text: its picture's headline, read out by
-- screen readers in place of the picture.
ALTER TABLE banners ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE adverts ADD COLUMN title TEXT NOT NULL DEFAULT '';
