-- SMS codes: one pending code per number and purpose; a confirmed registration code keeps a mark.
CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  -- until when the number counts as verified for registration (0: not confirmed)
  verified_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- The last send to each number, for the send rate.
CREATE TABLE sms_sends (
  phone TEXT PRIMARY KEY,
  sent_at INTEGER NOT NULL
);
