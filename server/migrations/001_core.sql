-- The stand-in server's schema. Ids are integers; texts the client reads as
-- flags are stored as 0/1 and written out as "true"/"false" by the routes.

CREATE TABLE users (
  user_id INTEGER PRIMARY KEY,
  user_email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- scrypt of the MD5 digest the client posts; never the digest itself
  password_hash TEXT NOT NULL,
  user_firstname TEXT NOT NULL DEFAULT '',
  user_lastname TEXT NOT NULL DEFAULT '',
  user_username TEXT NOT NULL DEFAULT '',
  user_avatar TEXT NOT NULL DEFAULT '',
  user_icon TEXT NOT NULL DEFAULT '',
  user_admin INTEGER NOT NULL DEFAULT 0,
  user_onboardstate TEXT NOT NULL DEFAULT 'new',
  user_triggerdate TEXT,
  user_customnotificationdayinterval INTEGER NOT NULL DEFAULT 7,
  user_numquestions INTEGER NOT NULL DEFAULT 0,
  user_points INTEGER NOT NULL DEFAULT 0,
  user_install_source TEXT NOT NULL DEFAULT '',
  user_extra TEXT NOT NULL DEFAULT '{}',
  user_created TEXT NOT NULL DEFAULT (datetime('now')),
  user_deleted INTEGER NOT NULL DEFAULT 0
);

-- One row per login: the token is random and kept only as its SHA-256.
-- login_secret stands in for the password digest wherever the client expects
-- one back; it is tied to this login and never reveals the real digest.
CREATE TABLE logins (
  login_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  login_secret_hash TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  revoked_at TEXT
);
CREATE INDEX logins_user ON logins(user_id);

CREATE TABLE password_resets (
  reset_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  used_at TEXT
);

CREATE TABLE devices (
  device_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  login_id INTEGER REFERENCES logins(login_id) ON DELETE CASCADE,
  device_token TEXT NOT NULL,
  device_type TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (login_id, device_token)
);

CREATE TABLE outbox (
  mail_id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE config (
  config_key TEXT PRIMARY KEY,
  config_value TEXT NOT NULL
);

CREATE TABLE tags (
  tag_id INTEGER PRIMARY KEY,
  tag_name TEXT NOT NULL,
  tag_type TEXT NOT NULL DEFAULT '0',
  tag_order INTEGER NOT NULL DEFAULT 0,
  tag_extra TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE buckets (
  bucket_id INTEGER PRIMARY KEY,
  bucket_name TEXT NOT NULL,
  bucket_extra TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE children (
  child_id INTEGER PRIMARY KEY,
  -- 0 or less marks a removed child that staff can restore
  child_user INTEGER NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  child_firstname TEXT NOT NULL DEFAULT '',
  child_middlename TEXT NOT NULL DEFAULT '',
  child_lastname TEXT NOT NULL DEFAULT '',
  child_duedate TEXT NOT NULL DEFAULT '',
  child_birth TEXT NOT NULL DEFAULT '',
  child_gender TEXT NOT NULL DEFAULT '',
  child_image TEXT NOT NULL DEFAULT '',
  child_color TEXT NOT NULL DEFAULT '#000',
  child_namecard_font TEXT NOT NULL DEFAULT '0',
  child_switchname INTEGER NOT NULL DEFAULT 0,
  child_notifications INTEGER NOT NULL DEFAULT 1,
  child_created TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX children_owner ON children(owner_id);

CREATE TABLE child_tags (
  child_id INTEGER NOT NULL REFERENCES children(child_id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(tag_id),
  PRIMARY KEY (child_id, tag_id)
);

-- Chapters, question cards, articles, content popups: all are contents.
CREATE TABLE contents (
  content_id INTEGER PRIMARY KEY,
  content_parent INTEGER REFERENCES contents(content_id),
  content_type TEXT NOT NULL DEFAULT 'question',
  content_slug TEXT UNIQUE,
  content_name TEXT NOT NULL DEFAULT '',
  content_description TEXT NOT NULL DEFAULT '',
  content_body TEXT NOT NULL DEFAULT '',
  content_image TEXT NOT NULL DEFAULT '',
  content_order INTEGER NOT NULL DEFAULT 0,
  content_status INTEGER NOT NULL DEFAULT 1,
  content_author INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
  -- the card kind and its options (prompts, choices, layouts) as JSON
  content_data TEXT NOT NULL DEFAULT '{}',
  content_created TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX contents_parent ON contents(content_parent, content_order);

CREATE TABLE content_tags (
  content_id INTEGER NOT NULL REFERENCES contents(content_id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(tag_id),
  PRIMARY KEY (content_id, tag_id)
);

CREATE TABLE content_buckets (
  content_id INTEGER NOT NULL REFERENCES contents(content_id) ON DELETE CASCADE,
  bucket_id INTEGER NOT NULL REFERENCES buckets(bucket_id),
  PRIMARY KEY (content_id, bucket_id)
);

CREATE TABLE content_metadata (
  content_id INTEGER NOT NULL REFERENCES contents(content_id) ON DELETE CASCADE,
  meta_key TEXT NOT NULL,
  meta_value TEXT NOT NULL,
  PRIMARY KEY (content_id, meta_key)
);

-- One answer per child and question, kept exactly as the client sent it.
CREATE TABLE answers (
  child_id INTEGER NOT NULL REFERENCES children(child_id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(content_id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  edited_by_staff INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
  PRIMARY KEY (child_id, content_id)
);

-- Framework user actions (completions) per user and content.
CREATE TABLE user_actions (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(content_id) ON DELETE CASCADE,
  action_id INTEGER NOT NULL,
  completed_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, content_id, action_id)
);

-- Uploaded photos and videos; stored_name is chosen by the server.
CREATE TABLE media (
  media_id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(user_id) ON DELETE CASCADE,
  child_id INTEGER REFERENCES children(child_id) ON DELETE CASCADE,
  stored_name TEXT NOT NULL UNIQUE,
  small_name TEXT,
  mime_type TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  taken_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX media_owner ON media(owner_id);

CREATE TABLE products (
  product_id INTEGER PRIMARY KEY,
  product_sku TEXT NOT NULL UNIQUE,
  product_name TEXT NOT NULL,
  product_price INTEGER NOT NULL,
  product_data TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE stock (
  product_sku TEXT PRIMARY KEY REFERENCES products(product_sku),
  quantity INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE coupons (
  coupon_id INTEGER PRIMARY KEY,
  coupon_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  coupon_data TEXT NOT NULL DEFAULT '{}',
  coupon_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE books (
  book_id INTEGER PRIMARY KEY,
  child_id INTEGER NOT NULL REFERENCES children(child_id) ON DELETE CASCADE,
  book_orderdate TEXT NOT NULL DEFAULT (datetime('now')),
  book_color TEXT NOT NULL DEFAULT '',
  book_tumbleyard INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  child_id INTEGER REFERENCES children(child_id) ON DELETE SET NULL,
  order_kind TEXT NOT NULL,
  order_status TEXT NOT NULL DEFAULT 'new',
  order_purchase_point TEXT NOT NULL DEFAULT 'direct',
  order_total INTEGER NOT NULL DEFAULT 0,
  order_address TEXT NOT NULL DEFAULT '{}',
  order_data TEXT NOT NULL DEFAULT '{}',
  batch_id INTEGER REFERENCES batches(batch_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX orders_user ON orders(user_id);

CREATE TABLE order_items (
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  line INTEGER NOT NULL,
  product_sku TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_price INTEGER NOT NULL,
  PRIMARY KEY (order_id, line)
);

CREATE TABLE payments (
  payment_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  reference TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE batches (
  batch_id INTEGER PRIMARY KEY,
  created_by INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
  batch_status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Framework community records.
CREATE TABLE comments (
  comment_id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents(content_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  comment_text TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE threads (
  thread_id INTEGER PRIMARY KEY,
  content_id INTEGER REFERENCES contents(content_id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES threads(thread_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  thread_text TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
