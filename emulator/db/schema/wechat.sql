-- WeChat identities known to the development authorisation page. An identity is registered
-- when a user carries its openid (qz_user.openid); a new one is bound by completing the account.
CREATE TABLE IF NOT EXISTS wechat_identity (
  openid      TEXT PRIMARY KEY,
  nickname    TEXT NOT NULL,
  headimgurl  TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL DEFAULT (china_now())
);

-- One-time codes handed back by the authorisation page. Only a digest of the code is kept;
-- a code is good once (used_at) and until expires_at (milliseconds since the epoch).
CREATE TABLE IF NOT EXISTS wechat_auth_code (
  code_hash   TEXT    PRIMARY KEY,
  openid      TEXT    NOT NULL REFERENCES wechat_identity (openid) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX IF NOT EXISTS wechat_auth_code_expiry ON wechat_auth_code (expires_at);
