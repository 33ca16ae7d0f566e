-- Stock of everything the business ships, goods and supplies alike, kept by
-- SKU. Supplies are no products of the catalogue, so this does not hang off
-- the products table.
CREATE TABLE inventory (
  inventory_sku TEXT PRIMARY KEY,
  inventory_name TEXT NOT NULL,
  inventory_amount INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Units taken from stock by orders, for the use over the last 30 days.
CREATE TABLE inventory_use (
  use_id INTEGER PRIMARY KEY,
  inventory_sku TEXT NOT NULL REFERENCES inventory(inventory_sku) ON DELETE CASCADE,
  units INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders(order_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX inventory_use_sku ON inventory_use(inventory_sku, created_at);

-- Every order line of a stocked SKU takes its units from stock, whichever
-- route wrote the line.
CREATE TRIGGER order_items_take_stock AFTER INSERT ON order_items
WHEN EXISTS (SELECT 1 FROM inventory WHERE inventory_sku = NEW.product_sku)
BEGIN
  UPDATE inventory SET inventory_amount = inventory_amount - NEW.quantity, updated_at = datetime('now')
   WHERE inventory_sku = NEW.product_sku;
  INSERT INTO inventory_use (inventory_sku, units, order_id) VALUES (NEW.product_sku, NEW.quantity, NEW.order_id);
END;

INSERT INTO inventory (inventory_sku, inventory_name, inventory_amount) VALUES
  ('BTN_BOOK_GRAY', 'Book Gray', 120),
  ('BTN_BOOK_NAVY', 'Book Navy', 95),
  ('BTN_BOOK_NATURAL', 'Book Natural', 140),
  ('BTN_BOOK_LAVENDER', 'Book Lavender', 60),
  ('BTN_BOOK_CAMEL', 'Book Camel', 80),
  ('BTN_BOOK_BLUSH', 'Book Blush', 110),
  ('BTN_BOOK_OLIVE', 'Book Olive', 45),
  ('KEEPSAKE_BOX', 'Keepsake Box', 200),
  ('SHIPPING_BOX', 'Shipping Box', 350),
  ('PAGE_DIVIDERS', 'Page Dividers', 500),
  ('PAGE_ORDER_MAILER', 'Page Order Mailer', 400),
  ('PAGE_ORDER_BOXED', 'Page Order Boxed', 150),
  ('MILESTONE_DISCS', 'Milestone Discs', 90),
  ('KEEPSAKE_ENVELOPE', 'Keepsake Envelope', 250),
  ('INKPAD', 'Inkpad', 70),
  ('BOX_STICKER', 'Box Sticker', 1000),
  ('TISSUE_PAPER', 'Tissue Paper', 800),
  ('ROSE_STICKER', 'Rose Sticker', 600);
