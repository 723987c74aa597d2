/*
 * Builds the course catalogue with its chapters and lessons and, when demo data is wanted, the
 * demo learners' enrolments and study credit. The loop in seed gives each course a running number
 * n, from which its guids, year, media and lesson lengths follow. Lessons are remembered under
 * that number, so the second half can turn the shares in ENROLMENTS into seconds without reading
 * the database back. Adding or moving a title can renumber the courses after it, and enrolments
 * and fixed guids would then point at other courses.
 */
import { localSecond } from '../base/times.ts'
import type { Queries } from '../db/db.ts'
import type { SeedCtx } from './seeds.ts'
import { DEMO_USERS } from './010_users.ts'

const DAY = 86_400_000
const P = '/upload/course'

/** Source categories of the catalogue (code list "kc_from"). */
const COURSE_SOURCES = [
  { code: 'dxjy', name: '党性教育' },
  { code: 'zcfg', name: '政策法规' },
  { code: 'ywnl', name: '业务能力' },
  { code: 'whsy', name: '文化素养' },
  { code: 'szzf', name: '数字政府' },
] as const

type Source = (typeof COURSE_SOURCES)[number]['code']

/** Cover pictures by category; the second is for the category's every other course. */
const COVERS: Record<Source, string[]> = {
  dxjy: ['party', 'party'],
  zcfg: ['law', 'safety'],
  ywnl: ['work', 'economy'],
  whsy: ['culture', 'culture'],
  szzf: ['digital', 'digital'],
}

/** Course titles by source category, as plain text (a title is shown as markup: a stray tag would show as bold or red). */
const TITLES: Record<Source, string[]> = {
  dxjy: [
    '学习贯彻新时代党的建设总要求',
    '党章党规党纪专题解读',
    '弘扬伟大建党精神',
    '红色家风建设与廉洁自律',
    '基层党组织标准化规范化建设',
    '党员干部作风建设十讲',
    '全面从严治党的实践与经验',
    '党史学习教育专题课',
    '共产党员的初心与使命',
    '理想信念教育案例选讲',
    '民主集中制的原则与运用',
    '新时代统一战线工作',
    '党内政治生活若干准则解读',
  ],
  zcfg: [
    '行政许可法实务与案例',
    '政府信息公开条例解读',
    '民法典与基层治理',
    '安全生产法律责任',
    '行政复议与行政诉讼实务',
    '优化营商环境条例解读',
    '数据安全法与个人信息保护',
    '依法行政能力提升',
    '保密法规与保密工作实务',
    '劳动合同法要点解析',
    '生态环境保护法律制度',
    '信访工作条例学习',
  ],
  ywnl: [
    '公文写作规范与技巧',
    '调查研究的方法与实践',
    '应急管理与突发事件处置',
    '基层社会治理创新',
    '领导干部沟通与协调艺术',
    '项目管理基础',
    '政务服务“一网通办”实务',
    '会议组织与会务管理',
    '财政预算绩效管理',
    '乡村振兴政策与实践',
    '招商引资实务',
    '群众工作方法十二讲',
    '统计工作基础',
  ],
  whsy: [
    '中华优秀传统文化概览',
    '诗词中的家国情怀',
    '书法艺术欣赏',
    '中国古代治理智慧',
    '地方历史与文化名人',
    '阅读与终身学习',
    '心理健康与压力管理',
    '健康生活方式讲座',
    '音乐欣赏入门',
    '礼仪与职业形象',
    '科学素养与科普知识',
    '文物保护与博物馆文化',
  ],
  szzf: [
    '数字政府建设概论',
    '政务数据共享与开放',
    '人工智能基础与政务应用',
    '网络安全意识培训',
    '办公软件高效应用',
    '大数据思维与决策',
    '“互联网+监管”实务',
    '电子政务平台操作指南',
    '新媒体时代的政务传播',
    '智慧城市建设案例',
    '信息化项目建设管理',
    '政务短视频制作入门',
  ],
}

/**
 * Chosen by n % 4, so course 1 takes the second entry and course 4 the first.
 */
const DESCRIPTIONS = [
  '<p>围绕<b>重点任务</b>，结合典型案例，帮助学员把握要点、学以致用。</p>',
  '<p>由学院特聘专家主讲，系统梳理基本概念、主要制度和工作方法。</p>',
  '<p>课程分为理论讲授与实务操作两部分，适合<em>各级干部</em>学习。</p>',
  '<p>精选近年来的典型案例，讲清楚“为什么”和“怎么做”。</p>',
]

/** Fixed guids of the first courses, so other seeds and tests can name them. */
export const courseGuid = (n: number): string => `c0a5e000-0000-4000-8000-${String(n).padStart(12, '0')}`
/**
 * The chapter fills the second group and the course the last. The first group differs from that of
 * courses and lessons, so the three kinds cannot collide.
 */
const chapterGuid = (course: number, chapter: number): string =>
  `c0a5e001-${String(chapter).padStart(4, '0')}-4000-8000-${String(course).padStart(12, '0')}`
/**
 * Lesson numbers run through the whole course and do not restart in each chapter: the first lesson
 * of chapter two in course 14 is lessonGuid(14, 3), or c0a5e002-0003-4000-8000-000000000014.
 */
export const lessonGuid = (course: number, lesson: number): string =>
  `c0a5e002-${String(lesson).padStart(4, '0')}-4000-8000-${String(course).padStart(12, '0')}`

/**
 * Which optional fields are set depends on the kind: polyv videos and MP3 carry curl, hls and mp4
 * videos m_url, GRAPHIC and MP3 content, and FLASH none of these. seed stores an empty string for
 * those left out.
 */
interface DemoLesson {
  title: string
  type: string
  ctype?: string
  curl?: string
  m_url?: string
  content?: string
  /**
   * Length in seconds; a learner's credit is computed as a share of it.
   */
  playtime: number
}

/** Media of the lessons: Polyv ids are played by the stand-in players from /upload/vod/<vid>.mp4 or .mp3. */
export const DEMO_MEDIA = {
  polyvVideos: ['mc_vod_01', 'mc_vod_02', 'mc_vod_03'],
  polyvAudio: ['mc_aud_01', 'mc_aud_02'],
  stream: '/upload/vod/mc_stream_01/index.m3u8',
  mp4: '/upload/vod/mc_clip_01.mp4',
} as const

function graphicText(title: string): string {
  // The title enters the markup as it is, so callers must pass text without tags.
  return `<h3>${title}</h3>
<p>本节为图文课程，请认真阅读以下内容。</p>
<ol><li>明确学习目标，把握核心概念。</li><li>结合本职工作，思考实际应用。</li><li>完成课后练习，巩固学习成果。</li></ol>
<p><img src="${P}/work.svg" alt="图示"></p>
<blockquote>学而不思则罔，思而不学则殆。</blockquote>`
}

/** Chapters of course number n: every course has video and picture-text; the kinds rotate so all appear. */
function chapters(n: number, plain: string): { title: string; lessons: DemoLesson[] }[] {
  // Remainders spread the media over the courses: course 2 gets mc_vod_03 and mc_aud_01. The same
  // video serves the first and the third chapter.
  const vid = DEMO_MEDIA.polyvVideos[n % DEMO_MEDIA.polyvVideos.length]
  const aud = DEMO_MEDIA.polyvAudio[n % DEMO_MEDIA.polyvAudio.length]
  const first: DemoLesson[] = [
    { title: `${plain}：导学`, type: 'VIDEO', ctype: 'polyv', curl: vid, playtime: 600 + (n % 7) * 60 },
    { title: '重点内容精读', type: 'GRAPHIC', content: graphicText(`${plain}：重点内容精读`), playtime: 300 },
  ]
  // Even courses stream the lecture and odd ones play the mp4 file, with a length that varies by n
  // % 5: course 2 has 1500 + 2 * 125 = 1750 s, course 1 has 1200 + 95 = 1295 s.
  const second: DemoLesson[] = [
    n % 2 === 0
      ? { title: '专题讲座（上）', type: 'VIDEO', ctype: 'hls', m_url: DEMO_MEDIA.stream, playtime: 1500 + (n % 5) * 125 }
      : { title: '专题讲座（上）', type: 'VIDEO', ctype: 'mp4', m_url: DEMO_MEDIA.mp4, playtime: 1200 + (n % 5) * 95 },
    {
      title: '专家访谈（音频）',
      type: 'MP3',
      curl: aud,
      content: `<p>收听专家访谈，了解${plain}的实践经验。</p>`,
      playtime: 900,
    },
  ]
  // Gives every third course seven lessons where the others have six. It closes chapter two, so
  // the lessons of chapter three move up by one: the case study is lesson 5 in course 1 but 6 in
  // course 3.
  if (n % 3 === 0) second.push({ title: '课件演示（电脑端）', type: 'FLASH', playtime: 480 })
  const third: DemoLesson[] = [
    { title: '案例分析', type: 'VIDEO', ctype: 'polyv', curl: vid, playtime: 4500 },
    { title: '课后小结', type: 'GRAPHIC', content: graphicText(`${plain}：课后小结`), playtime: 120 },
  ]
  return [
    { title: '第一章 导论', lessons: first },
    { title: '第二章 专题学习', lessons: second },
    { title: '第三章 案例与小结', lessons: third },
  ]
}

/** Course numbers (1-based) each demo learner has taken up, with the share of each lesson credited. */
const ENROLMENTS: Record<string, { course: number; share: number | number[]; daysAgo: number }[]> = {
  zhangwei: [
    { course: 1, share: [1, 0.35, 0, 0, 0, 0, 0], daysAgo: 0 },
    { course: 2, share: 1, daysAgo: 3 },
    { course: 3, share: [1, 1, 1, 0.5, 0, 0], daysAgo: 1 },
    { course: 14, share: 1, daysAgo: 9 },
    { course: 27, share: [0.2], daysAgo: 5 },
    { course: 40, share: 0, daysAgo: 12 },
  ],
  lina: [
    { course: 2, share: [1, 1, 0.6], daysAgo: 2 },
    { course: 15, share: [0.5], daysAgo: 4 },
  ],
  wangfang: [],
}

export default async function seed(db: Queries, ctx: SeedCtx): Promise<void> {
  const now = ctx.now()
  // The table is shared with the article seed's lists; a row that conflicts with one already there
  // is skipped and the old name stays.
  const addCode = db.statement('INSERT INTO code_items (list, code, name, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
  for (const [i, s] of COURSE_SOURCES.entries()) await addCode.run('kc_from', s.code, s.name, i + 1)

  const addCourse = db.statement(`INSERT INTO courses
    (guid, title, pic, description, content, kc_from, year, playtime_xueshi, inthits, ecispinlun, top_sort, sort, published_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const addChapter = db.statement('INSERT INTO course_chapters (guid, course_guid, title, sort) VALUES (?, ?, ?, ?)')
  const addLesson = db.statement(`INSERT INTO course_lessons
    (guid, course_guid, chapter_guid, title, type, ctype, curl, m_url, content, playtime, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  // Lessons by course number, in lesson order, kept for the credit computed further down.
  const lessonsOf = new Map<number, { guid: string; playtime: number }[]>()
  let n = 0
  // Interleave the categories so each page of the catalogue shows several.
  const longest = Math.max(...Object.values(TITLES).map((t) => t.length))
  // Each row takes one title from each category, so courses 1 to 5 are the categories' first
  // titles. Course 14 is the third title of the fourth category.
  for (let row = 0; row < longest; row++) {
    for (const source of COURSE_SOURCES) {
      const title = TITLES[source.code][row]
      // The lists differ in length. A category that has run out is skipped before n grows, so the
      // numbers have no gaps: the last row has titles in two categories and yields courses 61 and
      // 62.
      if (!title) continue
      n += 1
      // Used inside sentences and headings, where a tag from the title would affect the markup
      // around it.
      const plain = title.replace(/<[^>]*>/g, '')
      const guid = courseGuid(n)
      const cover = COVERS[source.code][row % 2]
      const description = DESCRIPTIONS[n % DESCRIPTIONS.length]
      const content = `<p><b>课程简介：</b>《${plain}》是明川研修苑${source.name}类精品课程。</p>
${description}
<p><img src="${P}/${cover}.svg" alt="课程封面"></p>
<ul><li>适用对象：全体学员</li><li>学习方式：视频、音频与图文相结合</li><li>考核方式：完成全部章节学习</li></ul>`
      // Years run from 2023 to 2026: course 1 gets 2025 and 1.5 for xueshi, course 4 gets 2026 and
      // 1.
      const year = String(2026 - (n % 4))
      const xueshi = [1, 1.5, 2, 3][n % 4]
      // The values must keep the column order of addCourse. ecispinlun is 0 for numbers ending in
      // 7, top_sort is set for courses 1 to 5 and null after them, and each number is published a
      // day earlier than the one before, so course 1 is the newest.
      await addCourse.run(
        guid,
        title,
        // A few courses have no picture of their own: the lists show the fallback picture.
        n % 17 === 0 ? '' : `${P}/${cover}.svg`,
        description,
        content,
        source.code,
        year,
        xueshi,
        100 + ((n * 37) % 900),
        n % 10 === 7 ? 0 : 1,
        n <= 5 ? n : null,
        n,
        now - n * DAY,
      )
      const lessons: { guid: string; playtime: number }[] = []
      for (const [ci, ch] of chapters(n, plain).entries()) {
        const cg = chapterGuid(n, ci + 1)
        await addChapter.run(cg, guid, ch.title, ci + 1)
        for (const l of ch.lessons) {
          // The count of lessons so far gives both the guid and the sort value, so the push has to
          // come after the insert and before the next lesson.
          const lg = lessonGuid(n, lessons.length + 1)
          await addLesson.run(lg, guid, cg, l.title, l.type, l.ctype ?? '', l.curl ?? '', l.m_url ?? '', l.content ?? '', l.playtime, lessons.length + 1)
          lessons.push({ guid: lg, playtime: l.playtime })
        }
      }
      lessonsOf.set(n, lessons)
    }
  }

  // The catalogue is written in either case. The rows below belong to users that the user seed
  // adds only under this same flag.
  if (!ctx.demo) return
  const addEnrolment = db.statement(
    'INSERT INTO course_enrolments (guid, user_guid, course_guid, enrolled_at, last_studied_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addProgress = db.statement(
    'INSERT INTO lesson_progress (user_guid, lesson_guid, course_guid, credited_seconds, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Credit per day, as the study reports keep it: each enrolment's credit on the day it was studied.
  const addDay = db.statement(
    'INSERT INTO study_days (user_guid, day, seconds) VALUES (?, ?, ?) ON CONFLICT (user_guid, day) DO UPDATE SET seconds = study_days.seconds + excluded.seconds',
  )
  for (const user of DEMO_USERS) {
    for (const e of ENROLMENTS[user.username] ?? []) {
      // Course numbers in ENROLMENTS must exist in the catalogue: an unknown one finds no lessons
      // here, yet its enrolment row would still be inserted.
      const lessons = lessonsOf.get(e.course) ?? []
      // The extra hour puts the study time in the past even when daysAgo is 0.
      const studied = now - e.daysAgo * DAY - 3_600_000
      let any = false
      let seconds = 0
      for (const [i, l] of lessons.entries()) {
        // A single number applies to each lesson. A list goes by position: lessons beyond its end
        // get 0 and surplus entries are ignored. For course 27, [0.2] credits only the first
        // lesson, 960 * 0.2 = 192 s.
        const share = Array.isArray(e.share) ? (e.share[i] ?? 0) : e.share
        // An untouched lesson gets no progress row, and a course with no credit at all leaves any
        // false.
        if (share <= 0) continue
        any = true
        // Rounded per lesson, just as in the progress row, so the day's total equals the sum of
        // the rows: 660 + 105 = 765 s for zhangwei's course 1.
        seconds += Math.round(l.playtime * share)
        await addProgress.run(user.guid, l.guid, courseGuid(e.course), Math.round(l.playtime * share), studied)
      }
      // The first ten characters of the local time serve as the day. Enrolments of one learner
      // that fall on the same day add up through the upsert.
      if (seconds > 0) await addDay.run(user.guid, localSecond(studied).slice(0, 10), seconds)
      // Enrolment is dated a week before the study time. Course 40, with share 0, gets null as its
      // last study time.
      await addEnrolment.run(ctx.guid(), user.guid, courseGuid(e.course), studied - 7 * DAY, any ? studied : null)
    }
  }
}
