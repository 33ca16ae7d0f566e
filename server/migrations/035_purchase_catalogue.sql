-- The book purchase's catalogue, which the server owns: the configuration
-- reply sends it to the client, and every order is priced from these tables,
-- never from prices a client sends.

-- A product's price rules; `product_data` keeps the rest of its catalogue
-- record (description, photos, videos, data, shipping_config, weight) as JSON.
ALTER TABLE products ADD COLUMN product_type TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN product_sale INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN product_saleprice INTEGER NOT NULL DEFAULT 0;

-- The steps of each purchase list (`PURCHASE_FLOW`, `UPGRADE_FLOW`), in order.
CREATE TABLE purchase_flow_steps (
  flow_key TEXT NOT NULL,
  step_position INTEGER NOT NULL,
  step_type TEXT NOT NULL CHECK (step_type IN ('book', 'onoff_quantity')),
  step_title TEXT,
  hide_if_older_than REAL,
  PRIMARY KEY (flow_key, step_position)
);

-- What each step offers, in display order. A product can be offered with a
-- few of its `data` keys set otherwise in one step (the upgrade that the
-- upgrade purchase always holds); those keys are `data_override`.
CREATE TABLE purchase_flow_products (
  flow_key TEXT NOT NULL,
  step_position INTEGER NOT NULL,
  product_position INTEGER NOT NULL,
  product_sku TEXT NOT NULL REFERENCES products(product_sku),
  data_override TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY (flow_key, step_position, product_position),
  FOREIGN KEY (flow_key, step_position) REFERENCES purchase_flow_steps(flow_key, step_position) ON DELETE CASCADE
);

-- The two shipping products the order summary adds as the shipping line.
CREATE TABLE shipping_products (
  config_key TEXT PRIMARY KEY CHECK (config_key IN ('SHIPPING_PRODUCT', 'SHIPPING_PRODUCT_BOX')),
  product_sku TEXT NOT NULL REFERENCES products(product_sku)
);
