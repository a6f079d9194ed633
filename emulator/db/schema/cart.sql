-- Cart lines of each user. Adding a SKU already in the cart adds to its quantity.
CREATE TABLE IF NOT EXISTS cart_line (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES qz_user(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_id      INTEGER NOT NULL REFERENCES sku(id) ON DELETE CASCADE,
  num         INTEGER NOT NULL CHECK (num > 0),
  created_at  INTEGER NOT NULL,   -- milliseconds since the epoch
  UNIQUE (user_id, sku_id)
);
CREATE INDEX IF NOT EXISTS cart_line_user ON cart_line(user_id, created_at);

-- One row per submission key of an addition to the cart: the same key again answers that
-- addition, so a retry after a lost reply adds nothing twice.
CREATE TABLE IF NOT EXISTS cart_addition (
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  request_id  TEXT    NOT NULL,
  line_id     INTEGER NOT NULL REFERENCES cart_line (id) ON DELETE CASCADE,
  num         INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_id)
);
