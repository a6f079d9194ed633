CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (china_now())
);
CREATE INDEX IF NOT EXISTS session_user ON session (user_id);
-- When each session was last used, in ms since the epoch; a session without a row here has ended.
CREATE TABLE IF NOT EXISTS session_activity (
  token_hash TEXT PRIMARY KEY REFERENCES session (token_hash) ON DELETE CASCADE,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_activity_last_used ON session_activity (last_used_at);
