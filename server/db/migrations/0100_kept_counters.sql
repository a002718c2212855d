-- Counts kept on write by triggers that server/classes/state.ts defines from its own conditions,
-- so list screens read them instead of scanning a class's whole history.

-- The records of one kind in one class that wait for one member (unread, or a poll not voted on).
CREATE TABLE pending_counts (
  duid INTEGER NOT NULL,
  dcid INTEGER NOT NULL,
  type INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (duid, dcid, type)
) WITHOUT ROWID;

-- How many of each record's audience have read it (voted on it).
CREATE TABLE record_done (
  dnid INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);

-- The definition the triggers were made from; a changed one makes them again and recounts.
CREATE TABLE counter_definitions (
  name TEXT PRIMARY KEY,
  digest TEXT NOT NULL
);
