import type { Database } from 'better-sqlite3'
import type { SeedCtx } from '../index.ts'

interface Slide {
  title: string
  pic: string
  pcomp: string
  pguid: string
}

/** The newest article of a category, seeded earlier by the article seed. */
function newest(db: Database, type: string): { guid: string; title: string } | undefined {
  return db.prepare('SELECT guid, title FROM articles WHERE type = ? ORDER BY published_at DESC LIMIT 1').get(type) as
    | { guid: string; title: string }
    | undefined
}

/** Slides that open an article page, falling back to the empty-state page when the category is empty. */
function articleSlide(db: Database, type: string, pic: string, fallbackTitle: string): Slide {
  const row = newest(db, type)
  return row
    ? { title: row.title, pic, pcomp: 'cp_gbrec_article_info', pguid: row.guid }
    : { title: fallbackTitle, pic, pcomp: '', pguid: '' }
}

/** The carousel ("轮播图") of the home link list. */
export default function seed(db: Database, ctx: SeedCtx): void {
  const slides: Slide[] = [
    articleSlide(db, 'xwdt', '/upload/images/banner_news.png', '新闻动态'),
    articleSlide(db, 'zcfg', '/upload/images/banner_policy.png', '政策法规'),
    { title: '学习园地', pic: '/upload/images/banner_study.png', pcomp: '', pguid: 'study-garden' },
  ]
  const insert = db.prepare(
    'INSERT INTO link_list (guid, type, title, pic, pcomp, pguid, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  slides.forEach((s, i) => insert.run(ctx.guid(), '轮播图', s.title, s.pic, s.pcomp, s.pguid, i, ctx.now()))
}
