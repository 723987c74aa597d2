-- Articles and their categories, hot searches, help lists and code lists.
-- Times are milliseconds since the epoch (INTEGER); identifiers are GUID texts.

CREATE TABLE article_type (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  guid         TEXT PRIMARY KEY,
  type         TEXT NOT NULL REFERENCES article_type (code),
  -- key of the section or record an article belongs to (the lists' `mguid` filter); '' for none
  mguid        TEXT NOT NULL DEFAULT '',
  title        TEXT NOT NULL,
  eatitle      TEXT NOT NULL DEFAULT '',
  pic          TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  eafile       TEXT NOT NULL DEFAULT '',
  -- featured articles fill the picture and notice blocks
  isgood       INTEGER NOT NULL DEFAULT 0,
  inthits      INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL
);
CREATE INDEX articles_type_published ON articles (type, published_at);
CREATE INDEX articles_mguid ON articles (mguid);

CREATE TABLE hot_searches (
  article_guid TEXT PRIMARY KEY REFERENCES articles (guid) ON DELETE CASCADE,
  sort         INTEGER NOT NULL DEFAULT 0
);

-- Help texts, grouped in named lists (e.g. "appxcx_qtnv_help").
CREATE TABLE help_entries (
  guid    TEXT PRIMARY KEY,
  list    TEXT NOT NULL,
  title   TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX help_entries_list ON help_entries (list, sort);

-- Code lists for pickers (e.g. "sex", "education").
CREATE TABLE code_items (
  list TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list, code)
);
