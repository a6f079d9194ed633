-- SMS codes the platform has sent. Only a keyed digest of a code is kept; a code is good for one
-- purpose, until expires_at (milliseconds since the epoch), once (used_at), and for a few wrong
-- tries (attempts) before it is spent.
CREATE TABLE IF NOT EXISTS sms_code (
  id          INTEGER PRIMARY KEY,
  phone       TEXT    NOT NULL,
  purpose     TEXT    NOT NULL CHECK (purpose IN ('ADD_PHONE', 'BINDING_PHONE', 'APP_MODIFY_PWD', 'USER_LOG_OUT')),
  code_hash   TEXT    NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER
);
CREATE INDEX IF NOT EXISTS sms_code_phone ON sms_code (phone, sent_at);
