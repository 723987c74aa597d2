-- User centre: profile fields, contacts, the linked WeChat account, points and messages.

-- Personal data beside the account row. The contact mobile is the learner's own record and is not the
-- sign-in number in users.phone: changing it must not move phone sign-in without a code sent to the number.
CREATE TABLE user_profiles (
  user_guid  TEXT PRIMARY KEY REFERENCES users (guid) ON DELETE CASCADE,
  unit       TEXT NOT NULL DEFAULT '',
  sex        TEXT NOT NULL DEFAULT '',
  -- 'YYYY-MM-DD' or ''
  birthday   TEXT NOT NULL DEFAULT '',
  email      TEXT NOT NULL DEFAULT '',
  mobile     TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- At most one WeChat account per learner.
CREATE TABLE wx_links (
  user_guid TEXT PRIMARY KEY REFERENCES users (guid) ON DELETE CASCADE,
  openid    TEXT NOT NULL UNIQUE,
  nickname  TEXT NOT NULL DEFAULT '',
  linked_at INTEGER NOT NULL
);

-- Points ledger: the learner's points are the sum of their rows.
CREATE TABLE user_points (
  id        INTEGER PRIMARY KEY,
  user_guid TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  points    INTEGER NOT NULL,
  reason    TEXT NOT NULL DEFAULT '',
  at        INTEGER NOT NULL
);
CREATE INDEX user_points_user ON user_points (user_guid);

-- Messages the academy sent to one learner; read_at is set when the learner first opens it.
CREATE TABLE messages (
  guid      TEXT PRIMARY KEY,
  user_guid TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
  kind      TEXT NOT NULL DEFAULT '',
  sender    TEXT NOT NULL DEFAULT '',
  title     TEXT NOT NULL,
  content   TEXT NOT NULL DEFAULT '',
  eafile    TEXT NOT NULL DEFAULT '',
  sent_at   INTEGER NOT NULL,
  read_at   INTEGER
);
CREATE INDEX messages_user_sent ON messages (user_guid, sent_at);
