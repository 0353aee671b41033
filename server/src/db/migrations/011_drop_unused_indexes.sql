-- Two indexes of 003 that no query reads: the candidate search has its own table (candidate_cells,
-- 006), and users are otherwise found by id or uid. At a million users they took some 58 MB and
-- slowed every write of a position or a profile.
DROP INDEX users_by_position;
DROP INDEX users_by_gender_and_birth;
