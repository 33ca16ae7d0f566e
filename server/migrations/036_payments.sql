-- Payments are taken before the book order they pay for exists: the parent pays
-- on the payment step and the order is posted afterwards with the payment's id.
-- So a payment belongs to the account that paid and is tied to an order only
-- once an order uses it (`order_id`, empty until then). Nothing has written the
-- first plan of this table yet, so it is replaced whole.
DROP TABLE payments;

CREATE TABLE payments (
  payment_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  -- The order that used this payment; a payment pays for one order only.
  order_id INTEGER UNIQUE REFERENCES orders(order_id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL,
  payment_source TEXT NOT NULL,
  -- The payment service's id of what was charged (an intent or a wallet
  -- token): each is recorded once.
  reference TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX payments_user ON payments(user_id);

-- The local payment service's own records. Card numbers are never kept: a
-- card is reduced to its last four digits and the outcome the service gave it.
CREATE TABLE payment_intents (
  intent_id TEXT PRIMARY KEY,
  -- SHA-256 of the client secret handed to the browser.
  secret_hash TEXT NOT NULL,
  user_id INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  currency TEXT NOT NULL DEFAULT 'usd',
  status TEXT NOT NULL DEFAULT 'requires_payment_method',
  card_last4 TEXT NOT NULL DEFAULT '',
  billing_name TEXT NOT NULL DEFAULT '',
  last_error TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Single-use card tokens, as the phone wallets hand them over.
CREATE TABLE payment_tokens (
  token_id TEXT PRIMARY KEY,
  card_last4 TEXT NOT NULL,
  -- What charging this card gives: empty for a charge that goes through, else
  -- the decline's message.
  decline_message TEXT NOT NULL DEFAULT '',
  used_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
