-- Request counts per limited call group and client address, shared by every server process.
CREATE TABLE IF NOT EXISTS rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  started_at INTEGER NOT NULL
) WITHOUT ROWID;
