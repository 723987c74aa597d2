/*
 * Stores the note types whatever the settings and, with ctx.demo set, adds sample notes and
 * comments on lessons. The samples name a learner by username and a lesson by course number and
 * position; these are turned into guids through DEMO_USERS, courseGuid and a query on
 * course_lessons, so the courses must be seeded first. An entry whose lesson is not found is
 * skipped. Times are counted back from one reading of the clock.
 */
import type { Queries } from '../db/db.ts'
import type { SeedCtx } from './seeds.ts'
import { DEMO_USERS } from './010_users.ts'
import { courseGuid, DEMO_MEDIA } from './040_course.ts'

const MINUTE = 60_000
const DAY = 86_400_000

/** Kinds of note: the type tabs and the code list "pro-pcom_type" of the search sheet. */
const NOTE_TYPES = [
  { guid: 'xxxd', name: '学习心得' },
  { guid: 'gzsk', name: '工作思考' },
  { guid: 'wtjl', name: '问题记录' },
] as const

/**
 * course is the number that courseGuid takes, and lesson is the 1-based place within that course.
 * type must be a guid from NOTE_TYPES, which the plain string type does not enforce.
 */
interface DemoNote {
  course: number
  lesson: number
  type: string
  daysAgo: number
  content: string
  video?: boolean
}

/** zhangwei writes a good deal, lina a little, wangfang nothing yet. */
const NOTES: Record<string, DemoNote[]> = {
  zhangwei: [
    { course: 3, lesson: 1, type: 'xxxd', daysAgo: 1, content: '导学部分讲清了课程脉络：先学理论，再联系实际，最后落实到岗位工作。', video: true },
    { course: 3, lesson: 2, type: 'gzsk', daysAgo: 1, content: '重点内容要结合本单位年度任务清单逐条对照，月底前形成落实台账。' },
    { course: 3, lesson: 2, type: 'wtjl', daysAgo: 2, content: '第三条的适用范围还不清楚，需要向科室负责人请教。' },
    { course: 14, lesson: 1, type: 'xxxd', daysAgo: 9, content: '案例很典型，基层治理要把群众满意作为检验标准。' },
  ],
  lina: [{ course: 2, lesson: 1, type: 'xxxd', daysAgo: 2, content: '课程节奏适中，适合利用午休时间学习。' }],
  wangfang: [],
}

const COMMENTS: Array<{ user: string; course: number; lesson: number; minutesAgo: number; content: string }> = [
  { user: 'lina', course: 3, lesson: 1, minutesAgo: 3 * 24 * 60, content: '老师讲得很透彻，受益匪浅！' },
  { user: 'wangfang', course: 3, lesson: 2, minutesAgo: 2 * 24 * 60, content: '图文内容条理清晰，建议配合原文一起学习。' },
  { user: 'zhangwei', course: 3, lesson: 1, minutesAgo: 26 * 60, content: '结合工作实际，很有指导意义。' },
  { user: 'lina', course: 2, lesson: 1, minutesAgo: 5 * 24 * 60, content: '期待更多这样的好课程。' },
]

export default async function seed(db: Queries, ctx: SeedCtx): Promise<void> {
  const now = ctx.now()
  const addType = db.statement('INSERT INTO note_types (guid, name, family, sort) VALUES (?, ?, ?, ?)')
  // A code already in the list stays as it is, whereas the note_types insert has no such clause
  // and fails on a duplicate key.
  const addCode = db.statement('INSERT INTO code_items (list, code, name, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
  for (const [i, t] of NOTE_TYPES.entries()) {
    await addType.run(t.guid, t.name, '', i + 1)
    await addCode.run('pro-pcom_type', t.guid, t.name, i + 1)
  }

  // Notes and comments are the demo learners' own.
  if (!ctx.demo) return
  const lessonOf = db.statement('SELECT guid FROM course_lessons WHERE course_guid = ? ORDER BY sort LIMIT 1 OFFSET ?')
  // Lesson 2 becomes OFFSET 1, the second row by sort. A course with fewer lessons gives no row,
  // which both loops below test for.
  const lesson = (course: number, n: number) => lessonOf.value<string>(courseGuid(course), n - 1)
  const userOf = new Map(DEMO_USERS.map((u) => [u.username, u.guid]))

  const addNote = db.statement(`INSERT INTO course_notes
    (guid, user_guid, course_guid, lesson_guid, note_type, content, is_good, ea_file, ea_content, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [username, notes] of Object.entries(NOTES)) {
    for (const [i, n] of notes.entries()) {
      const lg = await lesson(n.course, n.lesson)
      if (!lg) continue
      // The first note in a learner's list gets is_good = 1. The minute taken off per index
      // separates notes of the same day: zhangwei's first two land one day ago and one day and one
      // minute ago, so the earlier entry is the newer.
      await addNote.run(
        ctx.guid(),
        userOf.get(username) ?? null,
        courseGuid(n.course),
        lg,
        n.type,
        n.content,
        i === 0 ? 1 : 0,
        n.video ? DEMO_MEDIA.polyvVideos[0] : '',
        n.video ? '<p>附：导学视频片段，可随时回看。</p>' : '',
        now - n.daysAgo * DAY - i * MINUTE,
      )
    }
  }

  const addComment = db.statement(
    'INSERT INTO course_comments (guid, course_guid, lesson_guid, user_guid, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const c of COMMENTS) {
    const lg = await lesson(c.course, c.lesson)
    if (lg) await addComment.run(ctx.guid(), courseGuid(c.course), lg, userOf.get(c.user) ?? null, c.content, now - c.minutesAgo * MINUTE)
  }
}
