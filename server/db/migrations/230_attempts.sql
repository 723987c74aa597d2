-- sms_sends.browser   the browser (its cookie) that asked: a browser's asks a day are capped over all numbers.
-- academy_zone        the one time zone every host counts days in (ACADEMY_TZ); set by the first host to start,
--                     checked by every later one.

ALTER TABLE sms_sends ADD COLUMN browser TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_browser_at ON sms_sends (browser, at);

CREATE TABLE academy_zone (
  zone TEXT PRIMARY KEY
);
