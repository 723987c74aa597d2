/** One row of the article lists and blocks (`articlelist`, `articlelist_good`, `djarticlelist`). */
export interface ArticleRow {
  PK_GUID?: string
  guid?: string
  pkguid?: string
  /** May hold markup: sanitised wherever it is shown as HTML. */
  title?: string
  eatitle?: string
  datetime?: string
  inthits?: number | string
  pic?: string
  [field: string]: unknown
}

/** The payload of `articleinfo`. */
export interface ArticleRecord {
  title?: string
  datetime?: string
  content?: string
  eafile?: string
  [field: string]: unknown
}

/** What a template hands an article block; every field rides along with the block's query. */
export interface ArticleBlockValue {
  type?: string
  name?: string
  ico?: string
  pic?: string
  [field: string]: unknown
}

export interface HotSearchRow {
  rakey?: string
  ratitle?: string
}

/** The article page and its body: `show(row, title)` loads the row's article. */
export interface ArticleShower {
  show(row: ArticleRow, title?: string): void
}
