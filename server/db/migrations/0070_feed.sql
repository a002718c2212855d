-- The class feed: posts with up to nine photos, and the comments and replies on them. A post
-- sent to several classes is one post per class, so each class sees only its own comments.
CREATE TABLE feed_posts (
  cid INTEGER PRIMARY KEY,
  dcid INTEGER NOT NULL REFERENCES classes (dcid) ON DELETE CASCADE,
  author_duid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  -- null: a post of photos only
  content TEXT,
  -- "YYYY-MM-DD HH:MM:SS", server local time
  ctime TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feed_posts_by_class ON feed_posts (dcid, created_at, cid);
CREATE INDEX feed_posts_by_author ON feed_posts (author_duid, created_at, cid);

CREATE TABLE feed_photos (
  cid INTEGER NOT NULL REFERENCES feed_posts (cid) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 9),
  -- image store reference or outside http(s) address
  ref TEXT NOT NULL,
  PRIMARY KEY (cid, position)
) WITHOUT ROWID;

-- A comment on a post (ruid the author) or a reply to someone in its thread (ruid that user).
CREATE TABLE feed_comments (
  id INTEGER PRIMARY KEY,
  post_cid INTEGER NOT NULL REFERENCES feed_posts (cid) ON DELETE CASCADE,
  suid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  ruid INTEGER NOT NULL REFERENCES users (duid) ON DELETE CASCADE,
  content TEXT NOT NULL,
  ctime TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feed_comments_by_post ON feed_comments (post_cid, id);
CREATE INDEX feed_comments_by_sender ON feed_comments (suid, post_cid);
CREATE INDEX feed_comments_by_receiver ON feed_comments (ruid, post_cid);
