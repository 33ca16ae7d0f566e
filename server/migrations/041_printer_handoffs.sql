-- What staff handed to the printing partner: one hand-off per send, naming the
-- page-order shipper who is to receive the printed pages, and the ready
-- submissions (with the PDF of each) that went with it, as the partner
-- receives them. A submission goes out once; its own `handoff_id` names the
-- same hand-off.
CREATE TABLE printer_handoffs (
  handoff_id INTEGER PRIMARY KEY,
  staff_user_id INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
  shipper_name TEXT NOT NULL,
  shipper_email TEXT NOT NULL,
  shipper_address TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE printer_handoff_submissions (
  handoff_id INTEGER NOT NULL REFERENCES printer_handoffs(handoff_id) ON DELETE CASCADE,
  submission_id INTEGER NOT NULL UNIQUE REFERENCES print_submissions(submission_id) ON DELETE CASCADE,
  batch_id INTEGER NOT NULL REFERENCES batches(batch_id),
  submission_file TEXT,
  PRIMARY KEY (handoff_id, submission_id)
);
