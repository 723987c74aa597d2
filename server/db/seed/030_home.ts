import type { Database } from 'better-sqlite3'
import type { SeedCtx } from '../index.ts'

/** Carousel slides of the link list; the article engineer seeds the categories named by `pguid`. */
const SLIDES: { title: string; pic: string; pcomp: string; pguid: string }[] = [
  { title: '新闻动态', pic: '/upload/images/banner_news.png', pcomp: 'cp_gbrec_article_type', pguid: 'xwdt' },
  { title: '政策法规', pic: '/upload/images/banner_policy.png', pcomp: 'cp_gbrec_article_type', pguid: 'zcfg' },
  { title: '学习园地', pic: '/upload/images/banner_study.png', pcomp: '', pguid: '' },
]

export default function seed(db: Database, ctx: SeedCtx): void {
  const insert = db.prepare(
    'INSERT INTO link_list (guid, type, title, pic, pcomp, pguid, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  SLIDES.forEach((s, i) => insert.run(ctx.guid(), '轮播图', s.title, s.pic, s.pcomp, s.pguid, i, ctx.now()))
}
