-- Areas drawn on the map by the property office. `position` is the JSON text the client reads: a
-- list of rings, each ring a list of [longitude, latitude] points.
CREATE TABLE IF NOT EXISTS community_position (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  position  TEXT    NOT NULL
);
