-- Backend users. `uid` and `phone` are empty only for demo users, who never sign in.
-- The chart longitudes are plain REAL columns (degrees, 0 to 360) so that the candidate query can
-- read and index them; the sign names are worked out from them when a record is presented.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  uid TEXT UNIQUE REFERENCES phone_identities (uid),
  phone TEXT,
  completed INTEGER NOT NULL DEFAULT 0 CHECK (completed IN (0, 1)),
  is_demo INTEGER NOT NULL DEFAULT 0 CHECK (is_demo IN (0, 1)),
  name TEXT,
  gender TEXT CHECK (gender IN ('female', 'male')),
  -- Birth date as YYYY-MM-DD (sortable, for age ranges), wall-clock time as HH:MM, both local to
  -- the birth place; the zone they were read in; the instant they stand for (ISO, UTC).
  birth_date TEXT,
  birth_time TEXT,
  birth_time_zone TEXT,
  birth_at TEXT,
  birth_lat REAL,
  birth_lon REAL,
  sun_lon REAL,
  moon_lon REAL,
  mercury_lon REAL,
  venus_lon REAL,
  mars_lon REAL,
  -- Only when the birth place was given.
  ascendant_lon REAL,
  city TEXT,
  country TEXT,
  language TEXT,
  -- The latest reported position.
  position_lat REAL,
  position_lon REAL,
  position_at TEXT,
  profile_photo_list TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(profile_photo_list) AND json_type(profile_photo_list) = 'array'),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX users_by_position ON users (position_lat, position_lon);
CREATE INDEX users_by_gender_and_birth ON users (completed, gender, birth_date);
