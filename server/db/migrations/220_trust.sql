-- One study clock per learner, counts of a signed-in learner's writes, and SMS sends by asking address.
--
-- study_clock   the learner's last credited study-time report (any lesson, any kind) and the seconds credited
--               on the local day that starts at `day_start`: every report is worth at most the time since
--               `last_at`, so parallel reports on any number of lessons add nothing.
-- write_counts  writes per learner, kind and window (minute, day), shared by every server process.

CREATE TABLE study_clock (
  user_guid     TEXT PRIMARY KEY REFERENCES users (guid) ON DELETE CASCADE,
  last_at       INTEGER NOT NULL,
  day_start     INTEGER NOT NULL,
  today_seconds INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

CREATE TABLE write_counts (
  key     TEXT PRIMARY KEY,
  hits    INTEGER NOT NULL,
  ends_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX write_counts_ends ON write_counts (ends_at);

ALTER TABLE sms_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_address_at ON sms_sends (address, at);
CREATE INDEX sms_sends_phone_address_at ON sms_sends (phone, address, at);
