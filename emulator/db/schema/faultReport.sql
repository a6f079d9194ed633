-- Residents' repair reports (kinds 1 to 4) and the property office's replies to them. States:
-- 0 waiting, 1 in hand, 2 finished, 3 not a real matter, 4 withdrawn. Times are milliseconds
-- since the epoch.
CREATE TABLE IF NOT EXISTS fault_report (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  community_id     INTEGER NOT NULL,
  community_name   TEXT    NOT NULL,
  type             INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  place            TEXT    NOT NULL,
  address_details  TEXT    NOT NULL DEFAULT '',   -- street reports of the programme only
  description      TEXT    NOT NULL,
  photos           TEXT    NOT NULL DEFAULT '',   -- picture addresses joined by commas, in order
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fault_report_user ON fault_report (user_id, type, created_at);

CREATE TABLE IF NOT EXISTS fault_report_result (
  id          INTEGER PRIMARY KEY,
  report_id   INTEGER NOT NULL REFERENCES fault_report (id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fault_report_result_report ON fault_report_result (report_id, created_at);

-- One row per submission key of a filed report: the same key again answers that report.
CREATE TABLE IF NOT EXISTS fault_report_submission (
  user_id     INTEGER NOT NULL REFERENCES qz_user (id) ON DELETE CASCADE,
  request_id  TEXT    NOT NULL,
  report_id   INTEGER NOT NULL REFERENCES fault_report (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, request_id)
);
