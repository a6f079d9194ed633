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
