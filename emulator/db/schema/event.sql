-- Workers of the street programme: who may file, take and close event records.
CREATE TABLE IF NOT EXISTS lah_worker (
  user_id INTEGER PRIMARY KEY REFERENCES qz_user (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- The title the handling flow shows before the name; empty lets the kind's usual title show.
  duty TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  community_id INTEGER NOT NULL DEFAULT 1
);

-- Street reports of kinds 5 (cleaning) and 6 (order-keeping). A withdrawn report stays as 4.
CREATE TABLE IF NOT EXISTS qz_event (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (5, 6)),
  user_id INTEGER NOT NULL REFERENCES qz_user (id),
  name TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  x REAL NOT NULL,
  y REAL NOT NULL,
  address TEXT NOT NULL,
  detail_addr TEXT NOT NULL,
  memo TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  -- The worker handling it while the status is 1; nobody otherwise.
  deal_user_id INTEGER REFERENCES qz_user (id),
  created_at INTEGER NOT NULL,
  CHECK (status <> 1 OR deal_user_id IS NOT NULL)
);
CREATE INDEX IF NOT EXISTS qz_event_user ON qz_event (user_id, type, id);
CREATE INDEX IF NOT EXISTS qz_event_status ON qz_event (status, id);

-- One row per step of a record's handling, oldest first: 1 taken, 0 given back, 2 finished.
CREATE TABLE IF NOT EXISTS qz_event_record (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES qz_event (id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  deal_user_id INTEGER NOT NULL REFERENCES qz_user (id),
  deal_user_name TEXT NOT NULL,
  duty TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS qz_event_record_event ON qz_event_record (event_id, id);

-- One row per submission key of a filed record: the same key again answers that record.
CREATE TABLE IF NOT EXISTS qz_event_submission (
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  request_id  TEXT    NOT NULL,
  event_id    INTEGER NOT NULL REFERENCES qz_event (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, request_id)
);
