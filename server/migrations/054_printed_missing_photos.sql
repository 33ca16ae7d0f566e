-- Which photos a printed PDF drew as marked empty frames because their files
-- were missing, as a JSON list of {chapter, slug, slot, photo}; "[]" when none.
-- Staff read it to ask the parent for those photos again.
ALTER TABLE page_exports ADD COLUMN export_missing TEXT NOT NULL DEFAULT '[]';
ALTER TABLE print_submissions ADD COLUMN submission_missing TEXT NOT NULL DEFAULT '[]';
