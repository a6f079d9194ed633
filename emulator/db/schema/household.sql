-- Communities and the places inside them, and the dwellings (household cards) users bind.

-- One table for every level, so a parent is always a row of it: type 1 community (小区),
-- 2 building (楼宇), 3 unit (单元), 4 room (门牌号). Names of buildings, units and rooms are their
-- numbers ("3", "2", "301"); `area` is the second line the pickers show.
CREATE TABLE IF NOT EXISTS qz_place (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES qz_place (id),
  type       INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  name       TEXT    NOT NULL,
  area       TEXT    NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  CHECK ((type = 1) = (parent_id IS NULL))
);
CREATE INDEX IF NOT EXISTS qz_place_parent ON qz_place (parent_id, type, sort);
CREATE INDEX IF NOT EXISTS qz_place_type ON qz_place (type, sort);

-- A user's household cards. At most one per user is current (enabled = 1); the user record's
-- household fields mirror it.
CREATE TABLE IF NOT EXISTS qz_user_area (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  community_id  INTEGER NOT NULL REFERENCES qz_place (id),
  block_id      INTEGER NOT NULL REFERENCES qz_place (id),
  unit_id       INTEGER NOT NULL REFERENCES qz_place (id),
  room_id       INTEGER NOT NULL REFERENCES qz_place (id),
  user_type     TEXT    NOT NULL DEFAULT '0' CHECK (user_type IN ('0', '1')),
  enabled       INTEGER NOT NULL DEFAULT 0 CHECK (enabled IN (0, 1)),
  created_at    TEXT    NOT NULL DEFAULT (china_now()),
  UNIQUE (user_id, room_id)
);
CREATE INDEX IF NOT EXISTS qz_user_area_user ON qz_user_area (user_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS qz_user_area_current ON qz_user_area (user_id) WHERE enabled = 1;
