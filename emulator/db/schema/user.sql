-- Household fields hold the user's current dwelling, as the user record reports it.
CREATE TABLE IF NOT EXISTS qz_user (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  account TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  area_id TEXT NOT NULL DEFAULT '',
  building_id TEXT NOT NULL DEFAULT '',
  building_name TEXT NOT NULL DEFAULT '',
  block_id TEXT NOT NULL DEFAULT '',
  building TEXT NOT NULL DEFAULT '',
  unit_id TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  room_id TEXT NOT NULL DEFAULT '',
  room TEXT NOT NULL DEFAULT '',
  user_type TEXT NOT NULL DEFAULT '',
  is_push INTEGER NOT NULL DEFAULT 1 CHECK (is_push IN (0, 1)),
  is_staff INTEGER NOT NULL DEFAULT 0 CHECK (is_staff IN (0, 1)),
  openid TEXT UNIQUE,
  created_at TEXT NOT NULL DEFAULT (china_now())
);
