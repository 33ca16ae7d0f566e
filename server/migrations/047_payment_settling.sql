-- What a payment pays for is fixed when its intent is made, and travels to
-- the payment recorded from it: "book" (a book order, whose cart, coupons,
-- child and address the intent keeps in `purpose_order`, so the server can
-- place the order itself once the payment service confirms the card),
-- "reprint" (a chapter's reprint) or "upgrade" (the Tumbleyard upgrade).
ALTER TABLE payment_intents ADD COLUMN purpose_order TEXT;
-- When the server acted on the confirmed intent: recorded its payment and
-- placed its order, carried out its reprint, or refunded it.
ALTER TABLE payment_intents ADD COLUMN settled_at TEXT;
-- A confirmed payment handed back by the payment service, and why.
ALTER TABLE payment_intents ADD COLUMN refunded_at TEXT;
ALTER TABLE payments ADD COLUMN purpose TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';
