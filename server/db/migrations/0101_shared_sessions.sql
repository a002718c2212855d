-- Every process keeps recent sessions in memory; this number moves whenever a session ends or
-- changes (or its user does), so each process drops what it kept before serving the next request.
CREATE TABLE session_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO session_changes (id, n) VALUES (1, 0);

CREATE TRIGGER session_deleted AFTER DELETE ON sessions BEGIN
  UPDATE session_changes SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER session_updated AFTER UPDATE ON sessions BEGIN
  UPDATE session_changes SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER session_user_updated AFTER UPDATE OF duid, phone ON users BEGIN
  UPDATE session_changes SET n = n + 1 WHERE id = 1;
END;

-- The development SMS outbox, shared by every process (codes are kept here instead of sent).
CREATE TABLE dev_sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX dev_sms_outbox_by_phone ON dev_sms_outbox (phone, id);
