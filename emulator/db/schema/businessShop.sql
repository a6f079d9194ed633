-- The local shops of the merchant directory. `busi_type_id` is the directory's business type
-- (0 时令水果 … 9 萌宠天地); positions are GCJ-02, as the map provider draws them.
CREATE TABLE IF NOT EXISTS business_shop (
  id            INTEGER PRIMARY KEY,
  busi_type_id  INTEGER NOT NULL CHECK (busi_type_id BETWEEN 0 AND 9),
  shop_name     TEXT    NOT NULL,
  address       TEXT    NOT NULL DEFAULT '',
  start_time    TEXT    NOT NULL DEFAULT '',   -- HH:mm
  end_time      TEXT    NOT NULL DEFAULT '',
  phone         TEXT    NOT NULL DEFAULT '',
  pic           TEXT    NOT NULL DEFAULT '',
  lng           REAL    NOT NULL,
  lat           REAL    NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS business_shop_type ON business_shop (busi_type_id, sort, id);
