-- Accounts and the sessions that sign-in opens.
CREATE TABLE users (
  duid INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  -- image store reference ("images/<name>") or an outside http(s) address
  headimg TEXT NOT NULL DEFAULT '',
  -- salted scrypt hash of the hex digest the client sends
  password_hash TEXT NOT NULL,
  -- the messaging password (the same digest), sealed with the server key
  messaging_password TEXT NOT NULL,
  client_id TEXT NOT NULL DEFAULT '',
  device_type INTEGER NOT NULL DEFAULT 0,
  device_token TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Only a hash of the cookie's session id is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (duid);
