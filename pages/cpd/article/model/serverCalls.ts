import { data, page, type ServerCall } from '~/app/serverCalls'
import { articleRow, hotSearchRow } from './rows'

/** What the article widgets read from the academy server. An article's page is left out: reading counts a view. */
export const articleCalls: readonly ServerCall[] = [
  { id: 'article.list', area: 'article', family: 'pub', module: 'articlelist', action: '', fields: { page: 1 }, answer: page(articleRow), widgets: ['cp_gbrec_article_list', 'cp_gbrec_article_top'] },
  { id: 'article.good', area: 'article', family: 'pub', module: 'articlelist_good', action: '', fields: { pagesize: 3 }, answer: data(articleRow), widgets: ['cp_gbrec_article'] },
  { id: 'article.hot', area: 'article', family: 'pub', module: 'listhotsearch', action: '', answer: data(hotSearchRow), widgets: ['cp_search'] },
]
