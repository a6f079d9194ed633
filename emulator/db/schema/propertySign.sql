-- Property staff who sign attendance, with their attendance point (x longitude, y latitude) and
-- the allowed radius in metres. `id` is the work id the client sends as `workId`.
CREATE TABLE IF NOT EXISTS property_staff (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES qz_user (id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  x TEXT NOT NULL DEFAULT '',
  y TEXT NOT NULL DEFAULT '',
  distance INTEGER NOT NULL DEFAULT 0 CHECK (distance >= 0),
  community_id INTEGER NOT NULL DEFAULT 1
);

-- A sign as stored: `x` the latitude and `y` the longitude of the fix, as the client sends them.
CREATE TABLE IF NOT EXISTS property_sign (
  id INTEGER PRIMARY KEY,
  work_id INTEGER NOT NULL REFERENCES property_staff (id) ON DELETE CASCADE,
  x TEXT NOT NULL,
  y TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  state INTEGER NOT NULL DEFAULT 1,
  norm_time TEXT NOT NULL DEFAULT '',
  community_id INTEGER NOT NULL,
  -- Shanghai wall time, "YYYY-MM-DD HH:mm:ss", so the day is the text before the blank.
  sign_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS property_sign_work_time ON property_sign (work_id, sign_time);

-- Make-up applications for missed signs: status 0 waiting, 1 approved, 2 refused.
CREATE TABLE IF NOT EXISTS property_sign_apply (
  id INTEGER PRIMARY KEY,
  work_id INTEGER NOT NULL REFERENCES property_staff (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES qz_user (id),
  name TEXT NOT NULL DEFAULT '',
  sign_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS property_sign_apply_work ON property_sign_apply (work_id, id);

-- One row per submission key of a sign or a make-up application: the same key again answers
-- that row, so a retry after a lost reply records nothing twice.
CREATE TABLE IF NOT EXISTS property_sign_submission (
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL CHECK (kind IN ('sign', 'apply')),
  request_id  TEXT    NOT NULL,
  row_id      INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, request_id)
);
