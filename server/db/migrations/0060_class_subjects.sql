-- Homework subjects of each class. Every class starts with the same few, added when the class
-- is created, so the homework form is usable at once; teachers add more by name.
CREATE TABLE class_subjects (
  dsid INTEGER PRIMARY KEY,
  dcid INTEGER NOT NULL REFERENCES classes (dcid) ON DELETE CASCADE,
  subject TEXT NOT NULL CHECK (length(trim(subject)) > 0),
  created_at INTEGER NOT NULL,
  -- a name once per class: adding it again changes nothing
  UNIQUE (dcid, subject)
);

CREATE TRIGGER class_subjects_defaults AFTER INSERT ON classes
BEGIN
  INSERT INTO class_subjects (dcid, subject, created_at) VALUES (NEW.dcid, '语文', NEW.created_at), (NEW.dcid, '数学', NEW.created_at), (NEW.dcid, '英语', NEW.created_at);
END;

INSERT INTO class_subjects (dcid, subject, created_at)
  SELECT c.dcid, d.subject, c.created_at FROM classes c CROSS JOIN (SELECT '语文' AS subject UNION ALL SELECT '数学' UNION ALL SELECT '英语') d ORDER BY c.dcid;
