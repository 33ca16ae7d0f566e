-- A chapter's pages exported for print, one file per export under a name the
-- server chose. The page order names its export; the export keeps the order
-- it went into, so a repeated post of the same export is the same order.
CREATE TABLE page_exports (
  export_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  child_id INTEGER NOT NULL REFERENCES children(child_id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(content_id) ON DELETE CASCADE,
  export_file TEXT NOT NULL UNIQUE,
  order_id INTEGER REFERENCES orders(order_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX page_exports_child ON page_exports(child_id, content_id);

-- Staff list page orders by status and date, and by their print batch.
CREATE INDEX orders_kind_status ON orders(order_kind, order_status, created_at);
CREATE INDEX orders_batch ON orders(batch_id);
