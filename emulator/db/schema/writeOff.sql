-- Vouchers written off by scanning their QR code ("voucherId|" and the voucher kind). Each held
-- voucher is written off at most once; the row keeps who scanned it and when.
CREATE TABLE IF NOT EXISTS voucher_write_off (
  id               INTEGER PRIMARY KEY,
  user_voucher_id  INTEGER NOT NULL UNIQUE REFERENCES user_voucher (id) ON DELETE CASCADE,
  voucher_id       INTEGER NOT NULL REFERENCES voucher (id),
  operator_id      INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  written_at       INTEGER NOT NULL   -- milliseconds since the epoch
);
