import { after, data, page, record, type ServerCall } from '~/app/serverCalls'
import { articleRecord, articleRow, hotSearchRow } from './rows'

/** What the article widgets read from the academy server. */
export const articleCalls: readonly ServerCall[] = [
  { id: 'article.list', area: 'article', family: 'pub', module: 'articlelist', action: '', fields: { page: 1 }, answer: page(articleRow), widgets: ['cp_gbrec_article_list', 'cp_gbrec_article_top'] },
  { id: 'article.good', area: 'article', family: 'pub', module: 'articlelist_good', action: '', fields: { page: 1 }, answer: page(articleRow), widgets: ['cp_gbrec_article'] },
  {
    id: 'article.info', area: 'article', family: 'pub', module: 'articleinfo', action: '',
    fields: after('article.list', ['PK_GUID', 'guid', 'pkguid'], (guid) => ({ guid })), answer: record(articleRecord), widgets: ['cp_gbrec_article_info'],
  },
  { id: 'article.hot', area: 'article', family: 'pub', module: 'listhotsearch', action: '', answer: data(hotSearchRow), widgets: ['cp_search'] },
]
