-- Server copies of the one-to-one chat messages, with the receiver's read mark.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  -- the class the two users chat in
  dcid INTEGER NOT NULL REFERENCES classes (dcid) ON DELETE CASCADE,
  sender INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  receiver INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  -- 0 text, 1 picture
  msgtype INTEGER NOT NULL CHECK (msgtype IN (0, 1)),
  content TEXT NOT NULL DEFAULT '',
  -- image store reference of a picture message
  img TEXT NOT NULL DEFAULT '',
  -- the send time as the app wrote it
  dalay TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- when the receiver read it; null while unread
  read_at INTEGER,
  CHECK (sender <> receiver)
);
CREATE INDEX chat_messages_by_pair ON chat_messages (dcid, sender, receiver, id);
CREATE INDEX chat_messages_by_receiver ON chat_messages (receiver, sender) WHERE read_at IS NULL;
CREATE INDEX chat_messages_by_sender ON chat_messages (sender);
