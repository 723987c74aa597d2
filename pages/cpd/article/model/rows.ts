import { f, row } from '~/app/schema'

/** One row of the article lists and blocks (`articlelist`, `articlelist_good`, `djarticlelist`). */
export const articleRow = row(
  {
    PK_GUID: f.text().maybe(),
    guid: f.text().maybe(),
    pkguid: f.text().maybe(),
    /** May hold markup: sanitised wherever it is shown as HTML. */
    title: f.text(),
    eatitle: f.text().maybe(),
    datetime: f.text(),
    inthits: f.num().maybe(),
    pic: f.picture().maybe(),
  },
  ['cp_gbrec_article_list_item', 'cp_gbrec_article_top', 'cp_gbrec_article_top_one', 'cp_gbrec_article_top_notice'],
)

/** The payload of `articleinfo`. */
export const articleRecord = row(
  {
    title: f.text(),
    datetime: f.text(),
    content: f.text(),
    eafile: f.file().maybe(),
  },
  ['cp_gbrec_article_info'],
)

export const hotSearchRow = row({ rakey: f.text(), ratitle: f.text() }, ['cp_search'])
