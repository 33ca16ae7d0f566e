-- A parcel of a page order on its way to the family, as the printing partner
-- answers when staff mark the order shipped: its tracking number and the id
-- of the book the pages belong to (kept as it was when the parcel left, so a
-- later change to the child's book does not rewrite what went out). An order
-- printed again and shipped again has a parcel for each time; the newest is
-- the one the family follows.
CREATE TABLE page_shipments (
  shipment_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  shipment_carrier TEXT NOT NULL,
  shipment_tracking TEXT NOT NULL,
  shipment_book TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX page_shipments_order ON page_shipments(order_id, shipment_id);

-- What each kind of page-order parcel takes from stock when it ships: the
-- plain mailer for a chapter's pages, and the box with the chapter dividers
-- for the one that carries the Tumbleyard edition.
CREATE TABLE shipment_supplies (
  shipment_kind TEXT NOT NULL CHECK (shipment_kind IN ('pages', 'edition')),
  inventory_sku TEXT NOT NULL REFERENCES inventory(inventory_sku) ON DELETE CASCADE,
  units INTEGER NOT NULL CHECK (units > 0),
  PRIMARY KEY (shipment_kind, inventory_sku)
);
INSERT INTO shipment_supplies (shipment_kind, inventory_sku, units) VALUES
  ('pages', 'PAGE_ORDER_MAILER', 1),
  ('edition', 'PAGE_ORDER_BOXED', 1),
  ('edition', 'PAGE_DIVIDERS', 1);

-- Why a page order stopped counting: the parent paid a reprint ('reprint'),
-- or staff sent the chapter back ('staff'). Staff search shows it so.
ALTER TABLE orders ADD COLUMN order_reset_by TEXT;

-- The staff login a batch of the page-order queue is handed to, and when: no
-- other staff member is handed that batch until it is printed, the tool is
-- closed, or the claim is older than the server's claim age.
ALTER TABLE batches ADD COLUMN claimed_login INTEGER REFERENCES logins(login_id) ON DELETE SET NULL;
ALTER TABLE batches ADD COLUMN claimed_at INTEGER;

-- A framed page's ticket opens the page once: a copied address opens nothing.
ALTER TABLE page_preview_tickets ADD COLUMN used_at INTEGER;
ALTER TABLE staff_page_tickets ADD COLUMN used_at INTEGER;
