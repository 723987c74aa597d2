-- A learner's notes in the order their list shows them (newest first, then the latest written), so that a page
-- is read from the index rather than sorted from the whole list.
CREATE INDEX course_notes_user_order ON course_notes (user_guid, created_at, id);
