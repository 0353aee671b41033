-- The deck people expect: an about text, discovery preferences that both sides' decks honour, and
-- taking back a recent rejection.

-- Free text the user writes about themselves; empty until written.
ALTER TABLE users ADD COLUMN about TEXT NOT NULL DEFAULT '' CHECK (length(about) <= 300);

-- Whom the user's deck shows. NULL `pref_show` is the default, the other gender; a NULL distance is
-- no limit. Ages are completed years.
ALTER TABLE users ADD COLUMN pref_show TEXT CHECK (pref_show IN ('female', 'male', 'everyone'));
ALTER TABLE users ADD COLUMN pref_age_min INTEGER NOT NULL DEFAULT 18 CHECK (pref_age_min BETWEEN 18 AND 99);
ALTER TABLE users ADD COLUMN pref_age_max INTEGER NOT NULL DEFAULT 99 CHECK (pref_age_max BETWEEN 18 AND 99);
ALTER TABLE users ADD COLUMN pref_max_distance_km INTEGER CHECK (pref_max_distance_km BETWEEN 5 AND 500);

-- The index GET /match reads. candidate_cells (006) stays the one list of who can be shown at all,
-- whatever conditions its triggers apply; this table follows it row for row, through the triggers on
-- candidate_cells below, and adds what the two sides' preferences need:
--   - the key starts with the candidate's gender and whom the candidate wants to see (`seeks`), so the
--     gender rules of both sides are seeks in the key, never filters over rows; then the cell, as in
--     candidate_cells, and the birth date, so the rows of a cell come in age order;
--   - the exact position (both sides' distance limits and the distance band), and the candidate's own
--     age range and distance limit, read from the row.
CREATE TABLE candidate_index (
  gender TEXT NOT NULL,
  seeks TEXT NOT NULL,
  cell INTEGER NOT NULL,
  birth_date TEXT NOT NULL,
  user_id TEXT NOT NULL,
  birth_time_zone TEXT NOT NULL,
  sun REAL NOT NULL,
  moon REAL NOT NULL,
  mercury REAL NOT NULL,
  venus REAL NOT NULL,
  mars REAL NOT NULL,
  ascendant REAL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  age_min INTEGER NOT NULL,
  age_max INTEGER NOT NULL,
  max_distance_km INTEGER,
  PRIMARY KEY (gender, seeks, cell, birth_date, user_id)
) WITHOUT ROWID;

-- A user's row, for the triggers.
CREATE INDEX candidate_index_by_user ON candidate_index (user_id);

-- The row of a candidate_cells entry: its own columns, and the position and preferences of its user.
CREATE TRIGGER candidate_index_on_insert AFTER INSERT ON candidate_cells
BEGIN
  INSERT INTO candidate_index
    SELECT new.gender,
      coalesce(u.pref_show, CASE new.gender WHEN 'female' THEN 'male' ELSE 'female' END),
      new.cell, new.birth_date, new.user_id, new.birth_time_zone,
      new.sun, new.moon, new.mercury, new.venus, new.mars, new.ascendant,
      u.position_lat, u.position_lon, u.pref_age_min, u.pref_age_max, u.pref_max_distance_km
    FROM users u
    WHERE u.id = new.user_id AND u.position_lat IS NOT NULL AND u.position_lon IS NOT NULL;
END;

-- candidate_cells replaces an entry (delete, then insert) whenever a column it watches changes, the
-- position among them, so these two keep the position up to date as well.
CREATE TRIGGER candidate_index_on_delete AFTER DELETE ON candidate_cells
BEGIN
  DELETE FROM candidate_index WHERE user_id = old.user_id;
END;

CREATE TRIGGER candidate_index_on_preferences AFTER UPDATE OF pref_show, pref_age_min, pref_age_max, pref_max_distance_km
ON users
BEGIN
  UPDATE candidate_index SET
    seeks = coalesce(new.pref_show, CASE gender WHEN 'female' THEN 'male' ELSE 'female' END),
    age_min = new.pref_age_min,
    age_max = new.pref_age_max,
    max_distance_km = new.pref_max_distance_km
  WHERE user_id = new.id;
END;

-- The users already there.
INSERT INTO candidate_index
  SELECT c.gender, CASE c.gender WHEN 'female' THEN 'male' ELSE 'female' END,
    c.cell, c.birth_date, c.user_id, c.birth_time_zone,
    c.sun, c.moon, c.mercury, c.venus, c.mars, c.ascendant,
    u.position_lat, u.position_lon, 18, 99, NULL
  FROM candidate_cells c JOIN users u ON u.id = c.user_id
  WHERE u.position_lat IS NOT NULL AND u.position_lon IS NOT NULL;

-- The latest decision of a user, for taking it back.
CREATE INDEX match_decisions_by_user_and_time ON match_decisions (user_id, decided_at);
