-- Moderation: moderators and their console sessions, answers to reports, bans and the audit log.
-- Times are milliseconds since the epoch, except on users, whose times are ISO text.

-- A banned user is signed out, shown on no deck and in no chat list, and the number cannot sign up again.
ALTER TABLE users ADD COLUMN banned_at TEXT;
ALTER TABLE users ADD COLUMN ban_reason TEXT;
CREATE INDEX users_banned ON users (banned_at) WHERE banned_at IS NOT NULL;

-- The candidate index of 006 leaves banned users out: the same triggers, with one more condition and
-- banned_at among the watched columns, so a ban takes the user out and an unban puts them back.
DROP TRIGGER users_candidate_cells_on_insert;
DROP TRIGGER users_candidate_cells_on_update;

CREATE TRIGGER users_candidate_cells_on_insert AFTER INSERT ON users
WHEN new.completed = 1 AND new.gender IS NOT NULL AND new.banned_at IS NULL
  AND new.birth_date IS NOT NULL AND new.birth_time_zone IS NOT NULL
  AND new.position_lat IS NOT NULL AND new.position_lon IS NOT NULL
  AND new.sun_lon IS NOT NULL AND new.moon_lon IS NOT NULL AND new.mercury_lon IS NOT NULL
  AND new.venus_lon IS NOT NULL AND new.mars_lon IS NOT NULL
  AND json_array_length(new.profile_photo_list) > 0
BEGIN
  INSERT INTO candidate_cells VALUES (
    new.gender,
    min(719, CAST((new.position_lat + 90) * 4 AS INTEGER)) * 1440 + min(1439, CAST((new.position_lon + 180) * 4 AS INTEGER)),
    new.id, new.birth_date, new.birth_time_zone,
    new.sun_lon, new.moon_lon, new.mercury_lon, new.venus_lon, new.mars_lon, new.ascendant_lon);
END;

CREATE TRIGGER users_candidate_cells_on_update AFTER UPDATE OF
  completed, gender, birth_date, birth_time_zone, position_lat, position_lon,
  sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, ascendant_lon, profile_photo_list, banned_at
ON users
BEGIN
  -- The old entry is found by its key, worked out from the old values (no entry: nothing happens).
  DELETE FROM candidate_cells
  WHERE gender = old.gender
    AND cell = min(719, CAST((old.position_lat + 90) * 4 AS INTEGER)) * 1440 + min(1439, CAST((old.position_lon + 180) * 4 AS INTEGER))
    AND user_id = old.id;
  INSERT INTO candidate_cells
    SELECT new.gender,
      min(719, CAST((new.position_lat + 90) * 4 AS INTEGER)) * 1440 + min(1439, CAST((new.position_lon + 180) * 4 AS INTEGER)),
      new.id, new.birth_date, new.birth_time_zone,
      new.sun_lon, new.moon_lon, new.mercury_lon, new.venus_lon, new.mars_lon, new.ascendant_lon
    WHERE new.completed = 1 AND new.gender IS NOT NULL AND new.banned_at IS NULL
      AND new.birth_date IS NOT NULL AND new.birth_time_zone IS NOT NULL
      AND new.position_lat IS NOT NULL AND new.position_lon IS NOT NULL
      AND new.sun_lon IS NOT NULL AND new.moon_lon IS NOT NULL AND new.mercury_lon IS NOT NULL
      AND new.venus_lon IS NOT NULL AND new.mars_lon IS NOT NULL
      AND json_array_length(new.profile_photo_list) > 0;
END;

-- A ban hides the user's chats (the list, the history and sending all skip hidden chats). A chat that
-- a match opens with a banned user afterwards is hidden from the start.
CREATE TRIGGER chats_hidden_with_banned_user AFTER INSERT ON chats
WHEN EXISTS (SELECT 1 FROM users WHERE id IN (new.user_one, new.user_two) AND banned_at IS NOT NULL)
BEGIN
  UPDATE chats SET hidden = 1 WHERE id = new.id;
END;

-- The numbers of banned users, refused at sign-in and sign-up. Kept apart from the account, so that
-- the bar holds whatever becomes of it.
CREATE TABLE barred_phones (
  phone TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  barred_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX barred_phones_by_user ON barred_phones (user_id);

-- Moderators sign in with a name and a password, kept as a salted scrypt hash
-- ("scrypt:N:r:p:salt:hash", base64url).
CREATE TABLE moderators (
  name TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

-- A console session is kept only as the SHA-256 hash of its cookie's random token.
CREATE TABLE moderator_sessions (
  token_hash TEXT PRIMARY KEY,
  moderator TEXT NOT NULL REFERENCES moderators (name) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX moderator_sessions_by_moderator ON moderator_sessions (moderator);

-- Sign-in attempts that failed, or are being checked right now, per name and client address: the
-- rows of the window are the counters of the sign-in limits, shared by every server process.
CREATE TABLE moderator_sign_in_failures (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  client_address TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);

CREATE INDEX moderator_sign_in_failures_by_name ON moderator_sign_in_failures (name, failed_at);
CREATE INDEX moderator_sign_in_failures_by_address ON moderator_sign_in_failures (client_address, failed_at);
CREATE INDEX moderator_sign_in_failures_by_time ON moderator_sign_in_failures (failed_at);

-- A report is open until a moderator bans the reported user or dismisses it.
ALTER TABLE reports ADD COLUMN resolved_at INTEGER;
ALTER TABLE reports ADD COLUMN resolution TEXT CHECK (resolution IN ('ban', 'dismiss'));
ALTER TABLE reports ADD COLUMN resolved_by TEXT;
CREATE INDEX reports_open ON reports (reported_at, id) WHERE resolved_at IS NULL;

-- The last messages of the chat a report was made from, copied when the report is made, so that the
-- evidence outlives the chat (which goes when either user erases the account).
CREATE TABLE report_messages (
  report_id INTEGER NOT NULL REFERENCES reports (id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL,
  sender_id TEXT NOT NULL,
  content TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (report_id, message_id)
) WITHOUT ROWID;

-- The reports made from chats before this migration get their messages from the chats as they are.
INSERT INTO report_messages (report_id, message_id, sender_id, content, sent_at)
  SELECT report_id, message_id, sender_id, content, sent_at FROM (
    SELECT r.id AS report_id, m.id AS message_id, m.sender_id, m.content, m.sent_at,
      row_number() OVER (PARTITION BY r.id ORDER BY m.id DESC) AS newest_first
    FROM reports r
    JOIN chats c ON c.user_one = min(r.reporter_id, r.reported_id) AND c.user_two = max(r.reporter_id, r.reported_id)
    JOIN messages m ON m.chat_id = c.id AND m.sent_at <= r.reported_at
    WHERE r.on_chat = 1
  )
  WHERE newest_first <= 20;

-- Every moderator action, as it was taken. No foreign keys: the log outlives moderators and accounts.
CREATE TABLE moderation_audit (
  id INTEGER PRIMARY KEY,
  moderator TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('ban', 'unban', 'dismiss')),
  user_id TEXT,
  report_id INTEGER,
  reason TEXT
);

CREATE INDEX moderation_audit_by_time ON moderation_audit (at);
