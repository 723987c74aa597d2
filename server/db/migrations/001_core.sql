-- Core tables: learners, sessions, devices, captchas, login failures.
-- Times are milliseconds since the epoch (INTEGER); identifiers are GUID texts.

CREATE TABLE users (
  guid          TEXT PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL DEFAULT '',
  phone         TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  utype         TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX users_phone ON users (phone);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_guid  TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions (user_guid);

-- Device identifiers handed out by getlocal.
CREATE TABLE devices (
  local_guid   TEXT PRIMARY KEY,
  browser_id   TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);

-- One live captcha per browser; a new image replaces the previous answer.
CREATE TABLE captchas (
  browser_id TEXT PRIMARY KEY,
  answer     TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Failed sign-in attempts, keyed by what is being limited (e.g. "browser:<id>" or "user:<name>").
CREATE TABLE login_failures (
  id     INTEGER PRIMARY KEY,
  key    TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX login_failures_key_at ON login_failures (key, at);
