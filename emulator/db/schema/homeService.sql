-- Home services on the second server: the types a resident can book, the items of each type, and
-- the bookings, each of which is also a service order (kind 1) of the order list.

CREATE TABLE IF NOT EXISTS home_service_type (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL,
  memo           TEXT    NOT NULL DEFAULT '',
  icon           TEXT    NOT NULL DEFAULT '',
  merchant_name  TEXT    NOT NULL,
  merchant_phone TEXT    NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0
);

-- `price_memo` is the text residents read; `price_fen` the charge per visit that the order shows.
CREATE TABLE IF NOT EXISTS home_service_item (
  id          INTEGER PRIMARY KEY,
  type_id     INTEGER NOT NULL REFERENCES home_service_type (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  price_memo  TEXT    NOT NULL DEFAULT '',
  price_fen   INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS home_service_item_type ON home_service_item (type_id, sort, id);

CREATE TABLE IF NOT EXISTS home_service_booking (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  order_id      INTEGER NOT NULL UNIQUE REFERENCES qz_order (id) ON DELETE CASCADE,
  type_id       INTEGER NOT NULL REFERENCES home_service_type (id),
  apply_name    TEXT    NOT NULL,
  phone         TEXT    NOT NULL,
  appoint_date  TEXT    NOT NULL,   -- YYYY-MM-DD
  appoint_time  TEXT    NOT NULL,   -- one of the five slots, e.g. 08:30--10:30
  address       TEXT    NOT NULL,
  service_ids   TEXT    NOT NULL,   -- item ids joined by commas, in the order they were ticked
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS home_service_booking_user ON home_service_booking (user_id, created_at);

-- One row per submission key of a booking: the same key again answers that booking.
CREATE TABLE IF NOT EXISTS home_service_submission (
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  request_id  TEXT    NOT NULL,
  booking_id  INTEGER NOT NULL REFERENCES home_service_booking (id) ON DELETE CASCADE,
  order_no    TEXT    NOT NULL,
  PRIMARY KEY (user_id, request_id)
);
