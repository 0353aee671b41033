-- The per-user time index of 040 served only the taking back of the latest rejection, a rare request,
-- yet every decision paid for it: a second leaf page written to the log beside the primary key's, a
-- third of the cost of storing a decision. The undo now reads the user's own decisions through the
-- primary key instead, which costs it a little more the more the user has decided.
DROP INDEX match_decisions_by_user_and_time;
