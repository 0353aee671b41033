-- Reports: one per reporter and reported user, and evidence the server vouches for.
-- A repeated report adds nothing for a moderator and let one user fill the table, so only the earliest
-- report of each pair is kept. Reports made from now on keep the reported user's name and photo list as
-- the server held them (evidence_source 'server'); the ones before kept what the reporter's app sent
-- ('reporter'). Both stay readable in the same columns.
DELETE FROM reports WHERE EXISTS (
  SELECT 1 FROM reports AS earlier
  WHERE earlier.reporter_id = reports.reporter_id
    AND earlier.reported_id = reports.reported_id
    AND (earlier.reported_at < reports.reported_at OR (earlier.reported_at = reports.reported_at AND earlier.id < reports.id))
);

CREATE UNIQUE INDEX reports_by_pair ON reports (reporter_id, reported_id);

ALTER TABLE reports ADD COLUMN evidence_source TEXT NOT NULL DEFAULT 'reporter' CHECK (evidence_source IN ('reporter', 'server'));
