-- When each login was last used (NULL: not since it began). A login unused
-- for too long, or older than a login may live, is over.
ALTER TABLE logins ADD COLUMN last_used_at TEXT;

-- Attempts counted against a limit (wrong passwords per account and per
-- network address, new-password mails, uploads without a login), kept here
-- so that every server process counts the same attempts. Times are
-- milliseconds since the epoch.
CREATE TABLE attempt_counts (
  counter TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  attempts INTEGER NOT NULL,
  blocked_until INTEGER
);
CREATE INDEX attempt_counts_window ON attempt_counts(window_start);
