-- Usage events: a bare event name and when it happened. No user id, device or other user data.
CREATE TABLE analytics_events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 40),
  occurred_at TEXT NOT NULL
);

CREATE INDEX analytics_events_by_name_and_time ON analytics_events (name, occurred_at);
