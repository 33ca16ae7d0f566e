-- Server-side keys that are generated once per database and never leave it.
CREATE TABLE server_secrets (
  secret_name TEXT PRIMARY KEY,
  secret_value TEXT NOT NULL
);

-- Display texts of the configuration reply (`config_lang`), by upper-case key.
CREATE TABLE config_lang (
  lang_key TEXT PRIMARY KEY,
  lang_text TEXT NOT NULL
);

-- Member dimensions announced in the configuration reply (`user_dimensions`).
CREATE TABLE user_dimensions (
  dimension_id INTEGER PRIMARY KEY,
  dimension_key TEXT NOT NULL UNIQUE
);

-- The mapped fields of a content record that have no column of their own yet.
ALTER TABLE contents ADD COLUMN content_icon TEXT NOT NULL DEFAULT '';
ALTER TABLE contents ADD COLUMN content_social_description TEXT NOT NULL DEFAULT '';
ALTER TABLE contents ADD COLUMN content_stringoption1 TEXT NOT NULL DEFAULT '';
ALTER TABLE contents ADD COLUMN content_stringoption2 TEXT NOT NULL DEFAULT '';
ALTER TABLE contents ADD COLUMN content_stringoption3 TEXT NOT NULL DEFAULT '';
ALTER TABLE contents ADD COLUMN content_intoption1 INTEGER NOT NULL DEFAULT 0;
ALTER TABLE contents ADD COLUMN content_intoption2 INTEGER NOT NULL DEFAULT 0;
ALTER TABLE contents ADD COLUMN content_date_start TEXT;
ALTER TABLE contents ADD COLUMN content_date_end TEXT;

-- The things a member can have counted as done on a content (seen, answered,
-- chapter completed ...), and which contents offer which of them.
CREATE TABLE actions (
  action_id INTEGER PRIMARY KEY,
  action_name TEXT NOT NULL,
  action_type INTEGER NOT NULL DEFAULT 0,
  action_icon TEXT NOT NULL DEFAULT '',
  action_button TEXT NOT NULL DEFAULT '',
  action_lang TEXT NOT NULL DEFAULT '',
  action_xpreward INTEGER NOT NULL DEFAULT 0,
  action_coinreward INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE content_actions (
  content_id INTEGER NOT NULL REFERENCES contents(content_id) ON DELETE CASCADE,
  action_id INTEGER NOT NULL REFERENCES actions(action_id),
  PRIMARY KEY (content_id, action_id)
);

CREATE INDEX user_actions_content ON user_actions(content_id, action_id);
CREATE INDEX password_resets_user ON password_resets(user_id, used_at);
