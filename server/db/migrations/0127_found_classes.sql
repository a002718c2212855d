-- The classes an account found by their number, which it may then join by id for a while.
CREATE TABLE found_classes (
  duid INTEGER NOT NULL,
  dcid INTEGER NOT NULL,
  found_at INTEGER NOT NULL,
  PRIMARY KEY (duid, dcid)
);
CREATE INDEX found_classes_by_time ON found_classes (found_at);

-- Class logos uploaded for a class still to be created, removed unless a class came to use them.
CREATE TABLE class_logo_uploads (
  ref TEXT PRIMARY KEY,
  uploaded_at INTEGER NOT NULL
);
CREATE INDEX class_logo_uploads_by_time ON class_logo_uploads (uploaded_at);
