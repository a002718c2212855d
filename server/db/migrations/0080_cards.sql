-- The school's card data: its classes, the card holders (pupils and teachers) with their cards,
-- the swipes at the gate, and which holders each user has confirmed with a card check.

CREATE TABLE school_classes (
  scid INTEGER PRIMARY KEY,
  cname TEXT NOT NULL
);

-- A pupil (kind 0) of a school class, linked to the child in the app whose relatives may bind
-- the cards; or a teacher (kind 1), linked to the teacher's own account. The holder id is the
-- identity id swipes are asked for (a pupil's csid, a teacher's tid).
CREATE TABLE card_holders (
  hid INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  name TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('男', '女')),
  scid INTEGER REFERENCES school_classes (scid) ON DELETE SET NULL,
  dbid INTEGER REFERENCES children (dbid) ON DELETE SET NULL,
  duid INTEGER REFERENCES users (duid) ON DELETE SET NULL,
  CHECK ((kind = 0 AND duid IS NULL) OR (kind = 1 AND dbid IS NULL AND scid IS NULL))
);
CREATE INDEX card_holders_by_child ON card_holders (dbid);
CREATE INDEX card_holders_by_user ON card_holders (duid);

CREATE TABLE school_cards (
  icid INTEGER PRIMARY KEY,
  hid INTEGER NOT NULL REFERENCES card_holders (hid) ON DELETE CASCADE,
  -- the number printed on the card, matched exactly as typed
  icname TEXT NOT NULL UNIQUE,
  -- pupils: '1' main card, '0' secondary card
  ictype TEXT NOT NULL CHECK (ictype IN ('0', '1')),
  -- '10' active, '20' reported lost
  state TEXT NOT NULL DEFAULT '10' CHECK (state IN ('10', '20')),
  position INTEGER NOT NULL
);
CREATE INDEX school_cards_by_holder ON school_cards (hid, position);

CREATE TABLE card_swipes (
  id INTEGER PRIMARY KEY,
  hid INTEGER NOT NULL REFERENCES card_holders (hid) ON DELETE CASCADE,
  icid INTEGER NOT NULL REFERENCES school_cards (icid) ON DELETE CASCADE,
  -- "YYYY-MM-DD HH:MM:SS", the school's local time, as the gate wrote it
  cdate TEXT NOT NULL,
  -- '1' entry, '2' exit
  direction TEXT NOT NULL CHECK (direction IN ('1', '2')),
  -- image store reference of the gate's photo; empty: none
  photo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX card_swipes_by_holder ON card_swipes (hid, cdate, id);

-- A holder the user confirmed by a card check: only those holders' cards may be reported lost
-- and only their swipes read by that user.
CREATE TABLE card_confirmations (
  duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  hid INTEGER NOT NULL REFERENCES card_holders (hid) ON DELETE CASCADE,
  confirmed_at INTEGER NOT NULL,
  PRIMARY KEY (duid, hid)
) WITHOUT ROWID;

-- Card checks that confirmed nothing, for the per-user limit on guessing pairs.
CREATE TABLE card_check_failures (
  duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX card_check_failures_by_user ON card_check_failures (duid, at);
