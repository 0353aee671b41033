-- The match deck: the candidate index, decisions, chats of mutual likes, blocks, reports, push devices
-- and the demo profiles. Times are milliseconds since the epoch.

-- A stable integer per user for the candidate index. The implicit rowid of `users` is not stable (VACUUM
-- may renumber it), so the index is keyed by this column instead: the next number after the largest
-- handed out so far, never reused.
ALTER TABLE users ADD COLUMN candidate_key INTEGER;
CREATE UNIQUE INDEX users_by_candidate_key ON users (candidate_key);

-- The users who can be shown as candidates, one R*Tree per gender, so that GET /match reads only the
-- other gender's users near the searcher and never the whole table. A user is in it exactly while the
-- profile is complete, has a photo, a position and a chart (kept so by the triggers below). The
-- auxiliary columns carry what ranking needs, so candidates are scored without reading `users`.
CREATE VIRTUAL TABLE candidates_female USING rtree (
  id, min_lat, max_lat, min_lon, max_lon,
  +user_id TEXT, +birth_date TEXT, +birth_time_zone TEXT,
  +sun REAL, +moon REAL, +mercury REAL, +venus REAL, +mars REAL, +ascendant REAL
);
CREATE VIRTUAL TABLE candidates_male USING rtree (
  id, min_lat, max_lat, min_lon, max_lon,
  +user_id TEXT, +birth_date TEXT, +birth_time_zone TEXT,
  +sun REAL, +moon REAL, +mercury REAL, +venus REAL, +mars REAL, +ascendant REAL
);

CREATE TRIGGER users_candidate_key_on_insert AFTER INSERT ON users
WHEN new.candidate_key IS NULL
BEGIN
  UPDATE users SET candidate_key = (SELECT coalesce(max(candidate_key), 0) + 1 FROM users) WHERE id = new.id;
END;

-- A bulk insert that sets candidate_key itself (the benchmark) is indexed here; the others through the
-- update of candidate_key above.
CREATE TRIGGER users_candidates_on_insert AFTER INSERT ON users
WHEN new.candidate_key IS NOT NULL
  AND new.completed = 1 AND new.birth_date IS NOT NULL
  AND new.position_lat IS NOT NULL AND new.position_lon IS NOT NULL
  AND new.sun_lon IS NOT NULL AND new.moon_lon IS NOT NULL AND new.mercury_lon IS NOT NULL
  AND new.venus_lon IS NOT NULL AND new.mars_lon IS NOT NULL
  AND json_array_length(new.profile_photo_list) > 0
BEGIN
  INSERT INTO candidates_female
    SELECT new.candidate_key, new.position_lat, new.position_lat, new.position_lon, new.position_lon,
      new.id, new.birth_date, new.birth_time_zone,
      new.sun_lon, new.moon_lon, new.mercury_lon, new.venus_lon, new.mars_lon, new.ascendant_lon
    WHERE new.gender = 'female';
  INSERT INTO candidates_male
    SELECT new.candidate_key, new.position_lat, new.position_lat, new.position_lon, new.position_lon,
      new.id, new.birth_date, new.birth_time_zone,
      new.sun_lon, new.moon_lon, new.mercury_lon, new.venus_lon, new.mars_lon, new.ascendant_lon
    WHERE new.gender = 'male';
END;

CREATE TRIGGER users_candidates_on_update AFTER UPDATE OF
  candidate_key, completed, gender, birth_date, birth_time_zone, position_lat, position_lon,
  sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, ascendant_lon, profile_photo_list
ON users
BEGIN
  DELETE FROM candidates_female WHERE id = old.candidate_key;
  DELETE FROM candidates_male WHERE id = old.candidate_key;
  INSERT INTO candidates_female
    SELECT new.candidate_key, new.position_lat, new.position_lat, new.position_lon, new.position_lon,
      new.id, new.birth_date, new.birth_time_zone,
      new.sun_lon, new.moon_lon, new.mercury_lon, new.venus_lon, new.mars_lon, new.ascendant_lon
    WHERE new.gender = 'female' AND new.candidate_key IS NOT NULL
      AND new.completed = 1 AND new.birth_date IS NOT NULL
      AND new.position_lat IS NOT NULL AND new.position_lon IS NOT NULL
      AND new.sun_lon IS NOT NULL AND new.moon_lon IS NOT NULL AND new.mercury_lon IS NOT NULL
      AND new.venus_lon IS NOT NULL AND new.mars_lon IS NOT NULL
      AND json_array_length(new.profile_photo_list) > 0;
  INSERT INTO candidates_male
    SELECT new.candidate_key, new.position_lat, new.position_lat, new.position_lon, new.position_lon,
      new.id, new.birth_date, new.birth_time_zone,
      new.sun_lon, new.moon_lon, new.mercury_lon, new.venus_lon, new.mars_lon, new.ascendant_lon
    WHERE new.gender = 'male' AND new.candidate_key IS NOT NULL
      AND new.completed = 1 AND new.birth_date IS NOT NULL
      AND new.position_lat IS NOT NULL AND new.position_lon IS NOT NULL
      AND new.sun_lon IS NOT NULL AND new.moon_lon IS NOT NULL AND new.mercury_lon IS NOT NULL
      AND new.venus_lon IS NOT NULL AND new.mars_lon IS NOT NULL
      AND json_array_length(new.profile_photo_list) > 0;
END;

CREATE TRIGGER users_candidates_on_delete AFTER DELETE ON users
BEGIN
  DELETE FROM candidates_female WHERE id = old.candidate_key;
  DELETE FROM candidates_male WHERE id = old.candidate_key;
END;

-- Users from before this migration get their keys (and, through the trigger, their index entries).
UPDATE users SET candidate_key = rowid WHERE candidate_key IS NULL;

-- One like or nope per user and candidate; the first one stands.
CREATE TABLE match_decisions (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  accept INTEGER NOT NULL CHECK (accept IN (0, 1)),
  decided_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, target_id)
) WITHOUT ROWID;

-- A chat exists once per pair of users who liked each other: user_one is the smaller id, so the pair
-- has one key and a second chat for it cannot be inserted. `hidden` is set for both once either of the
-- two has blocked the other. The messages are in their own table.
CREATE TABLE chats (
  id TEXT PRIMARY KEY,
  user_one TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_two TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_activity_at INTEGER NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  CHECK (user_one < user_two),
  UNIQUE (user_one, user_two)
);

CREATE INDEX chats_by_user_one ON chats (user_one, last_activity_at);
CREATE INDEX chats_by_user_two ON chats (user_two, last_activity_at);

-- blocker_id no longer sees blocked_id and may not reach them. A report stores both directions.
CREATE TABLE blocks (
  blocker_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
) WITHOUT ROWID;

-- Every report as it was made, with the name and photo addresses the reporter was shown, so that a
-- moderator sees the evidence even after the reported user has changed them. chat_id is kept as the
-- app sent it.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reported_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  on_chat INTEGER NOT NULL CHECK (on_chat IN (0, 1)),
  chat_id TEXT,
  name TEXT NOT NULL,
  profile_photo_list TEXT NOT NULL CHECK (json_valid(profile_photo_list) AND json_type(profile_photo_list) = 'array'),
  reported_at INTEGER NOT NULL
);

CREATE INDEX reports_by_reported ON reports (reported_id, reported_at);

-- Push devices. The device token names the device: registering it again (perhaps for another user who
-- signed in on the same device) moves it. `permission` is the JSON of what the app sent.
CREATE TABLE notification_devices (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  permission TEXT NOT NULL CHECK (json_valid(permission)),
  updated_at INTEGER NOT NULL
);

CREATE INDEX notification_devices_by_user ON notification_devices (user_id);

-- The demo profiles made by the seed: `seed_key` is the profile's place in the seed, so seeding again adds
-- only what is missing. A demo user with `likes_everyone` answers every like with a like.
CREATE TABLE demo_profiles (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  seed_key TEXT NOT NULL UNIQUE,
  likes_everyone INTEGER NOT NULL CHECK (likes_everyone IN (0, 1))
);
