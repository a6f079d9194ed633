-- Cards, vouchers, coupons and points of the users.
-- Amounts are integer fen and points integer hundredths of a point (one point pays one yuan, so
-- every total in fen is paid exactly); the client sees yuan and points, converted at the edge.
-- Times are milliseconds since the epoch.

-- The points balance of a user (余额(积分)). Every write that moves points runs in one transaction
-- that reads and checks this row first; a user without a row has 0 points.
CREATE TABLE IF NOT EXISTS user_points (
  user_id     INTEGER PRIMARY KEY REFERENCES qz_user (id) ON DELETE CASCADE,
  points      INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  updated_at  TEXT    NOT NULL DEFAULT (china_now())
);

-- Kinds of exchange vouchers (兑换券): `id` is the `voucherId` the client names a kind by.
CREATE TABLE IF NOT EXISTS voucher (
  id                 INTEGER PRIMARY KEY,
  name               TEXT    NOT NULL,
  remark             TEXT    NOT NULL DEFAULT '',   -- rules of use
  avatar_url         TEXT    NOT NULL DEFAULT '',   -- small picture
  background_avatar  TEXT    NOT NULL DEFAULT '',   -- card picture
  shop_name          TEXT    NOT NULL DEFAULT '',   -- issuing shop
  api_user_id        TEXT    NOT NULL DEFAULT '',   -- the seller's user identifier
  voucher_type       INTEGER NOT NULL DEFAULT 1,
  integral           INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0)  -- points value
);

-- The exchange vouchers a user holds.
CREATE TABLE IF NOT EXISTS user_voucher (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  voucher_id      INTEGER NOT NULL REFERENCES voucher (id),
  card_id         TEXT    NOT NULL DEFAULT '',   -- number of the printed card it came from
  effective_time  INTEGER NOT NULL,              -- end of validity
  created_at      TEXT    NOT NULL DEFAULT (china_now())
);
CREATE INDEX IF NOT EXISTS user_voucher_user ON user_voucher (user_id);

-- Kinds of member cards (会员卡): `id` is the `membershipCardId`.
CREATE TABLE IF NOT EXISTS member_card (
  id                 INTEGER PRIMARY KEY,
  card_name          TEXT NOT NULL,
  card_remark        TEXT NOT NULL DEFAULT '',
  avatar_url         TEXT NOT NULL DEFAULT '',
  background_avatar  TEXT NOT NULL DEFAULT '',
  shop_name          TEXT NOT NULL DEFAULT '',
  api_user_id        TEXT NOT NULL DEFAULT ''
);

-- The member cards a user holds.
CREATE TABLE IF NOT EXISTS user_member_card (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  member_card_id  INTEGER NOT NULL REFERENCES member_card (id),
  card            TEXT    NOT NULL,              -- card number
  end_time        INTEGER NOT NULL,
  created_at      TEXT    NOT NULL DEFAULT (china_now())
);
CREATE INDEX IF NOT EXISTS user_member_card_user ON user_member_card (user_id);

-- Kinds of coupons (优惠券): `id` is the coupon's `voucherId`.
CREATE TABLE IF NOT EXISTS coupon (
  id               INTEGER PRIMARY KEY,
  name             TEXT    NOT NULL,
  amount_fen       INTEGER NOT NULL CHECK (amount_fen >= 0),        -- reduction
  full_amount_fen  INTEGER NOT NULL CHECK (full_amount_fen >= 0),   -- spending threshold
  end_date         TEXT    NOT NULL DEFAULT '',   -- YYYY-MM-DD, empty for no end
  remark           TEXT    NOT NULL DEFAULT '',   -- rules
  type             INTEGER NOT NULL DEFAULT 1,    -- 1 a fixed reduction, 2 a discount by percentage
  quantum          INTEGER NOT NULL DEFAULT 1 CHECK (quantum >= 0),  -- how many one user may hold
  percentage       INTEGER NOT NULL DEFAULT 0 CHECK (percentage BETWEEN 0 AND 100)
);

-- The coupons a user holds.
CREATE TABLE IF NOT EXISTS user_coupon (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  coupon_id    INTEGER NOT NULL REFERENCES coupon (id),
  received_at  TEXT    NOT NULL DEFAULT (china_now())
);
CREATE INDEX IF NOT EXISTS user_coupon_user ON user_coupon (user_id);
