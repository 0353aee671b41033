-- When each session was last used, so that one left idle long enough ends. Existing sessions count
-- as last used when they were created. The app sets the time on every new row; the default only
-- lets the column be added to a table that already has rows.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;

UPDATE sessions SET last_used_at = created_at;
