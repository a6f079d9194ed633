-- The home page's service grid and the property office's notices.

-- Service entries by group: group 1 is the home page's grid, the others the module list.
-- `jump_url` is "-" (under construction), an app page path, or a web address, where the text
-- {origin} stands for the address the emulator is reached at.
CREATE TABLE IF NOT EXISTS qz_banner (
  id          INTEGER PRIMARY KEY,
  sort_id     INTEGER NOT NULL,
  sort_name   TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  banner_url  TEXT    NOT NULL DEFAULT '',
  jump_url    TEXT    NOT NULL,
  user_level  INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS qz_banner_group ON qz_banner (sort_id, sort);

-- `notice_imgs`: picture URLs joined by commas; `content`: rich text (HTML).
CREATE TABLE IF NOT EXISTS qz_property_notice (
  id           INTEGER PRIMARY KEY,
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL DEFAULT '',
  notice_imgs  TEXT    NOT NULL DEFAULT '',
  is_push      INTEGER NOT NULL DEFAULT 0 CHECK (is_push IN (0, 1)),
  publisher    TEXT    NOT NULL DEFAULT '',
  create_date  TEXT    NOT NULL   -- YYYY-MM-DD HH:mm:ss, local time
);
CREATE INDEX IF NOT EXISTS qz_property_notice_date ON qz_property_notice (create_date DESC, id DESC);

-- Which notices a user has read.
CREATE TABLE IF NOT EXISTS qz_notice_read (
  user_id    INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  notice_id  INTEGER NOT NULL REFERENCES qz_property_notice (id) ON DELETE CASCADE,
  read_at    TEXT    NOT NULL DEFAULT (china_now()),
  PRIMARY KEY (user_id, notice_id)
);
