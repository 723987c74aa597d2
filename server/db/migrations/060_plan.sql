-- Learning plans: plans, their courses, sign-ups, reflections and certificates.
-- Times are milliseconds since the epoch (INTEGER); identifiers are GUID texts.

CREATE TABLE plans (
  guid        TEXT PRIMARY KEY,
  title       TEXT NOT NULL,
  pic         TEXT NOT NULL DEFAULT '',
  -- display name of the year, as the "kc_year" code list names it (the year tabs filter by it)
  year        TEXT NOT NULL,
  date_s      INTEGER NOT NULL,
  date_e      INTEGER NOT NULL,
  playtime_h  REAL NOT NULL DEFAULT 0,
  content     TEXT NOT NULL DEFAULT '',
  -- 1: the plan asks each learner for a reflection
  epxindisok  INTEGER NOT NULL DEFAULT 0,
  epxindnote  TEXT NOT NULL DEFAULT '',
  -- 0: sign-up closed (the plan is still shown)
  is_open     INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX plans_year ON plans (year, sort);

-- Courses of a plan; course_guid names a course of the catalogue.
CREATE TABLE plan_courses (
  plan_guid   TEXT NOT NULL REFERENCES plans (guid) ON DELETE CASCADE,
  course_guid TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (plan_guid, course_guid)
);
CREATE INDEX plan_courses_course ON plan_courses (course_guid);

-- One sign-up per learner and plan.
CREATE TABLE plan_signups (
  plan_guid     TEXT NOT NULL REFERENCES plans (guid) ON DELETE CASCADE,
  user_guid     TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  guid          TEXT NOT NULL UNIQUE,
  signed_at     INTEGER NOT NULL,
  -- seconds of study credited within the plan
  study_seconds INTEGER NOT NULL DEFAULT 0,
  -- set when the learner has completed the plan
  finished_at   INTEGER,
  PRIMARY KEY (plan_guid, user_guid)
);
CREATE INDEX plan_signups_user ON plan_signups (user_guid, signed_at);

-- Kinds of reflection a list can be narrowed to (the reflection tab bar).
CREATE TABLE plan_reflection_kinds (
  guid TEXT PRIMARY KEY,
  type TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Reflections ("心得") of learners on plans. ischeck: 0 not passed (editable), 1 passed, 2 sent back.
CREATE TABLE plan_reflections (
  guid        TEXT PRIMARY KEY,
  id          INTEGER NOT NULL UNIQUE,
  plan_guid   TEXT NOT NULL REFERENCES plans (guid) ON DELETE CASCADE,
  user_guid   TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  kind_guid   TEXT NOT NULL DEFAULT '',
  title       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  oid         INTEGER NOT NULL DEFAULT 0,
  isgood      INTEGER NOT NULL DEFAULT 0,
  ischeck     INTEGER NOT NULL DEFAULT 0,
  rescore     INTEGER NOT NULL DEFAULT 0,
  reply       TEXT NOT NULL DEFAULT '',
  redate      INTEGER,
  reuname     TEXT NOT NULL DEFAULT '',
  ea_file     TEXT NOT NULL DEFAULT '',
  ea_content  TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  edited_at   INTEGER NOT NULL
);
CREATE INDEX plan_reflections_user ON plan_reflections (user_guid, created_at);
CREATE INDEX plan_reflections_plan ON plan_reflections (plan_guid, user_guid, created_at);

-- Certificates of learners on plans; the PDF is drawn from the record when it is downloaded.
CREATE TABLE plan_certificates (
  guid        TEXT PRIMARY KEY,
  id          INTEGER NOT NULL UNIQUE,
  plan_guid   TEXT NOT NULL REFERENCES plans (guid) ON DELETE CASCADE,
  user_guid   TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  bianma      TEXT NOT NULL UNIQUE,
  type        TEXT NOT NULL DEFAULT '',
  info        TEXT NOT NULL DEFAULT '',
  ischeck     INTEGER NOT NULL DEFAULT 1,
  issued_at   INTEGER NOT NULL,
  note        TEXT NOT NULL DEFAULT '',
  ea_file     TEXT NOT NULL DEFAULT '',
  ea_content  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX plan_certificates_user ON plan_certificates (user_guid, issued_at);
