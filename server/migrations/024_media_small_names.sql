-- A profile photo's small image is looked up by its own name when a member
-- sets it, so that name is indexed like the large one.
CREATE INDEX media_small_name ON media(small_name);
