-- Course study: lesson comments, the learners' notes and their types, and the log of study-time reports.
-- Times are milliseconds since the epoch (INTEGER); identifiers are GUID texts.
--
-- course_comments  a learner's comment on a course, written on one of its lessons; listed per course.
-- note_types       the kinds of note (the notes screen's type tabs and the code list "pro-pcom_type").
-- course_notes     a learner's note on a lesson; only its writer reads, changes or deletes it.
-- study_log        every lesson opening and study-time report of a learner: `credited` seconds the report
--                  was worth. Credit never exceeds the real time since that learner's previous entry on
--                  that lesson (capped per report), so replayed or parallel reports add nothing.

CREATE TABLE course_comments (
  guid        TEXT PRIMARY KEY,
  course_guid TEXT NOT NULL REFERENCES courses (guid) ON DELETE CASCADE,
  lesson_guid TEXT NOT NULL DEFAULT '',
  user_guid   TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX course_comments_course ON course_comments (course_guid, created_at);

CREATE TABLE note_types (
  guid   TEXT PRIMARY KEY,
  name   TEXT NOT NULL,
  -- the group a type list is asked for (`type` of the list request); '' for the common ones
  family TEXT NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE course_notes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  guid        TEXT NOT NULL UNIQUE,
  user_guid   TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  course_guid TEXT NOT NULL REFERENCES courses (guid) ON DELETE CASCADE,
  lesson_guid TEXT NOT NULL REFERENCES course_lessons (guid) ON DELETE CASCADE,
  note_type   TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,
  is_good     INTEGER NOT NULL DEFAULT 0,
  is_check    INTEGER NOT NULL DEFAULT 1,
  -- an attached Polyv video (vid) and an HTML text shown under it
  ea_file     TEXT NOT NULL DEFAULT '',
  ea_content  TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  edited_at   INTEGER
);
CREATE INDEX course_notes_user ON course_notes (user_guid, created_at);
CREATE INDEX course_notes_lesson ON course_notes (user_guid, lesson_guid);

CREATE TABLE study_log (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_guid   TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  lesson_guid TEXT NOT NULL REFERENCES course_lessons (guid) ON DELETE CASCADE,
  -- 'open' (the lesson was fetched) or 'report'
  kind        TEXT NOT NULL,
  at          INTEGER NOT NULL,
  credited    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX study_log_lesson ON study_log (user_guid, lesson_guid, at);
CREATE INDEX study_log_day ON study_log (user_guid, at);
