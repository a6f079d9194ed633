-- Property fees of the rooms (qz_place rows of type 4): the terms of a room and its fee periods.
-- A room's rows are made the first time anyone asks for them (and seeded for the demo rooms).
-- Amounts are integer fen; times are milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS fee_term (
  room_id        INTEGER PRIMARY KEY REFERENCES qz_place (id),
  account_name   TEXT    NOT NULL,
  area_centi     INTEGER NOT NULL CHECK (area_centi >= 0),   -- floor area in hundredths of a m²
  univalent_fen  INTEGER NOT NULL CHECK (univalent_fen >= 0),
  pay_type       INTEGER NOT NULL,                           -- 1 a yearly amount, 2 a rate per m² and month
  mobile         TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS fee_period (
  id            INTEGER PRIMARY KEY,
  room_id       INTEGER NOT NULL REFERENCES qz_place (id),
  year          INTEGER NOT NULL,
  month         TEXT    NOT NULL,   -- '01'..'12', or '' for a period of a whole year
  price_fen     INTEGER NOT NULL CHECK (price_fen > 0),
  state         INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  payment_type  INTEGER NOT NULL DEFAULT 1,
  paid_by       INTEGER REFERENCES qz_user (id) ON DELETE SET NULL,
  paid_at       INTEGER,
  UNIQUE (room_id, year, month)
);
CREATE INDEX IF NOT EXISTS fee_period_room ON fee_period (room_id, year, month);

-- One row per submission key of a successful fee payment: the same key again answers it.
CREATE TABLE IF NOT EXISTS fee_submission (
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  request_id  TEXT    NOT NULL,
  reply       TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_id)
);
