import type { Queries } from '../db/db.ts'
import type { SeedCtx } from './seeds.ts'

interface Slide {
  title: string
  pic: string
  pcomp: string
  pguid: string
}

/** The newest article of a category, seeded earlier by the article seed. */
function newest(db: Queries, type: string): Promise<{ guid: string; title: string } | undefined> {
  return db.one<{ guid: string; title: string }>('SELECT guid, title FROM articles WHERE type = ? ORDER BY published_at DESC LIMIT 1', type)
}

/** Slides that open an article page, falling back to the empty-state page when the category is empty. */
async function articleSlide(db: Queries, type: string, pic: string, fallbackTitle: string): Promise<Slide> {
  const row = await newest(db, type)
  return row
    ? { title: row.title, pic, pcomp: 'cp_gbrec_article_info', pguid: row.guid }
    : { title: fallbackTitle, pic, pcomp: '', pguid: '' }
}

/** The carousel ("轮播图") of the home link list. */
export default async function seed(db: Queries, ctx: SeedCtx): Promise<void> {
  const slides: Slide[] = [
    await articleSlide(db, 'xwdt', '/upload/images/banner_news.png', '新闻动态'),
    await articleSlide(db, 'zcfg', '/upload/images/banner_policy.png', '政策法规'),
    { title: '学习园地', pic: '/upload/images/banner_study.png', pcomp: '', pguid: 'study-garden' },
  ]
  const insert = db.statement(
    'INSERT INTO link_list (guid, type, title, pic, pcomp, pguid, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [i, s] of slides.entries()) await insert.run(ctx.guid(), '轮播图', s.title, s.pic, s.pcomp, s.pguid, i, ctx.now())
}
