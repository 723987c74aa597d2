import type { Infer } from '~/app/schema'
import type { articleRecord, articleRow, hotSearchRow } from '~/pages/cpd/article/model/rows'

/** One row of the article lists and blocks (`articlelist`, `articlelist_good`, `djarticlelist`). */
export interface ArticleRow extends /* @vue-ignore */ Infer<typeof articleRow> {}

/** The payload of `articleinfo`. */
export interface ArticleRecord extends /* @vue-ignore */ Infer<typeof articleRecord> {}

/** What a template hands an article block; every field rides along with the block's query. */
export interface ArticleBlockValue {
  type?: string
  name?: string
  ico?: string
  pic?: string
  [field: string]: unknown
}

export interface HotSearchRow extends /* @vue-ignore */ Infer<typeof hotSearchRow> {}

/** The article page and its body: `show(row, title)` loads the row's article. */
export interface ArticleShower {
  show(row: ArticleRow, title?: string): void
}
