-- Births whose time of day the user does not know. Such a birth has a NULL birth_time beside its
-- birth_date; birth_at and the chart are then those of local noon at the birth place, with no
-- ascendant. The flags say that the Sun, Venus or Mars stood in another sign at 00:00 or 24:00 of
-- that local day than at noon, so the sign shown may be the next one; a birth with a time has none.
ALTER TABLE users ADD COLUMN sun_sign_uncertain INTEGER NOT NULL DEFAULT 0
  CHECK (sun_sign_uncertain IN (0, 1) AND (sun_sign_uncertain = 0 OR birth_time IS NULL));
ALTER TABLE users ADD COLUMN venus_sign_uncertain INTEGER NOT NULL DEFAULT 0
  CHECK (venus_sign_uncertain IN (0, 1) AND (venus_sign_uncertain = 0 OR birth_time IS NULL));
ALTER TABLE users ADD COLUMN mars_sign_uncertain INTEGER NOT NULL DEFAULT 0
  CHECK (mars_sign_uncertain IN (0, 1) AND (mars_sign_uncertain = 0 OR birth_time IS NULL));
