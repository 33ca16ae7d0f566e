-- The child whose answers staff may correct from the framed order page: the
-- child of the order on show. A batch can hold orders of other children, and
-- a card opened from their pages would be looked up for the wrong child.
ALTER TABLE staff_page_tickets ADD COLUMN child_id INTEGER REFERENCES children(child_id) ON DELETE CASCADE;
