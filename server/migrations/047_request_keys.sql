-- The first reply of each action a member may send again after its answer was
-- lost (a comment, a reply, a store purchase), under the key the client made
-- for that action: a retry with the same key is answered with this reply
-- instead of doing the action a second time. Rows older than a day are dropped.
CREATE TABLE request_keys (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  call_name TEXT NOT NULL,
  request_key TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, call_name, request_key)
);
CREATE INDEX request_keys_age ON request_keys(created_at);
