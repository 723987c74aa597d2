-- Course catalogue and the learners' study of it.
-- Times are milliseconds since the epoch (INTEGER); identifiers are GUID texts; lengths are seconds.
--
-- courses           one course of the catalogue; `kc_from` is the code of its source category (code list
--                   "kc_from" in code_items); title, description and content are HTML.
-- course_chapters   the chapter headings of a course, in order.
-- course_lessons    the lessons under a chapter, in order: type "VIDEO" (ctype "polyv" with the Polyv vid in
--                   `curl`, or a plain address in `m_url`, HLS when it ends in ".m3u8"), "MP3" (Polyv vid in
--                   `curl`), "GRAPHIC" (text in `content`), or a type the phone does not play.
-- course_enrolments a learner's taking up of a course (the "my courses" list and the study records);
--                   `last_studied_at` is when the learner last studied one of its lessons.
-- lesson_progress   study time credited to a learner per lesson; the per-lesson share (`bfbuser`) is
--                   min(credited_seconds, playtime) / playtime, and a lesson is done at 100 per cent.

CREATE TABLE courses (
  guid            TEXT PRIMARY KEY,
  title           TEXT NOT NULL,
  pic             TEXT NOT NULL DEFAULT '',
  description     TEXT NOT NULL DEFAULT '',
  content         TEXT NOT NULL DEFAULT '',
  kc_from         TEXT NOT NULL DEFAULT '',
  year            TEXT NOT NULL DEFAULT '',
  -- study hours credited for the whole course
  playtime_xueshi REAL NOT NULL DEFAULT 0,
  -- learners counted before this server's own enrolments (imported figure)
  inthits         INTEGER NOT NULL DEFAULT 0,
  -- 1: lessons accept comments, 0: they do not
  ecispinlun      INTEGER NOT NULL DEFAULT 1,
  -- featured courses fill the teaser blocks (`top`), lowest first
  top_sort        INTEGER,
  sort            INTEGER NOT NULL DEFAULT 0,
  published_at    INTEGER NOT NULL
);
CREATE INDEX courses_kc_from ON courses (kc_from, published_at);
CREATE INDEX courses_published ON courses (published_at);

CREATE TABLE course_chapters (
  guid        TEXT PRIMARY KEY,
  course_guid TEXT NOT NULL REFERENCES courses (guid) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_chapters_course ON course_chapters (course_guid, sort);

CREATE TABLE course_lessons (
  guid         TEXT PRIMARY KEY,
  course_guid  TEXT NOT NULL REFERENCES courses (guid) ON DELETE CASCADE,
  chapter_guid TEXT NOT NULL REFERENCES course_chapters (guid) ON DELETE CASCADE,
  title        TEXT NOT NULL,
  type         TEXT NOT NULL,
  ctype        TEXT NOT NULL DEFAULT '',
  curl         TEXT NOT NULL DEFAULT '',
  m_url        TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  playtime     INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_lessons_course ON course_lessons (course_guid, sort);
CREATE INDEX course_lessons_chapter ON course_lessons (chapter_guid, sort);

CREATE TABLE course_enrolments (
  guid            TEXT PRIMARY KEY,
  user_guid       TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  course_guid     TEXT NOT NULL REFERENCES courses (guid) ON DELETE CASCADE,
  enrolled_at     INTEGER NOT NULL,
  last_studied_at INTEGER,
  UNIQUE (user_guid, course_guid)
);
CREATE INDEX course_enrolments_user ON course_enrolments (user_guid, last_studied_at);

CREATE TABLE lesson_progress (
  user_guid        TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  lesson_guid      TEXT NOT NULL REFERENCES course_lessons (guid) ON DELETE CASCADE,
  course_guid      TEXT NOT NULL REFERENCES courses (guid) ON DELETE CASCADE,
  credited_seconds INTEGER NOT NULL DEFAULT 0,
  updated_at       INTEGER NOT NULL,
  PRIMARY KEY (user_guid, lesson_guid)
);
CREATE INDEX lesson_progress_course ON lesson_progress (user_guid, course_guid);
