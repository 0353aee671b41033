-- A user may erase the account. Reports about an erased user are kept for moderation (a year from
-- the erasure, reported_erased_at), so the reported user is no longer a foreign key: SQLite cannot
-- drop a foreign key, hence the table is built again with the same rows, ids and indexes. A report
-- made by the erased user goes with the account (the reporter keeps its cascade).
CREATE TABLE reports_kept (
  id INTEGER PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The reported user's id, which outlives the account.
  reported_id TEXT NOT NULL,
  on_chat INTEGER NOT NULL CHECK (on_chat IN (0, 1)),
  chat_id TEXT,
  name TEXT NOT NULL,
  profile_photo_list TEXT NOT NULL CHECK (json_valid(profile_photo_list) AND json_type(profile_photo_list) = 'array'),
  reported_at INTEGER NOT NULL,
  evidence_source TEXT NOT NULL DEFAULT 'reporter' CHECK (evidence_source IN ('reporter', 'server')),
  -- When the reported user erased the account (ms since the epoch); NULL while it exists.
  reported_erased_at INTEGER
);

INSERT INTO reports_kept (id, reporter_id, reported_id, on_chat, chat_id, name, profile_photo_list, reported_at, evidence_source)
  SELECT id, reporter_id, reported_id, on_chat, chat_id, name, profile_photo_list, reported_at, evidence_source FROM reports;

DROP TABLE reports;
ALTER TABLE reports_kept RENAME TO reports;

CREATE INDEX reports_by_reported ON reports (reported_id, reported_at);
CREATE UNIQUE INDEX reports_by_pair ON reports (reporter_id, reported_id);
CREATE INDEX reports_by_erasure ON reports (reported_erased_at) WHERE reported_erased_at IS NOT NULL;

-- What the user accepted at sign-up: the versions of the privacy page and the user agreement, and
-- when (ms since the epoch). A later sign-up under newer versions adds a row; the first one of each
-- pair of versions stands.
CREATE TABLE consents (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  privacy_version TEXT NOT NULL,
  agreement_version TEXT NOT NULL,
  accepted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, privacy_version, agreement_version)
) WITHOUT ROWID;
