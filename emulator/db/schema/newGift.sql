-- The new-user gift: vouchers (kind 1) and coupons (kind 2) offered for the taking. `quantum` is
-- how many there are in all (NULL for no limit), `claimed` how many are gone, `per_user` how many
-- one user may take. Amounts are integer fen.
CREATE TABLE IF NOT EXISTS gift_offer (
  id          INTEGER PRIMARY KEY,
  kind        INTEGER NOT NULL CHECK (kind IN (1, 2)),
  ref_id      INTEGER NOT NULL,           -- voucher.id for kind 1, coupon.id for kind 2
  name        TEXT    NOT NULL,
  amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),
  type_text   TEXT    NOT NULL DEFAULT '',
  quantum     INTEGER CHECK (quantum IS NULL OR quantum > 0),
  claimed     INTEGER NOT NULL DEFAULT 0 CHECK (claimed >= 0 AND (quantum IS NULL OR claimed <= quantum)),
  per_user    INTEGER NOT NULL DEFAULT 1 CHECK (per_user > 0),
  valid_days  INTEGER NOT NULL DEFAULT 30 CHECK (valid_days > 0),
  sort        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (kind, ref_id)
);

CREATE TABLE IF NOT EXISTS gift_offer_claim (
  id          INTEGER PRIMARY KEY,
  offer_id    INTEGER NOT NULL REFERENCES gift_offer (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  claimed_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gift_offer_claim_user ON gift_offer_claim (offer_id, user_id);
