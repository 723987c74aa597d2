-- Exam papers of the plans, their sections, questions and options; learners' attempts and answers.
-- Times are milliseconds since the epoch (INTEGER); identifiers are GUID texts.

CREATE TABLE exam_papers (
  guid       TEXT PRIMARY KEY,
  -- the plan the paper belongs to, by the plan's guid
  plan_guid  TEXT NOT NULL,
  title      TEXT NOT NULL,
  -- attempts a learner may make (1: no retake)
  numstimes  INTEGER NOT NULL DEFAULT 1,
  -- minutes allowed for one attempt
  reply_time INTEGER NOT NULL,
  opens_at   INTEGER NOT NULL,
  closes_at  INTEGER NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_papers_plan ON exam_papers (plan_guid, sort);

-- A section's name fixes the kind of its questions (判断题, 单选题, 多选题).
CREATE TABLE exam_sections (
  guid       TEXT PRIMARY KEY,
  paper_guid TEXT NOT NULL REFERENCES exam_papers (guid) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  info       TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_sections_paper ON exam_sections (paper_guid, sort);

CREATE TABLE exam_questions (
  guid         TEXT PRIMARY KEY,
  section_guid TEXT NOT NULL REFERENCES exam_sections (guid) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  score        INTEGER NOT NULL,
  -- the correct option values, sorted and joined by ","
  answer       TEXT NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_questions_section ON exam_questions (section_guid, sort);

CREATE TABLE exam_options (
  guid          TEXT PRIMARY KEY,
  question_guid TEXT NOT NULL REFERENCES exam_questions (guid) ON DELETE CASCADE,
  value         TEXT NOT NULL,
  label         TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_options_question ON exam_options (question_guid, sort);

CREATE TABLE exam_attempts (
  guid         TEXT PRIMARY KEY,
  paper_guid   TEXT NOT NULL REFERENCES exam_papers (guid) ON DELETE CASCADE,
  user_guid    TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  -- 1 for the learner's first attempt at the paper, 2 for the second ...
  nums         INTEGER NOT NULL,
  started_at   INTEGER NOT NULL,
  -- NULL while the attempt is open
  submitted_at INTEGER,
  descore      INTEGER NOT NULL DEFAULT 0,
  -- minutes used, fixed at submission
  used_minutes REAL NOT NULL DEFAULT 0,
  ip           TEXT NOT NULL DEFAULT ''
);
CREATE INDEX exam_attempts_user ON exam_attempts (user_guid, started_at);
CREATE INDEX exam_attempts_paper_user ON exam_attempts (paper_guid, user_guid);

CREATE TABLE exam_answers (
  attempt_guid  TEXT NOT NULL REFERENCES exam_attempts (guid) ON DELETE CASCADE,
  question_guid TEXT NOT NULL REFERENCES exam_questions (guid) ON DELETE CASCADE,
  answer        TEXT NOT NULL,
  score         INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (attempt_guid, question_guid)
);

-- Votes: short questionnaires answered once per learner.
CREATE TABLE votes (
  guid  TEXT PRIMARY KEY,
  name  TEXT NOT NULL,
  info  TEXT NOT NULL DEFAULT '',
  -- closing words shown after an answer
  pinyu TEXT NOT NULL DEFAULT ''
);

CREATE TABLE vote_questions (
  guid      TEXT PRIMARY KEY,
  vote_guid TEXT NOT NULL REFERENCES votes (guid) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  info      TEXT NOT NULL DEFAULT '',
  type      TEXT NOT NULL CHECK (type IN ('单选', '多选')),
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX vote_questions_vote ON vote_questions (vote_guid, sort);

CREATE TABLE vote_options (
  guid          TEXT PRIMARY KEY,
  question_guid TEXT NOT NULL REFERENCES vote_questions (guid) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  info          TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX vote_options_question ON vote_options (question_guid, sort);

CREATE TABLE vote_replies (
  vote_guid    TEXT NOT NULL REFERENCES votes (guid) ON DELETE CASCADE,
  user_guid    TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  submitted_at INTEGER NOT NULL,
  PRIMARY KEY (vote_guid, user_guid)
);

CREATE TABLE vote_answers (
  vote_guid     TEXT NOT NULL,
  user_guid     TEXT NOT NULL,
  question_guid TEXT NOT NULL REFERENCES vote_questions (guid) ON DELETE CASCADE,
  -- a single choice's option name, or the chosen option guids joined by ","
  value         TEXT NOT NULL,
  PRIMARY KEY (vote_guid, user_guid, question_guid),
  FOREIGN KEY (vote_guid, user_guid) REFERENCES vote_replies (vote_guid, user_guid) ON DELETE CASCADE
);
