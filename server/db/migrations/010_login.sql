-- SMS sign-in: one challenge per code sent, and the outbox that stands in for the SMS gateway in test mode.

-- A challenge with no user_guid can never be met (challenges are only opened for a learner's number).
CREATE TABLE sms_challenges (
  handle     TEXT PRIMARY KEY,
  user_guid  TEXT REFERENCES users (guid) ON DELETE CASCADE,
  code_hash  TEXT NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX sms_challenges_user ON sms_challenges (user_guid);

CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  code       TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox (phone, id);
