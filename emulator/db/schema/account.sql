-- Real-name verification of an account. The ID-card number is kept only as a digest and a masked
-- text, enough to show the user which card was verified and to recognise it again.
CREATE TABLE IF NOT EXISTS real_name_auth (
  user_id      INTEGER PRIMARY KEY REFERENCES qz_user (id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  card_masked  TEXT NOT NULL,
  card_hash    TEXT NOT NULL,
  verified_at  TEXT NOT NULL DEFAULT (china_now())
);

-- Users an account has blocked in the community posts.
CREATE TABLE IF NOT EXISTS blocked_user (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  nick_name   TEXT NOT NULL,
  avatar_url  TEXT NOT NULL DEFAULT '',
  blocked_at  TEXT NOT NULL DEFAULT (china_now())
);
CREATE INDEX IF NOT EXISTS blocked_user_user ON blocked_user (user_id, id);
