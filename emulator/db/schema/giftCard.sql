-- Printed gift cards: a number and a password that turn into an exchange voucher (flag 0) or a
-- member card (flag 1) of the user who activates them. Other flags are kinds this client cannot
-- take. The password is kept only as a salted hash. A card is activated once.
CREATE TABLE IF NOT EXISTS gift_card (
  id              INTEGER PRIMARY KEY,
  card_no         TEXT    NOT NULL UNIQUE,
  password_hash   TEXT    NOT NULL,
  flag            INTEGER NOT NULL,
  voucher_id      INTEGER REFERENCES voucher (id),
  member_card_id  INTEGER REFERENCES member_card (id),
  points          INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),  -- hundredths, credited on activation
  valid_days      INTEGER NOT NULL DEFAULT 90 CHECK (valid_days > 0),
  used_by         INTEGER REFERENCES qz_user (id) ON DELETE SET NULL,
  used_at         INTEGER,
  CHECK (flag <> 0 OR voucher_id IS NOT NULL),
  CHECK (flag <> 1 OR member_card_id IS NOT NULL)
);
