-- What a fixed-price payment is for: a chapter's reprint (its child and
-- chapter, reset when the payment is recorded) or the Tumbleyard upgrade.
-- Book orders name their payment themselves and leave these empty.
ALTER TABLE payment_intents ADD COLUMN purpose TEXT NOT NULL DEFAULT '';
ALTER TABLE payment_intents ADD COLUMN purpose_child INTEGER REFERENCES children(child_id) ON DELETE SET NULL;
ALTER TABLE payment_intents ADD COLUMN purpose_chapter INTEGER REFERENCES contents(content_id) ON DELETE SET NULL;

-- The prices of the fixed-price payments are the server's: the client reads
-- them from the configuration and the intent call holds it to them.
INSERT OR IGNORE INTO config (config_key, config_value) VALUES ('REPRINT_COST', '999');
INSERT OR IGNORE INTO config (config_key, config_value) VALUES ('UPGRADEBUY_COST', '9900');
