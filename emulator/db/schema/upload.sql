CREATE TABLE IF NOT EXISTS upload_file (
  name TEXT PRIMARY KEY,
  dict TEXT NOT NULL,
  user_id INTEGER REFERENCES qz_user (id) ON DELETE SET NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (china_now())
);
