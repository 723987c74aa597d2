/*
 * Answers the public article calls: paged lists, a single article, hot searches and a title
 * search. Values from the request reach SQL as bound `?` parameters, and the text joined into the
 * statements is fixed. The lists and the title search share one set of columns, so a client can
 * draw their rows alike. Their guids, and the hot searches' keys, are what `articleinfo` takes; it
 * is also the one handler that writes.
 */
import { endpoint, f, fail, ok } from '../../core/declare.ts'
import { CODE } from '../../core/fields.ts'
import { likeContains, paged, whereEquals } from '../../core/paging.ts'
import { localMinuteSql } from '../../base/times.ts'

// Peers and tests take the LIKE escaping from here too.
export { likeContains }

/**
 * The guid goes out under three names. `PK_GUID` is quoted because PostgreSQL would otherwise fold
 * it to lower case. `datetime` is text for display; sorting uses the raw `published_at`.
 */
const ROW_COLUMNS = `guid AS "PK_GUID", guid, guid AS pkguid, type, title, eatitle, pic, inthits,
  ${localMinuteSql('published_at')} AS datetime`

/** Fields of the article lists: the category and the page asked for. */
const LIST_FIELDS = {
  type: f.text({ max: 50, pattern: CODE, label: '文章类别' }),
  page: f.int(),
  pagesize: f.int({ min: 1, max: 100 }),
}

const articlelist = endpoint({
  family: 'pub',
  module: 'articlelist',
  auth: 'none',
  fields: { ...LIST_FIELDS, mguid: f.text({ max: 64 }) },
  handler: async ({ db, fields }) => {
    // Conditions and values are gathered in the same order, since each `?` takes its value by
    // position. With neither field given the filter stays empty and every article is listed.
    const where: string[] = []
    const params: string[] = []
    whereEquals(where, params, 'type', fields.type)
    whereEquals(where, params, 'mguid', fields.mguid)
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
    // The guid settles ties between equal times; without it a row could repeat or go missing from
    // one page to the next.
    const sql = `SELECT ${ROW_COLUMNS} FROM articles ${filter} ORDER BY published_at DESC, guid`
    return ok(await paged(db, { sql, params, page: fields.page, pagesize: fields.pagesize }))
  },
})

/** Rows of the picture and notice blocks: featured articles first. Templates add fields of their own. */
const articlelistGood = endpoint({
  family: 'pub',
  module: 'articlelist_good',
  auth: 'none',
  fields: LIST_FIELDS,
  handler: async ({ db, fields }) => {
    const filter = fields.type ? 'WHERE type = ?' : ''
    const params = fields.type ? [fields.type] : []
    // `isgood` only sorts and does not filter, so a category with one featured article still fills
    // its three default rows with the newest others.
    const sql = `SELECT ${ROW_COLUMNS} FROM articles ${filter} ORDER BY isgood DESC, published_at DESC, guid`
    return ok(await paged(db, { sql, params, page: fields.page, pagesize: fields.pagesize, defaultSize: 3 }))
  },
})

/** One article; every reading counts. */
const articleinfo = endpoint({
  family: 'pub',
  module: 'articleinfo',
  auth: 'none',
  fields: {
    guid: f.text({ max: 64 }),
    type: f.text({ oneOf: ['sj'], label: '请求类型' }),
  },
  handler: async ({ db, fields }) => {
    // One statement both counts the reading and tells whether the article exists, and running it
    // first makes the record below include this reading. An empty guid skips the write.
    const found = fields.guid ? (await db.run('UPDATE articles SET inthits = inthits + 1 WHERE guid = ?', fields.guid)).changes > 0 : false
    if (!found) return fail('文章不存在或已删除')
    // The inner join yields a row only if the article's type is listed in `article_type`; the `!`
    // relies on that.
    const record = (await db.one(
      `SELECT a.guid, a.type, t.name AS typename, a.title, a.eatitle, a.pic, a.content, a.eafile, a.inthits,
         ${localMinuteSql('a.published_at')} AS datetime
       FROM articles a JOIN article_type t ON t.code = a.type WHERE a.guid = ?`,
      fields.guid,
    ))!
    return ok(record, '', { mydata_sub: { guid: record.guid, type: record.type } })
  },
})

const listhotsearch = endpoint({
  family: 'pub',
  module: 'listhotsearch',
  auth: 'none',
  handler: async ({ db }) => {
    // The inner join drops a hot search whose article no longer exists, so each key returned opens
    // something.
    const data = await db.all(
      `SELECT a.guid AS rakey, a.title AS ratitle FROM hot_searches h JOIN articles a ON a.guid = h.article_guid
       ORDER BY h.sort, a.published_at DESC LIMIT 10`,
    )
    return ok({ data })
  },
})

/** Title search for the search sheet: at most `top` newest matches. */
const djarticlelist = endpoint({
  family: 'pub',
  module: 'djarticlelist',
  auth: 'none',
  fields: {
    top: f.int({ min: 1, max: 6, label: '条数' }),
    title: f.text({ required: true, max: 50, label: '搜索关键词' }),
  },
  handler: async ({ db, fields }) => {
    // The doubled backslash reaches SQL as a single one, the same escape character `likeContains`
    // puts before wildcards. Without `top`, six rows are the limit.
    const data = await db.all(
      `SELECT ${ROW_COLUMNS} FROM articles WHERE title LIKE ? ESCAPE '\\' ORDER BY published_at DESC, guid LIMIT ?`,
      likeContains(fields.title),
      fields.top ?? 6,
    )
    return ok({ data })
  },
})

export default [articlelist, articlelistGood, articleinfo, listhotsearch, djarticlelist]
