-- This week's questions of each child: the set chosen when the week began (or
-- when the parent asked for more), in the order they are dealt. A new week or
-- "Load More" replaces a child's set whole.
CREATE TABLE weekly_cards (
  child_id INTEGER NOT NULL REFERENCES children(child_id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(content_id) ON DELETE CASCADE,
  week_start TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (child_id, content_id)
);
CREATE INDEX weekly_cards_child ON weekly_cards(child_id, position);
