-- The unread messages of a chat by sender: the chat list counts them for every row, and a read receipt
-- marks a sender's up to an id. Only unread rows are indexed, so the index stays as small as what is
-- still unread.
CREATE INDEX messages_unread ON messages (chat_id, sender_id, id) WHERE is_read = 0;
