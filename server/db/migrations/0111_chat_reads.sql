-- Where a viewer's history pages count back from: the newest message when page 1 was served.
CREATE TABLE chat_history_anchors (
  duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  peer INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  dcid INTEGER NOT NULL,
  newest_id INTEGER NOT NULL,
  PRIMARY KEY (duid, peer, dcid)
);

-- Messages a receiver has seen in the open chat before their sender's copy reached the server.
CREATE TABLE chat_seen_ahead (
  dcid INTEGER NOT NULL,
  sender INTEGER NOT NULL,
  receiver INTEGER NOT NULL,
  msgid TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (dcid, sender, receiver, msgid)
);
