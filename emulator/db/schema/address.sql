-- Delivery addresses of each user. The user's first address (the lowest id) is the default one
-- the order confirmation preselects; deleting it makes the next one the default.
CREATE TABLE IF NOT EXISTS receive_address (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  receive_name     TEXT    NOT NULL,
  phone_number     TEXT    NOT NULL,
  province         TEXT    NOT NULL,
  city             TEXT    NOT NULL DEFAULT '',
  area             TEXT    NOT NULL DEFAULT '',
  code             TEXT    NOT NULL,   -- region codes from the province down, joined by "-"
  address_title    TEXT    NOT NULL,   -- region names from the province down, joined by "-"
  detail_location  TEXT    NOT NULL,
  created_at       INTEGER NOT NULL    -- milliseconds since the epoch
);
CREATE INDEX IF NOT EXISTS receive_address_user ON receive_address (user_id, id);

-- One row per submission key of a new address: the same key again answers that address, so a
-- retry after a lost reply adds no second one.
CREATE TABLE IF NOT EXISTS receive_address_submission (
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  request_id  TEXT    NOT NULL,
  address_id  INTEGER NOT NULL REFERENCES receive_address (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, request_id)
);
