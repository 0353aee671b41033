-- Chat messages. The row id is the order of a chat's messages: pages count back from the newest id,
-- and ids grow in commit order even when several server processes share the file.
-- Times are milliseconds since the epoch; the day and time labels are made per reader when read.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  chat_id TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL REFERENCES users (id),
  content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 500),
  sent_at INTEGER NOT NULL,
  -- Set once the other participant has been shown the message in a page of the history.
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
);

CREATE INDEX messages_by_chat ON messages (chat_id, id);
