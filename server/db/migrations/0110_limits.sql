-- Attempts that count against a limit (failed sign-ins, SMS sends, code checks), by bucket and key.
CREATE TABLE limit_events (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_events_by_key ON limit_events (bucket, key, at);

-- A phone that has just confirmed a registration code may upload its picture: the cookie's hash.
CREATE TABLE registration_passes (
  id_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  uploads INTEGER NOT NULL DEFAULT 0
);

-- Pictures uploaded during a registration, removed unless an account came to use them.
CREATE TABLE registration_uploads (
  ref TEXT PRIMARY KEY,
  uploaded_at INTEGER NOT NULL
);
