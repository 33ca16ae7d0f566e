-- A chapter's page order that was undone (a paid reprint, or staff sending a
-- chapter back) stays on the account as history, but no longer counts for the
-- chapter's order state: the chapter is ready to order again.
ALTER TABLE orders ADD COLUMN order_reset_at TEXT;
