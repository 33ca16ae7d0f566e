-- Short-lived tickets that open one child's printed pages of one chapter in a
-- frame, so the frame's address never carries a login token. Kept only as
-- the SHA-256 of the ticket, like login tokens.
CREATE TABLE page_preview_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  login_id INTEGER NOT NULL REFERENCES logins(login_id) ON DELETE CASCADE,
  child_id INTEGER NOT NULL REFERENCES children(child_id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(content_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX page_preview_tickets_expiry ON page_preview_tickets(expires_at);
