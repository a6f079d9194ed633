-- The named places of the map web service: roads, compounds, shops, schools, parks, offices.
-- Positions are decimal degrees as the service answers them.
CREATE TABLE IF NOT EXISTS map_place (
  id        TEXT PRIMARY KEY,
  name      TEXT NOT NULL,
  type      TEXT NOT NULL,
  typecode  TEXT NOT NULL,
  address   TEXT NOT NULL DEFAULT '',
  district  TEXT NOT NULL,
  adcode    TEXT NOT NULL,
  lon       REAL NOT NULL,
  lat       REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS map_place_position ON map_place (lat, lon);
