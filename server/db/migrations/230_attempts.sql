-- sms_sends.browser   the browser (its cookie) that asked: a browser's asks a day are capped over all numbers.
-- academy_zone        the one time zone every host counts days in (ACADEMY_TZ); set by the first host to start,
--                     checked by every later one.

ALTER TABLE sms_sends ADD COLUMN browser TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_browser_at ON sms_sends (browser, at);

CREATE TABLE academy_zone (
  zone TEXT PRIMARY KEY
);

-- study_days   study time credited to a learner per local day (academy zone, 'YYYY-MM-DD'): today's hours are
--              today's credit, whenever a lesson was credited before. Earlier credit is counted on the day its
--              lesson was last credited, as the figures counted it until now.
CREATE TABLE study_days (
  user_guid TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  day       TEXT NOT NULL,
  seconds   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_guid, day)
);
INSERT INTO study_days (user_guid, day, seconds)
  SELECT user_guid, local_day(updated_at), SUM(credited_seconds) FROM lesson_progress
  GROUP BY user_guid, local_day(updated_at);

-- signed_in_browsers   browsers (their cookie) that have signed a learner in: their sign-in and captcha
--                      requests are limited per browser instead of per address, so a guesser behind an office's
--                      address who spends the address's requests does not keep its learners out.
CREATE TABLE signed_in_browsers (
  browser_id TEXT PRIMARY KEY,
  at         INTEGER NOT NULL
);
CREATE INDEX signed_in_browsers_at ON signed_in_browsers (at);
