-- Orders of the three kinds the order list shows: goods (kind 0), home services (kind 1) and
-- exchange vouchers (kind 3). Amounts are integer fen, points integer hundredths of a point. Times are
-- milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS qz_order (
  id               INTEGER PRIMARY KEY,
  order_no         TEXT    NOT NULL UNIQUE,          -- the `orderId` the client shows and sends
  user_id          INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  kind             INTEGER NOT NULL CHECK (kind IN (0, 1, 3)),
  create_type      INTEGER NOT NULL DEFAULT 2,       -- 1 single goods with a member card, 2 per store
  store_id         INTEGER REFERENCES store (id),    -- goods orders: the store that sells them
  merchant_name    TEXT    NOT NULL DEFAULT '',
  merchant_phone   TEXT    NOT NULL DEFAULT '',      -- empty when the merchant left none
  status           INTEGER NOT NULL,
  total_fen        INTEGER NOT NULL CHECK (total_fen >= 0),
  discount_fen     INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
  paid_points      INTEGER NOT NULL DEFAULT 0 CHECK (paid_points >= 0),  -- taken when placed, given back on cancel
  leave_message    TEXT    NOT NULL DEFAULT '',
  receive_name     TEXT    NOT NULL DEFAULT '',      -- a copy: editing or deleting the address changes no order
  receive_phone    TEXT    NOT NULL DEFAULT '',
  receive_address  TEXT    NOT NULL DEFAULT '',
  vip_card_id      INTEGER REFERENCES member_card (id),
  carrier          TEXT    NOT NULL DEFAULT '',
  tracking_no      TEXT    NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS qz_order_user ON qz_order (user_id, kind, created_at);

CREATE TABLE IF NOT EXISTS order_item (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES qz_order (id) ON DELETE CASCADE,
  goods_id    INTEGER,               -- goods orders only; no reference, so a goods removed later leaves the order whole
  sku_id      INTEGER,
  item_name   TEXT    NOT NULL,
  pic         TEXT    NOT NULL DEFAULT '',
  spec_text   TEXT    NOT NULL DEFAULT '',
  price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
  quantity    INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX IF NOT EXISTS order_item_order ON order_item (order_id, id);

-- Tracking events of a shipped goods order, newest shown first.
CREATE TABLE IF NOT EXISTS order_tracking (
  id        INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL REFERENCES qz_order (id) ON DELETE CASCADE,
  context   TEXT    NOT NULL,
  at        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_tracking_order ON order_tracking (order_id, at);

CREATE TABLE IF NOT EXISTS order_appraisal (
  order_id    INTEGER PRIMARY KEY REFERENCES qz_order (id) ON DELETE CASCADE,
  star        INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  content     TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);

-- One row per submission key a client sent with a successful order creation: the same key again
-- answers the orders it made instead of making them twice.
CREATE TABLE IF NOT EXISTS order_submission (
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  request_id  TEXT    NOT NULL,
  reply       TEXT    NOT NULL,      -- the reply's `data`, as JSON
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_id)
);

-- The member card the single-goods confirmation offers for goods of a front category.
CREATE TABLE IF NOT EXISTS member_card_offer (
  front_category_id  INTEGER PRIMARY KEY REFERENCES front_category (id),
  member_card_id     INTEGER NOT NULL REFERENCES member_card (id)
);
