-- Payment passwords, payment codes and the charges made with them at a counter.

-- A user's payment settings. The payment password is kept only as a salted hash; `small_free` is
-- 1 when payments up to the small-payment limit need no password.
CREATE TABLE IF NOT EXISTS pay_setting (
  user_id        INTEGER PRIMARY KEY REFERENCES qz_user (id) ON DELETE CASCADE,
  password_hash  TEXT,
  small_free     INTEGER NOT NULL DEFAULT 0 CHECK (small_free IN (0, 1)),
  updated_at     TEXT    NOT NULL DEFAULT (china_now())
);

-- Payment codes shown by the benefits centre. Only a digest of the code is kept; a code is used
-- once, runs out at `expires_at` (milliseconds since the epoch) and is replaced by the next one.
CREATE TABLE IF NOT EXISTS pay_code (
  code_hash   TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX IF NOT EXISTS pay_code_user ON pay_code (user_id);

-- Charges of payment codes. `request_id` is the cashier's key of one submission: the same key
-- again answers this charge instead of charging twice.
CREATE TABLE IF NOT EXISTS pay_charge (
  id          INTEGER PRIMARY KEY,
  request_id  TEXT    UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  merchant    TEXT    NOT NULL,
  points      INTEGER NOT NULL CHECK (points > 0),
  created_at  INTEGER NOT NULL
);

-- The code (its digest) and amount a keyed charge was first sent with: the same key with another
-- code or amount is another submission, and is refused rather than answered with this charge.
CREATE TABLE IF NOT EXISTS pay_charge_key (
  charge_id   INTEGER PRIMARY KEY REFERENCES pay_charge (id) ON DELETE CASCADE,
  code_hash   TEXT    NOT NULL,
  amount_fen  INTEGER NOT NULL
);
