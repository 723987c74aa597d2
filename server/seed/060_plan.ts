/*
 * Seeds the plan years, the training plans with their course links and the kinds of reflection
 * whatever the settings; signups, reflections and certificates follow only when ctx.demo is set.
 * The records are tied together by the fixed keys in PLAN_GUIDS and by learner guids from
 * DEMO_USERS. Plans are inserted before the rows that refer to them, and courses are looked up by
 * title, so the course catalogue has to be in the database already. Dates of learner records are
 * counted back from one clock reading, while plan dates are written out as calendar days.
 */
import type { Queries } from '../db/db.ts'
import type { SeedCtx } from './seeds.ts'
import { DEMO_USERS } from './010_users.ts'

const DAY = 86_400_000
/**
 * Learners are picked by position, so reordering DEMO_USERS would hand the signups, reflections
 * and certificates below to other people.
 */
const [ZHANGWEI, LINA, WANGFANG] = DEMO_USERS.map((u) => u.guid)

/** Fixed keys, so that other seeds (exams, messages) can hang their records on these plans. */
export const PLAN_GUIDS = {
  plenum: '7a0e6000-0000-4000-8000-000000000001',
  digital: '7a0e6000-0000-4000-8000-000000000002',
  law: '7a0e6000-0000-4000-8000-000000000003',
  grassroots: '7a0e6000-0000-4000-8000-000000000004',
  ecology: '7a0e6000-0000-4000-8000-000000000005',
  writing: '7a0e6000-0000-4000-8000-000000000006',
  history: '7a0e6000-0000-4000-8000-000000000007',
} as const

/**
 * Newest first: the index becomes the sort value, so 2026 is stored as kc_year_2026 with sort 0.
 */
const PLAN_YEARS = ['2026', '2025', '2024', '2023'] as const

const P = '/upload/plan'

/**
 * start and end are YYYY-MM-DD texts for day() to parse. year is stored as given and not derived
 * from them, so the two have to be kept in step by hand. open sets is_open and also decides
 * whether the end date may be moved.
 */
interface DemoPlan {
  guid: string
  title: string
  pic: string
  year: string
  start: string
  /** Last day; open plans run at least three months past the seeding day. */
  end: string
  hours: number
  open: boolean
  reflection: boolean
  note?: string
  content: string
}

// the hint follows the server's rule for a reflection (a title, and content of at most 5000 characters)
const NOTE = '请结合本专题所学内容和本职工作实际撰写培训心得（最多5000字），经审核通过后计入专题学时。'

/**
 * The position in this list becomes the plan's sort value.
 */
const DEMO_PLANS: readonly DemoPlan[] = [
  {
    guid: PLAN_GUIDS.plenum,
    title: '学习贯彻党的二十届三中全会精神专题培训',
    pic: `${P}/plenum.svg`,
    year: '2026',
    start: '2026-03-01',
    end: '2027-02-28',
    hours: 12,
    open: true,
    reflection: true,
    note: NOTE,
    content: `<p>本专题围绕进一步全面深化改革、推进中国式现代化的重大部署，系统解读全会精神。</p>
<ul><li>全会精神权威解读</li><li>改革任务分领域学习</li><li>结合岗位谈体会</li></ul>
<p>学员报名后须完成全部课程和结业考试，并提交一篇培训心得。</p>`,
  },
  {
    guid: PLAN_GUIDS.digital,
    title: '数字政府建设与数据治理能力提升专题',
    pic: `${P}/digital.svg`,
    year: '2026',
    start: '2026-05-10',
    end: '2027-03-31',
    hours: 8,
    open: true,
    reflection: true,
    note: '围绕本单位数字化转型中的一个具体问题，谈谈你的思考与建议。',
    content: `<p>聚焦“一网通办”“一网统管”，帮助干部掌握数据思维和数字化工作方法。</p>
<p><strong>学习要求：</strong>完成课程学习并通过考试，撰写心得一篇。</p>`,
  },
  {
    guid: PLAN_GUIDS.law,
    title: '法治政府建设专题研修班',
    pic: `${P}/law.svg`,
    year: '2025',
    start: '2025-03-01',
    end: '2025-12-31',
    hours: 10,
    open: false,
    reflection: true,
    note: NOTE,
    content: '<p>学习习近平法治思想，提升运用法治思维和法治方式深化改革、推动发展的能力。</p>',
  },
  {
    guid: PLAN_GUIDS.grassroots,
    title: '基层治理现代化专题',
    pic: `${P}/grassroots.svg`,
    year: '2025',
    start: '2025-06-01',
    end: '2025-11-30',
    hours: 6,
    open: false,
    reflection: false,
    content: '<p>总结推广基层治理典型经验，提升服务群众、化解矛盾的本领。</p>',
  },
  {
    guid: PLAN_GUIDS.ecology,
    title: '生态文明建设专题学习',
    pic: `${P}/ecology.svg`,
    year: '2024',
    start: '2024-04-01',
    end: '2024-12-31',
    hours: 6,
    open: false,
    reflection: true,
    note: NOTE,
    content: '<p>深入学习“绿水青山就是金山银山”的理念，推动绿色低碳发展。</p>',
  },
  {
    guid: PLAN_GUIDS.writing,
    title: '公文写作与调查研究能力专题',
    pic: `${P}/writing.svg`,
    year: '2024',
    start: '2024-09-01',
    end: '2024-12-31',
    hours: 4,
    open: false,
    reflection: false,
    content: '',
  },
  {
    guid: PLAN_GUIDS.history,
    title: '党史学习教育专题',
    pic: `${P}/history.svg`,
    year: '2023',
    start: '2023-03-01',
    end: '2023-12-31',
    hours: 16,
    open: false,
    reflection: true,
    note: NOTE,
    content: '<p>学党史、悟思想、办实事、开新局。</p>',
  },
]

/**
 * Noon UTC keeps the calendar date the same in time zones from UTC-12 to UTC+11; in China, for
 * instance, it is 20:00 on that day. A malformed date gives NaN rather than an error.
 */
const day = (text: string) => Date.parse(`${text}T12:00:00Z`)

/** Catalogue courses of each plan, by a fragment of their titles (seeded by the course catalogue before this). */
const PLAN_COURSES: Record<string, string[]> = {
  [PLAN_GUIDS.plenum]: ['新时代党的建设总要求', '全面从严治党', '党内政治生活', '优化营商环境'],
  [PLAN_GUIDS.digital]: ['建设概论', '政务数据共享', '大数据思维', '人工智能基础'],
  [PLAN_GUIDS.law]: ['行政许可法', '依法行政', '行政复议'],
  [PLAN_GUIDS.grassroots]: ['基层社会治理创新', '群众工作方法', '乡村振兴'],
  [PLAN_GUIDS.ecology]: ['生态环境保护法律制度', '安全生产法律责任'],
  [PLAN_GUIDS.writing]: ['公文写作', '调查研究的方法'],
  [PLAN_GUIDS.history]: ['党史学习教育', '弘扬伟大建党精神', '共产党员的初心'],
}

/**
 * Matches the fragment anywhere in the title and takes the lowest rowid when several courses fit,
 * so the choice is repeatable. A % or _ in a fragment would act as a wildcard.
 */
function courseByTitle(db: Queries, fragment: string): Promise<string | undefined> {
  return db.value<string>('SELECT guid FROM courses WHERE title LIKE ? ORDER BY rowid LIMIT 1', `%${fragment}%`)
}

/**
 * REFLECTIONS refer to these by index, so a new kind belongs at the end; inserting one earlier
 * would shift the kinds of the sample texts.
 */
const REFLECTION_KINDS = [
  { guid: '7a0e6100-0000-4000-8000-000000000001', name: '学习体会' },
  { guid: '7a0e6100-0000-4000-8000-000000000002', name: '调研报告' },
  { guid: '7a0e6100-0000-4000-8000-000000000003', name: '工作思考' },
] as const

/**
 * kind is an index into REFLECTION_KINDS. An ischeck of 0 means not reviewed yet; 1 and 2 both
 * count as reviewed, and in the samples 2 goes with a reply asking the learner to submit again.
 * rescore and reply are given only for reviewed entries.
 */
interface DemoReflection {
  plan: string
  user: string
  kind: number
  title: string
  content: string
  ischeck: 0 | 1 | 2
  rescore?: number
  reply?: string
  daysAgo: number
}

const REFLECTIONS: DemoReflection[] = [
  {
    plan: PLAN_GUIDS.plenum,
    user: ZHANGWEI,
    kind: 0,
    title: '以改革精神推动本职工作',
    content: '通过本次专题学习，我深刻认识到进一步全面深化改革的重大意义。结合窗口服务工作，我将从优化办事流程、减少群众跑腿入手，把学习成果转化为工作实效。',
    ischeck: 0,
    daysAgo: 3,
  },
  {
    plan: PLAN_GUIDS.law,
    user: ZHANGWEI,
    kind: 0,
    title: '法治思维要落到每一件具体工作中',
    content: '依法行政不是口号。本次研修让我对行政执法程序有了更系统的认识，今后在审批工作中将严格落实“三项制度”。',
    ischeck: 1,
    rescore: 5,
    reply: '结合实际，认识深刻，评为优秀。',
    daysAgo: 60,
  },
  {
    plan: PLAN_GUIDS.ecology,
    user: ZHANGWEI,
    kind: 2,
    title: '生态保护与发展的几点思考',
    content: '生态文明建设是关系中华民族永续发展的根本大计。',
    ischeck: 2,
    rescore: 2,
    reply: '内容过于简略，未结合工作实际，请补充后重新提交。',
    daysAgo: 200,
  },
  {
    plan: PLAN_GUIDS.ecology,
    user: LINA,
    kind: 0,
    title: '守护绿水青山从身边做起',
    content: '作为一名基层干部，我将把绿色发展理念融入社区垃圾分类和节能宣传工作中。',
    ischeck: 1,
    rescore: 4,
    reply: '联系实际较好。',
    daysAgo: 180,
  },
  {
    plan: PLAN_GUIDS.digital,
    user: WANGFANG,
    kind: 1,
    title: '关于企业服务数据共享的调研',
    content: '在走访企业中发现，重复提交材料仍是企业反映最多的问题，建议加快部门间数据共享。',
    ischeck: 0,
    daysAgo: 5,
  },
  {
    plan: PLAN_GUIDS.digital,
    user: WANGFANG,
    kind: 2,
    title: '数据治理学习小结',
    content: '数据是新型生产要素，治理好、用好数据是数字政府建设的关键。',
    ischeck: 1,
    rescore: 3,
    reply: '认识到位，可进一步细化措施。',
    daysAgo: 10,
  },
]

interface DemoSignup {
  plan: string
  user: string
  daysAgo: number
  seconds: number
  finished?: boolean
}

/**
 * Study seconds agree with the plans: the finished signups carry the plan's full hours, such as
 * 36000 seconds for the 10 hours of the law plan, and the unfinished ones fall short, such as 5400
 * of 43200 for plenum. Nothing checks this, so change hours and seconds together.
 */
const SIGNUPS: DemoSignup[] = [
  { plan: PLAN_GUIDS.plenum, user: ZHANGWEI, daysAgo: 20, seconds: 5400 },
  { plan: PLAN_GUIDS.law, user: ZHANGWEI, daysAgo: 300, seconds: 36000, finished: true },
  { plan: PLAN_GUIDS.grassroots, user: ZHANGWEI, daysAgo: 240, seconds: 21600, finished: true },
  { plan: PLAN_GUIDS.ecology, user: ZHANGWEI, daysAgo: 600, seconds: 9000 },
  { plan: PLAN_GUIDS.ecology, user: LINA, daysAgo: 600, seconds: 21600, finished: true },
  { plan: PLAN_GUIDS.history, user: LINA, daysAgo: 1000, seconds: 57600, finished: true },
  { plan: PLAN_GUIDS.digital, user: WANGFANG, daysAgo: 30, seconds: 1800 },
]

interface DemoCertificate {
  plan: string
  user: string
  bianma: string
  daysAgo: number
}

/**
 * Each entry matches a finished signup of the same learner and plan and is issued after the
 * finishing date. bianma begins with the plan's year. Both are kept by hand.
 */
const CERTIFICATES: DemoCertificate[] = [
  { plan: PLAN_GUIDS.law, user: ZHANGWEI, bianma: '2025-001', daysAgo: 50 },
  { plan: PLAN_GUIDS.grassroots, user: ZHANGWEI, bianma: '2025-017', daysAgo: 30 },
  { plan: PLAN_GUIDS.ecology, user: LINA, bianma: '2024-036', daysAgo: 170 },
  { plan: PLAN_GUIDS.history, user: LINA, bianma: '2023-102', daysAgo: 700 },
]

export default async function seed(db: Queries, ctx: SeedCtx): Promise<void> {
  const now = ctx.now()
  const years = db.statement('INSERT INTO code_items (list, code, name, sort) VALUES (?, ?, ?, ?)')
  for (const [i, y] of PLAN_YEARS.entries()) await years.run('kc_year', `kc_year_${y}`, y, i)

  const plan = db.statement(
    `INSERT INTO plans (guid, title, pic, year, date_s, date_e, playtime_h, content, epxindisok, epxindnote, is_open, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [i, p] of DEMO_PLANS.entries()) {
    // An open plan ends on its written day or 90 days after seeding, whichever is later. Seeded at
    // noon UTC on 2027-01-15, plenum would end on 2027-04-15 instead of 2027-02-28. The result is
    // stored once and does not move afterwards; closed plans keep their written day.
    const end = p.open ? Math.max(day(p.end), now + 90 * DAY) : day(p.end)
    await plan.run(p.guid, p.title, p.pic, p.year, day(p.start), end, p.hours, p.content, p.reflection ? 1 : 0, p.note ?? '', p.open ? 1 : 0, i, now)
  }

  // Two fragments may name the same course: it is linked once.
  const link = db.statement('INSERT INTO plan_courses (plan_guid, course_guid, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  for (const [planGuid, fragments] of Object.entries(PLAN_COURSES)) {
    for (const [k, fragment] of fragments.entries()) {
      const course = await courseByTitle(db, fragment)
      // A fragment that finds no course is passed over. sort is the fragment's place in the list,
      // so a skipped or repeated course leaves a gap in the numbers but does not disturb the
      // order.
      if (course) await link.run(planGuid, course, k)
    }
  }

  const signup = db.statement(
    'INSERT INTO plan_signups (plan_guid, user_guid, guid, signed_at, study_seconds, finished_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const s of ctx.demo ? SIGNUPS : []) {
    const at = now - s.daysAgo * DAY
    // A finished signup is closed 30 days after it was made: signed 300 days ago means finished
    // 270 days ago. An unfinished one stores null.
    await signup.run(s.plan, s.user, ctx.guid(), at, s.seconds, s.finished ? at + 30 * DAY : null)
  }

  const kind = db.statement('INSERT INTO plan_reflection_kinds (guid, type, name, sort) VALUES (?, ?, ?, ?)')
  for (const [i, k] of REFLECTION_KINDS.entries()) await kind.run(k.guid, '', k.name, i)

  // The literal 0 in VALUES fills oid, so the arguments have no entry for it: seven come before it
  // and eight after.
  const reflection = db.statement(
    `INSERT INTO plan_reflections (guid, id, plan_guid, user_guid, kind_guid, title, content, oid, isgood, ischeck, rescore, reply, redate,
       reuname, created_at, edited_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [i, r] of (ctx.demo ? REFLECTIONS : []).entries()) {
    const at = now - r.daysAgo * DAY
    const reviewed = r.ischeck > 0
    // A review is dated two days after submission, and a rescore of 5 also sets isgood. The law
    // reflection, sent 60 days ago, is thus reviewed 58 days ago with isgood 1. An entry still
    // waiting gets rescore 0, an empty reply and a null redate.
    await reflection.run(ctx.guid(), i + 1, r.plan, r.user, REFLECTION_KINDS[r.kind].guid, r.title, r.content, r.rescore === 5 ? 1 : 0,
      r.ischeck, r.rescore ?? 0, r.reply ?? '', reviewed ? at + 2 * DAY : null, reviewed ? '培训管理员' : '', at, at)
  }

  // ischeck is the literal 1 in VALUES, so the sample certificates are all stored with that state
  // and the arguments skip the column.
  const certificate = db.statement(
    `INSERT INTO plan_certificates (guid, id, plan_guid, user_guid, bianma, type, info, ischeck, issued_at, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  for (const [i, c] of (ctx.demo ? CERTIFICATES : []).entries()) {
    await certificate.run(ctx.guid(), i + 1, c.plan, c.user, c.bianma, '结业证书', '完成专题全部课程学习并通过结业考试', now - c.daysAgo * DAY,
      '本证书可在学院官网查询真伪')
  }
}
