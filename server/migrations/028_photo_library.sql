-- A child's photo library holds the photos imported for it. Every photo a
-- place of a card uploads also carries its child, so membership of the
-- library is a mark of its own rather than "has a child".
ALTER TABLE media ADD COLUMN in_library INTEGER NOT NULL DEFAULT 0;
CREATE INDEX media_child_library ON media(child_id, in_library);
