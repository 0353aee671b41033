-- As on SQLite (041): every decision paid for this index, and only the rare undo read it.
DROP INDEX match_decisions_by_user_and_time;
