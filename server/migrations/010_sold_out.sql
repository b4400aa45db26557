-- An item the kitchen has run out of: for now (no time) or until a time, after which it is available by itself.
ALTER TABLE menu_items ADD COLUMN sold_out INTEGER NOT NULL DEFAULT 0;
ALTER TABLE menu_items ADD COLUMN sold_out_until TEXT;
