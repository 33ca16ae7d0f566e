-- The framework's member features: comments with their kind and honours,
-- badges whose progress the server counts from what a member has done, the
-- coin store, and members' private messages and reports.

-- A comment is on a content (kind 1) or on a question (kind 2); both are rows of contents.
ALTER TABLE comments ADD COLUMN comment_type INTEGER NOT NULL DEFAULT 1 CHECK (comment_type IN (1, 2));
CREATE INDEX comments_content ON comments(content_id, comment_id);

CREATE TABLE comment_honors (
  comment_id INTEGER NOT NULL REFERENCES comments(comment_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (comment_id, user_id)
);

-- A badge's progress is a count of the member's own records; `badge_metric`
-- names which (see the community routes), `badge_goal` how many complete it.
CREATE TABLE badges (
  badge_id INTEGER PRIMARY KEY,
  badge_name TEXT NOT NULL,
  badge_social TEXT NOT NULL DEFAULT '',
  badge_description TEXT NOT NULL DEFAULT '',
  badge_description_completed TEXT NOT NULL DEFAULT '',
  badge_image TEXT NOT NULL DEFAULT '',
  badge_image_completed TEXT NOT NULL DEFAULT '',
  badge_url TEXT NOT NULL DEFAULT '',
  badge_metric TEXT NOT NULL,
  badge_goal INTEGER NOT NULL CHECK (badge_goal > 0),
  badge_order INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE users ADD COLUMN user_coins INTEGER NOT NULL DEFAULT 0 CHECK (user_coins >= 0);

-- store_type: 1 kept by the store itself, 2 delivered by a post to store_url.
CREATE TABLE store_items (
  store_id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  store_description TEXT NOT NULL DEFAULT '',
  store_icon TEXT NOT NULL DEFAULT '',
  store_coins INTEGER NOT NULL DEFAULT 0 CHECK (store_coins >= 0),
  store_type INTEGER NOT NULL DEFAULT 1 CHECK (store_type IN (1, 2)),
  store_url TEXT NOT NULL DEFAULT '',
  store_single_purchase INTEGER NOT NULL DEFAULT 0,
  store_expires_in TEXT NOT NULL DEFAULT '',
  store_action TEXT NOT NULL DEFAULT 'Redeem',
  store_action_purchased TEXT NOT NULL DEFAULT '',
  store_action_repeat TEXT NOT NULL DEFAULT '',
  store_subtext_purchased TEXT NOT NULL DEFAULT '',
  -- What an external item delivers, mailed to the member.
  store_delivery TEXT NOT NULL DEFAULT '',
  store_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE store_purchases (
  purchase_id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES store_items(store_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  coins INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX store_purchases_user ON store_purchases(user_id, store_id);

CREATE TABLE member_messages (
  message_id INTEGER PRIMARY KEY,
  from_user INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  to_user INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  message_text TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE member_reports (
  report_id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  reported_user INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  reported_type TEXT NOT NULL DEFAULT '',
  reported_link TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (reporter_id, reported_user, reported_link)
);
