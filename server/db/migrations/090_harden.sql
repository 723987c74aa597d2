-- Captcha answers and SMS codes are kept as keyed hashes only; anonymous rows carry the client's address so that
-- one address can hold only so many; SMS sends are counted per number.

DROP TABLE captchas;
CREATE TABLE captchas (
  browser_id  TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  address     TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  -- the answer in clear, written only by a server in test mode (browser tests read it)
  test_answer TEXT
);
CREATE INDEX captchas_address ON captchas (address, created_at);
CREATE INDEX captchas_expires ON captchas (expires_at);

ALTER TABLE devices ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX devices_address ON devices (address, last_seen_at);
CREATE INDEX devices_last_seen ON devices (last_seen_at);

-- Codes hashed the old way can no longer be checked; they were short-lived anyway.
DELETE FROM sms_challenges;
CREATE INDEX sms_challenges_expires ON sms_challenges (expires_at);

CREATE TABLE sms_sends (
  id    INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX sms_sends_phone_at ON sms_sends (phone, at);

CREATE INDEX sessions_expires ON sessions (expires_at);
