-- Classes, their members, children, and the class records (notices, homework, polls) with
-- photos, poll options, votes and the one read-and-vote state every unread count comes from.

CREATE TABLE classes (
  dcid INTEGER PRIMARY KEY,
  -- the public class number people type to join
  classid TEXT NOT NULL UNIQUE CHECK (classid GLOB '[0-9]*' AND length(classid) BETWEEN 1 AND 20),
  cname TEXT NOT NULL,
  -- image store reference ("images/<name>") or an outside http(s) address; empty: the default logo
  clogo TEXT NOT NULL DEFAULT '',
  -- the class working time, as the time picker wrote it
  stime TEXT NOT NULL DEFAULT '',
  etime TEXT NOT NULL DEFAULT '',
  creator_duid INTEGER NOT NULL REFERENCES users (duid),
  created_at INTEGER NOT NULL
);

CREATE TABLE class_members (
  dcid INTEGER NOT NULL REFERENCES classes (dcid) ON DELETE CASCADE,
  duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  -- 1 teacher, 0 parent: one role per person and class
  role INTEGER NOT NULL CHECK (role IN (0, 1)),
  is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  -- the name a teacher gave in this class (creator's or joining name); empty for parents
  name TEXT NOT NULL DEFAULT '',
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (dcid, duid)
) WITHOUT ROWID;
CREATE INDEX class_members_by_user ON class_members (duid, dcid);
CREATE INDEX class_members_by_role ON class_members (dcid, role);

-- A pupil of a class and the parents (relatives) linked to them.
CREATE TABLE children (
  dbid INTEGER PRIMARY KEY,
  dcid INTEGER NOT NULL REFERENCES classes (dcid) ON DELETE CASCADE,
  babyname TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX children_by_class ON children (dcid, babyname);

CREATE TABLE child_relatives (
  dbid INTEGER NOT NULL REFERENCES children (dbid) ON DELETE CASCADE,
  duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  relationship TEXT NOT NULL CHECK (relationship IN ('爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆')),
  PRIMARY KEY (dbid, duid),
  -- a child has one father, one mother ...
  UNIQUE (dbid, relationship)
) WITHOUT ROWID;
CREATE INDEX child_relatives_by_user ON child_relatives (duid);

-- One record of one class: a notice (1), homework (3) or a poll (4). Publishing to several
-- classes makes one record per class, so each record has one audience.
CREATE TABLE class_records (
  dnid INTEGER PRIMARY KEY,
  dcid INTEGER NOT NULL REFERENCES classes (dcid) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 3, 4)),
  publisher_duid INTEGER NOT NULL REFERENCES users (duid),
  -- notices and polls
  title TEXT NOT NULL DEFAULT '',
  -- homework
  subject TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- polls: 1 single choice, 2 multiple choice; null for the other kinds
  choise INTEGER CHECK (choise IN (1, 2)),
  -- publication time as shown: "YYYY-MM-DD HH:MM:SS", server local time
  ctime TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((type = 4) = (choise IS NOT NULL))
);
CREATE INDEX class_records_by_class ON class_records (dcid, created_at, dnid);
CREATE INDEX class_records_by_kind ON class_records (dcid, type, created_at, dnid);
CREATE INDEX class_records_by_publisher ON class_records (publisher_duid, dcid, type);

CREATE TABLE record_photos (
  dnid INTEGER NOT NULL REFERENCES class_records (dnid) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 9),
  -- image store reference or outside http(s) address
  ref TEXT NOT NULL,
  PRIMARY KEY (dnid, position)
) WITHOUT ROWID;

CREATE TABLE poll_options (
  dpoid INTEGER PRIMARY KEY,
  dnid INTEGER NOT NULL REFERENCES class_records (dnid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  options TEXT NOT NULL,
  UNIQUE (dnid, position)
);

-- The chosen options of each vote.
CREATE TABLE poll_votes (
  dpoid INTEGER NOT NULL REFERENCES poll_options (dpoid) ON DELETE CASCADE,
  duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  dnid INTEGER NOT NULL REFERENCES class_records (dnid) ON DELETE CASCADE,
  PRIMARY KEY (dpoid, duid)
) WITHOUT ROWID;
CREATE INDEX poll_votes_by_record ON poll_votes (dnid, duid);

-- The read-and-vote state: a member who opened a notice or homework, or voted in a poll.
-- Every unread count and every read list is worked out from this table alone.
CREATE TABLE record_marks (
  dnid INTEGER NOT NULL REFERENCES class_records (dnid) ON DELETE CASCADE,
  duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  marked_at INTEGER NOT NULL,
  PRIMARY KEY (dnid, duid)
) WITHOUT ROWID;
CREATE INDEX record_marks_by_user ON record_marks (duid, dnid);

-- Reminders teachers sent, and whom each reached (the members who had not read or voted then).
CREATE TABLE reminders (
  id INTEGER PRIMARY KEY,
  dnid INTEGER NOT NULL REFERENCES class_records (dnid) ON DELETE CASCADE,
  dcid INTEGER NOT NULL REFERENCES classes (dcid) ON DELETE CASCADE,
  sender_duid INTEGER NOT NULL REFERENCES users (duid),
  -- 0 notice, 1 homework, 2 poll
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
  sent_at INTEGER NOT NULL
);
CREATE INDEX reminders_by_record ON reminders (dnid);

CREATE TABLE reminder_recipients (
  reminder_id INTEGER NOT NULL REFERENCES reminders (id) ON DELETE CASCADE,
  duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  PRIMARY KEY (reminder_id, duid)
) WITHOUT ROWID;
