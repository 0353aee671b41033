-- The candidate index becomes a table clustered by a cell key of the position, in place of the R*Trees
-- of 004. An R*Tree keeps its extra columns in a table ordered by insertion, so reading the charts of
-- 400 nearby users meant 400 lookups scattered over a table that grows with the user base; here the
-- users of one cell lie next to each other, and a ring is read as a few short range scans.

DROP TRIGGER users_candidate_key_on_insert;
DROP TRIGGER users_candidates_on_insert;
DROP TRIGGER users_candidates_on_update;
DROP TRIGGER users_candidates_on_delete;
DROP TABLE candidates_female;
DROP TABLE candidates_male;
DROP INDEX users_by_candidate_key;
ALTER TABLE users DROP COLUMN candidate_key;

-- The cell of a position: rows of a quarter degree of latitude (about 28 km) from the south pole,
-- each cut into 1440 cells of a quarter degree of longitude from 180° west.
--   cell = min(719, floor((lat + 90) * 4)) * 1440 + min(1439, floor((lon + 180) * 4))
-- The same formula is in server/src/match/cells.ts.
--
-- A user is in this table exactly while the profile is complete, has a photo, a position, a birth date
-- and a chart (kept so by the triggers below), with what ranking needs.
CREATE TABLE candidate_cells (
  gender TEXT NOT NULL,
  cell INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  birth_date TEXT NOT NULL,
  birth_time_zone TEXT NOT NULL,
  sun REAL NOT NULL,
  moon REAL NOT NULL,
  mercury REAL NOT NULL,
  venus REAL NOT NULL,
  mars REAL NOT NULL,
  ascendant REAL,
  PRIMARY KEY (gender, cell, user_id)
) WITHOUT ROWID;

CREATE TRIGGER users_candidate_cells_on_insert AFTER INSERT ON users
WHEN new.completed = 1 AND new.gender IS NOT NULL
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
  sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, ascendant_lon, profile_photo_list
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
    WHERE new.completed = 1 AND new.gender IS NOT NULL
      AND new.birth_date IS NOT NULL AND new.birth_time_zone IS NOT NULL
      AND new.position_lat IS NOT NULL AND new.position_lon IS NOT NULL
      AND new.sun_lon IS NOT NULL AND new.moon_lon IS NOT NULL AND new.mercury_lon IS NOT NULL
      AND new.venus_lon IS NOT NULL AND new.mars_lon IS NOT NULL
      AND json_array_length(new.profile_photo_list) > 0;
END;

CREATE TRIGGER users_candidate_cells_on_delete AFTER DELETE ON users
BEGIN
  DELETE FROM candidate_cells
  WHERE gender = old.gender
    AND cell = min(719, CAST((old.position_lat + 90) * 4 AS INTEGER)) * 1440 + min(1439, CAST((old.position_lon + 180) * 4 AS INTEGER))
    AND user_id = old.id;
END;

-- The users already there.
INSERT INTO candidate_cells
  SELECT gender,
    min(719, CAST((position_lat + 90) * 4 AS INTEGER)) * 1440 + min(1439, CAST((position_lon + 180) * 4 AS INTEGER)),
    id, birth_date, birth_time_zone, sun_lon, moon_lon, mercury_lon, venus_lon, mars_lon, ascendant_lon
  FROM users
  WHERE completed = 1 AND gender IS NOT NULL
    AND birth_date IS NOT NULL AND birth_time_zone IS NOT NULL
    AND position_lat IS NOT NULL AND position_lon IS NOT NULL
    AND sun_lon IS NOT NULL AND moon_lon IS NOT NULL AND mercury_lon IS NOT NULL
    AND venus_lon IS NOT NULL AND mars_lon IS NOT NULL
    AND json_array_length(profile_photo_list) > 0;
