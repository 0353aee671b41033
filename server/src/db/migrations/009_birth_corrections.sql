-- How many times a stored birth (date, time and place) has been changed since it was first given.
-- One correction is allowed; the count is what enforces that.
ALTER TABLE users ADD COLUMN birth_corrections INTEGER NOT NULL DEFAULT 0 CHECK (birth_corrections >= 0);
