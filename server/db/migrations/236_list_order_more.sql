-- A learner's messages and a course's comments in the order their lists show them (newest first, then by key),
-- so that a page, however deep, is found in the index alone.
CREATE INDEX messages_user_order ON messages (user_guid, sent_at DESC, guid);
CREATE INDEX course_comments_course_order ON course_comments (course_guid, created_at DESC, guid);
