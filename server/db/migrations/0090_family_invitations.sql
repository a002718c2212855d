-- Relatives invited by phone number for a child. An invitation stays open until an account with
-- that number is linked to the child; it is never removed, so joining is seen from the links.
CREATE TABLE family_invitations (
  dbid INTEGER NOT NULL REFERENCES children (dbid) ON DELETE CASCADE,
  phone TEXT NOT NULL CHECK (phone GLOB '1[34578][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'),
  inviter_duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  relationship TEXT NOT NULL CHECK (relationship IN ('爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆')),
  invited_at INTEGER NOT NULL,
  PRIMARY KEY (dbid, phone)
) WITHOUT ROWID;
