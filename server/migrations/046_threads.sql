-- Discussion threads under a content: top-level threads and one level of
-- replies (parent_id names the thread replied to), each with the kind and
-- filter number the discussion module lists by, and the members' likes.
ALTER TABLE threads ADD COLUMN thread_type INTEGER NOT NULL DEFAULT 2;
ALTER TABLE threads ADD COLUMN thread_filter INTEGER NOT NULL DEFAULT 0;
CREATE INDEX threads_discussion ON threads(content_id, thread_type, thread_filter, parent_id, thread_id);
CREATE INDEX threads_replies ON threads(parent_id, thread_id);

CREATE TABLE thread_likes (
  thread_id INTEGER NOT NULL REFERENCES threads(thread_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (thread_id, user_id)
);
