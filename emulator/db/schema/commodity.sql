-- The shop: stores, goods with their tags, pictures, specs and SKUs.
-- Amounts are integer fen; the client sees yuan, converted at the edge.

CREATE TABLE IF NOT EXISTS store (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  phone         TEXT    NOT NULL DEFAULT '',   -- customer-service phone of the store
  icon          TEXT    NOT NULL DEFAULT '',   -- store picture URL
  address       TEXT    NOT NULL DEFAULT '',
  busi_type_id  INTEGER NOT NULL DEFAULT 0,    -- business type of the merchant directory (0..9)
  start_time    TEXT    NOT NULL DEFAULT '08:00',
  end_time      TEXT    NOT NULL DEFAULT '21:00'
);

-- Front categories: the category label of a goods card, and what member cards are offered for.
CREATE TABLE IF NOT EXISTS front_category (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL
);

-- The tabs of the goods list.
CREATE TABLE IF NOT EXISTS goods_tag (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id                 INTEGER PRIMARY KEY,
  store_id           INTEGER NOT NULL REFERENCES store(id),
  front_category_id  INTEGER REFERENCES front_category(id),
  name               TEXT    NOT NULL,
  title              TEXT    NOT NULL DEFAULT '',  -- one-line selling text
  item_type          INTEGER NOT NULL DEFAULT 1,   -- 2: bought through the single-goods confirmation
  price_fen          INTEGER NOT NULL CHECK (price_fen >= 0),      -- price after voucher (lowest SKU)
  ref_price_fen      INTEGER NOT NULL CHECK (ref_price_fen >= 0),  -- reference price, struck through
  sold_volume        INTEGER NOT NULL DEFAULT 0,   -- number of buyers
  pic                TEXT    NOT NULL,             -- main picture URL
  pic_w              INTEGER NOT NULL DEFAULT 500,
  pic_h              INTEGER NOT NULL DEFAULT 500,
  description        TEXT    NOT NULL DEFAULT '',  -- rich text (HTML)
  recommend          INTEGER NOT NULL DEFAULT 0,   -- 1: in the home page's recommended list
  on_sale            INTEGER NOT NULL DEFAULT 1,
  sort               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_store ON goods(store_id);
CREATE INDEX IF NOT EXISTS goods_recommend ON goods(recommend, sort);

CREATE TABLE IF NOT EXISTS goods_tag_link (
  goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  tag_id    INTEGER NOT NULL REFERENCES goods_tag(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tag_id, goods_id)
);

-- The carousel of the goods detail.
CREATE TABLE IF NOT EXISTS goods_pic (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  url       TEXT    NOT NULL,
  w         INTEGER NOT NULL DEFAULT 750,
  h         INTEGER NOT NULL DEFAULT 750,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_pic_goods ON goods_pic(goods_id, sort);

-- Specs of a goods in display order, and their values. Value ids are unique over all goods:
-- a SKU's key is made of them.
CREATE TABLE IF NOT EXISTS spec (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name      TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_goods ON spec(goods_id, sort);

CREATE TABLE IF NOT EXISTS spec_value (
  id       INTEGER PRIMARY KEY,
  spec_id  INTEGER NOT NULL REFERENCES spec(id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_value_spec ON spec_value(spec_id, sort);

-- spec_key: the value ids of the SKU, one per spec in the order of the specs, joined by ":"
-- (the empty text for a goods without specs). Orders take stock here, in one transaction.
CREATE TABLE IF NOT EXISTS sku (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_key   TEXT    NOT NULL DEFAULT '',
  price_fen  INTEGER NOT NULL CHECK (price_fen >= 0),
  stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  pic        TEXT    NOT NULL DEFAULT '',
  UNIQUE (goods_id, spec_key)
);
