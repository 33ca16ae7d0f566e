-- What staff sent to print: an approved batch of page orders, or a reprint of
-- a batch or of one order. The server renders a submission's PDF when it is
-- made, so a new submission normally stands at 4 (PDF ready) until it is
-- handed to the printing partner. Statuses: 1 waiting, 3 HTML generated,
-- 4 PDF generated, 5 printing, 6 printed, 7 shipped, 8 error.
CREATE TABLE print_submissions (
  submission_id INTEGER PRIMARY KEY,
  batch_id INTEGER NOT NULL REFERENCES batches(batch_id),
  order_id INTEGER REFERENCES orders(order_id) ON DELETE SET NULL,
  submission_type TEXT NOT NULL DEFAULT 'normal'
    CHECK (submission_type IN ('normal', 'reprint_group', 'reprint_individual')),
  submission_status INTEGER NOT NULL DEFAULT 1,
  submission_file TEXT,
  submission_date TEXT NOT NULL DEFAULT (datetime('now')),
  submission_completed TEXT,
  handoff_id INTEGER
);
CREATE INDEX print_submissions_batch ON print_submissions(batch_id);
CREATE INDEX print_submissions_ready ON print_submissions(submission_status, handoff_id);

-- When a page order went out to the parent; NULL while it has not shipped.
ALTER TABLE orders ADD COLUMN order_shipped_at TEXT;

-- Short-lived tickets that open the staff order page of one batch or one
-- order in a frame, so the frame's address never carries a login token. Kept
-- only as the SHA-256 of the ticket; good only while the staff login that
-- asked for it is open.
CREATE TABLE staff_page_tickets (
  ticket_hash TEXT PRIMARY KEY,
  login_id INTEGER NOT NULL REFERENCES logins(login_id) ON DELETE CASCADE,
  batch_id INTEGER REFERENCES batches(batch_id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(order_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  CHECK ((batch_id IS NULL) <> (order_id IS NULL))
);
CREATE INDEX staff_page_tickets_expiry ON staff_page_tickets(expires_at);
