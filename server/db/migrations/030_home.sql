-- Link lists of the home page: carousel slides and other picture links, grouped by list type (e.g. "轮播图").
CREATE TABLE link_list (
  guid       TEXT PRIMARY KEY,
  type       TEXT NOT NULL,
  title      TEXT NOT NULL DEFAULT '',
  pic        TEXT NOT NULL DEFAULT '',
  -- registry name of the widget a tap opens; '' opens the empty-state widget
  pcomp      TEXT NOT NULL DEFAULT '',
  pguid      TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX link_list_type_sort ON link_list (type, sort);
