-- The points ledger: one row for every movement of a user's points balance, written in the same
-- transaction that moves the points, so the rows of a user always add up to the balance.
-- Amounts are integer hundredths of a point; times are milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS points_bill (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  -- 1 消费支付 (payment code, property fee), 2 购物抵现 (an order paid in points),
  -- 3 分成转账 (a transfer in), 4 兑换券 (points of an activated gift card), 5 赠送收入 (gifts, refunds)
  type        INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  name        TEXT    NOT NULL,
  -- 0 线下核销 (payments at a counter, fees, cards), 1 线上购物 (orders in the shop)
  channel     INTEGER NOT NULL CHECK (channel IN (0, 1)),
  -- +1 points gained, -1 points spent
  sign        INTEGER NOT NULL CHECK (sign IN (-1, 1)),
  points      INTEGER NOT NULL CHECK (points > 0),
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_bill_user ON points_bill (user_id, channel, created_at);
