/*
 * Seeds exam papers down to their options, and surveys down to theirs, whatever the settings; with
 * ctx.demo set it adds exam attempts and one survey reply. Keys of sections, questions and options
 * are computed from positions, which lets the sample attempts address questions without looking
 * them up. Finished attempts are read and marked by paperOf and grade from the exam area, so the
 * papers must be stored before any attempt. Opening times and attempts are offsets from the moment
 * of seeding.
 */
import type { Queries } from '../db/db.ts'
import { DEMO_USERS } from './010_users.ts'
import { PLAN_GUIDS } from './060_plan.ts'
import { grade, paperOf } from '../areas/exam/exam.ts'
import type { SeedCtx } from './seeds.ts'

const DAY = 86_400_000
const MIN = 60_000

/** Plans the demo papers belong to, by the plans' guids. */
export const EXAM_PLANS = { ability: PLAN_GUIDS.plenum, digital: PLAN_GUIDS.digital } as const

/**
 * answer holds the value of the right option, or several joined by commas in option order, as in
 * 'A,B,D'. It must use values that occur in options.
 */
type Q = [name: string, answer: string, options: [value: string, label: string][]]
/**
 * score is what each question of the section is worth, not the section's total. The first paper
 * comes to 3 × 10 + 3 × 10 + 2 × 20 = 100.
 */
interface DemoSection {
  name: string
  info: string
  score: number
  questions: Q[]
}
/**
 * opensIn and closesIn are milliseconds relative to seeding, negative for the past: -30 * DAY
 * opened a month ago.
 */
interface DemoPaper {
  guid: string
  plan: string
  title: string
  numstimes: number
  reply_time: number
  opensIn: number
  closesIn: number
  sections: DemoSection[]
}

/**
 * One array shared by the true/false questions; each question still gets option rows of its own.
 * Changing it in place would change all of those questions.
 */
const TF: [string, string][] = [
  ['A', '正确'],
  ['B', '错误'],
]

/**
 * Positions matter here: index + 1 goes into the computed keys, and the attempts below pick their
 * paper by index. Add new papers at the end. At seeding the first, second and fourth are open, the
 * third closed 60 days earlier and the fifth opens in a week.
 */
export const EXAM_PAPERS: DemoPaper[] = [
  {
    guid: 'e7a10000-0000-4000-8000-000000000001',
    plan: EXAM_PLANS.ability,
    title: '干部综合能力提升专题结业考试',
    numstimes: 3,
    reply_time: 60,
    opensIn: -30 * DAY,
    closesIn: 60 * DAY,
    sections: [
      {
        name: '判断题',
        info: '判断',
        score: 10,
        questions: [
          ['干部网络学习中，视频课程按实际观看时长计入学时，拖动进度不计时。', 'A', TF],
          ['专题班学员无需参加结业考试即可获得结业证书。', 'B', TF],
          ['调查研究是谋事之基、成事之道。', 'A', TF],
        ],
      },
      {
        name: '单选题',
        info: '单选',
        score: 10,
        questions: [
          [
            '学员每年须完成的网络学习不少于多少学时？',
            'C',
            [
              ['A', '30学时'],
              ['B', '40学时'],
              ['C', '50学时'],
              ['D', '60学时'],
            ],
          ],
          [
            '“四下基层”不包括下列哪一项？',
            'D',
            [
              ['A', '宣传党的路线方针政策下基层'],
              ['B', '调查研究下基层'],
              ['C', '信访接待下基层'],
              ['D', '招商引资下基层'],
            ],
          ],
          [
            '公文处理中，“请示”应当坚持的原则是：',
            'B',
            [
              ['A', '一文多事'],
              ['B', '一文一事'],
              ['C', '多头主送'],
              ['D', '越级请示'],
            ],
          ],
        ],
      },
      {
        name: '多选题',
        info: '多选',
        score: 20,
        questions: [
          [
            '提升干部履职能力，应当着重加强哪些方面的本领？',
            'A,B,D',
            [
              ['A', '学习本领'],
              ['B', '调查研究本领'],
              ['C', '推诿扯皮本领'],
              ['D', '群众工作本领'],
            ],
          ],
          [
            '下列属于政务公开基本形式的有：',
            'A,B,C',
            [
              ['A', '政府网站'],
              ['B', '新闻发布会'],
              ['C', '政务新媒体'],
              ['D', '内部传阅件'],
            ],
          ],
        ],
      },
    ],
  },
  {
    guid: 'e7a10000-0000-4000-8000-000000000002',
    plan: EXAM_PLANS.ability,
    title: '廉政知识测试',
    numstimes: 1,
    reply_time: 30,
    opensIn: -20 * DAY,
    closesIn: 40 * DAY,
    sections: [
      {
        name: '判断题',
        info: '判断',
        score: 50,
        questions: [
          ['党员干部可以接受管理服务对象安排的宴请。', 'B', TF],
          ['廉洁自律是共产党员的基本要求。', 'A', TF],
        ],
      },
    ],
  },
  {
    guid: 'e7a10000-0000-4000-8000-000000000003',
    plan: EXAM_PLANS.ability,
    title: '上半年学习测验',
    numstimes: 2,
    reply_time: 20,
    opensIn: -120 * DAY,
    closesIn: -60 * DAY,
    sections: [
      {
        name: '单选题',
        info: '单选',
        score: 100,
        questions: [
          [
            '本平台的名称是：',
            'A',
            [
              ['A', '明川研修苑'],
              ['B', '明川书院'],
            ],
          ],
        ],
      },
    ],
  },
  {
    guid: 'e7a10000-0000-4000-8000-000000000004',
    plan: EXAM_PLANS.digital,
    title: '数字政府建设知识考试',
    numstimes: 2,
    reply_time: 90,
    opensIn: -10 * DAY,
    closesIn: 50 * DAY,
    sections: [
      {
        name: '判断题',
        info: '判断',
        score: 50,
        questions: [['政务数据共享应当以共享为原则、不共享为例外。', 'A', TF]],
      },
      {
        name: '单选题',
        info: '单选',
        score: 50,
        questions: [
          [
            '“一网通办”追求的效果是：',
            'B',
            [
              ['A', '群众多跑腿'],
              ['B', '数据多跑路，群众少跑腿'],
              ['C', '线下窗口全部取消'],
            ],
          ],
        ],
      },
    ],
  },
  {
    guid: 'e7a10000-0000-4000-8000-000000000005',
    plan: EXAM_PLANS.digital,
    title: '数据治理能力测验',
    numstimes: 1,
    reply_time: 30,
    opensIn: 7 * DAY,
    closesIn: 37 * DAY,
    sections: [
      {
        name: '判断题',
        info: '判断',
        score: 100,
        questions: [['数据分类分级是数据安全管理的基础。', 'A', TF]],
      },
    ],
  },
]

/**
 * Builds a guid from position: id(1, '9', 4) gives e7a19001-0000-4000-8000-000000000004. kind must
 * be one hex digit and paper at most 999 to keep the first group at eight characters. Sections use
 * 5, questions 9 and options 0; option keys stay clear of the papers' own e7a10000 keys because
 * paper counts from 1.
 */
const id = (paper: number, kind: string, n: number) => `e7a1${kind}${String(paper).padStart(3, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`

/**
 * Positions of surveys and questions go into the computed keys, and the sample reply relies on
 * them, so append instead of inserting. Each question can have at most four options, as the seed
 * names them with the letters A to D.
 */
export const VOTES = [
  {
    guid: 'a0e70000-0000-4000-8000-000000000001',
    name: '学员学习满意度调查',
    info: '为持续改进网络学习服务，请您花一分钟完成以下问卷。',
    pinyu: '感谢您的参与，我们将根据您的意见持续改进学习服务！',
    questions: [
      { name: '您对平台课程内容的总体评价是？', info: '您对平台课程内容的总体评价是？', type: '单选', options: ['非常满意', '满意', '一般', '不满意'] },
      { name: '您通常在什么时间学习？', info: '可多选', type: '多选', options: ['工作日白天', '工作日晚上', '周末', '通勤途中'] },
      { name: '您最希望增加哪类课程？', info: '请选择一项', type: '单选', options: ['政策理论', '业务技能', '数字素养', '身心健康'] },
    ],
  },
  {
    guid: 'a0e70000-0000-4000-8000-000000000002',
    name: '2026年度培训需求调研',
    info: '请根据本单位实际工作需要填写。',
    pinyu: '提交成功，调研结果将用于制定下一年度培训计划。',
    questions: [
      { name: '您希望的培训形式有哪些？', info: '可多选', type: '多选', options: ['线上课程', '线下面授', '专题研讨', '现场教学'] },
      { name: '每年参加集中培训的合适天数是？', info: '每年参加集中培训的合适天数是？', type: '单选', options: ['3天以内', '3至7天', '7天以上'] },
    ],
  },
] as const

export default async function seed(db: Queries, ctx: SeedCtx): Promise<void> {
  const now = Date.now()
  const [zhangwei, lina, wangfang] = DEMO_USERS
  const addPaper = db.statement(
    'INSERT INTO exam_papers (guid, plan_guid, title, numstimes, reply_time, opens_at, closes_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addSection = db.statement('INSERT INTO exam_sections (guid, paper_guid, name, info, sort) VALUES (?, ?, ?, ?, ?)')
  const addQuestion = db.statement('INSERT INTO exam_questions (guid, section_guid, name, score, answer, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const addOption = db.statement('INSERT INTO exam_options (guid, question_guid, value, label, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [pi, p] of EXAM_PAPERS.entries()) {
    await addPaper.run(p.guid, p.plan, p.title, p.numstimes, p.reply_time, now + p.opensIn, now + p.closesIn, pi)
    // Numbers the questions through the whole paper, not per section. The first paper's sections
    // of 3, 3 and 2 questions get 1 to 3, 4 to 6 and 7 to 8, the same order in which submitted()
    // takes its answers.
    let qn = 0
    for (const [si, s] of p.sections.entries()) {
      const sguid = id(pi + 1, '5', si + 1)
      await addSection.run(sguid, p.guid, s.name, s.info, si)
      for (const [qi, [name, answer, options]] of s.questions.entries()) {
        qn += 1
        const qguid = id(pi + 1, '9', qn)
        await addQuestion.run(qguid, sguid, name, s.score, answer, qi)
        // The option number is the question number times ten plus the option's index: question 4,
        // option C gives 42. An eleventh option would collide with the next question's first,
        // since 4 * 10 + 10 equals 5 * 10.
        for (const [oi, [value, label]] of options.entries()) await addOption.run(id(pi + 1, '0', qn * 10 + oi), qguid, value, label, oi)
      }
    }
  }

  const addAttempt = db.statement(
    'INSERT INTO exam_attempts (guid, paper_guid, user_guid, nums, started_at, submitted_at, descore, used_minutes, ip) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addAnswer = db.statement('INSERT INTO exam_answers (attempt_guid, question_guid, answer, score) VALUES (?, ?, ?, ?)')
  /** A submitted attempt graded like a real one; `answers` go to the paper's questions in order. */
  async function submitted(guid: string, paperIndex: number, user: string, nums: number, daysAgo: number, minutes: number, answers: string[]) {
    // Reads the paper back through the same db handle that inserted it. The non-null assertion
    // relies on paperIndex pointing at a paper seeded above.
    const paper = (await paperOf(db, EXAM_PAPERS[paperIndex].guid))!
    const body: Record<string, string> = {}
    // Answer i belongs to question i + 1 of the paper, and its key is rebuilt with id(). An empty
    // string leaves the question out of the body, as unanswered.
    answers.forEach((a, i) => {
      if (a !== '') body[id(paperIndex + 1, '9', i + 1)] = a
    })
    const { answers: graded, total } = await grade(db, paper, body)
    const start = now - daysAgo * DAY
    // The total from grade() goes into descore, so a change to the marking also changes the seeded
    // results. The attempt is stored before its answers, which refer to its guid.
    await addAttempt.run(guid, paper.guid, user, nums, start, start + minutes * MIN, total, minutes, '127.0.0.1')
    for (const g of graded) await addAnswer.run(guid, g.question, g.answer, g.score)
  }
  const learners = ctx.demo
  // 张伟: two attempts at the final exam (one more left), the integrity test used up, the closed quiz passed.
  if (learners) {
    // Compared with the key, this first attempt differs at questions 2, 5 and 7, the last being
    // 'A,B' where 'A,B,D' is expected. The second attempt differs only at question 5.
    await submitted('e7a1a000-0000-4000-8000-000000000001', 0, zhangwei.guid, 1, 12, 25, ['A', 'A', 'A', 'C', 'A', 'B', 'A,B', 'A,B,C'])
    await submitted('e7a1a000-0000-4000-8000-000000000002', 0, zhangwei.guid, 2, 5, 31, ['A', 'B', 'A', 'C', 'A', 'B', 'A,B,D', 'A,B,C'])
    await submitted('e7a1a000-0000-4000-8000-000000000003', 1, zhangwei.guid, 1, 4, 9, ['B', 'A'])
    // 90 days ago lies inside this paper's window, which ran from 120 to 60 days ago. Keep the two
    // in step when either changes.
    await submitted('e7a1a000-0000-4000-8000-000000000004', 2, zhangwei.guid, 1, 90, 6, ['A'])
    // 王芳: the digital government exam under way, started ten minutes ago.
    await addAttempt.run('e7a1a000-0000-4000-8000-000000000005', EXAM_PAPERS[3].guid, wangfang.guid, 1, now - 10 * MIN, null, 0, 0, '127.0.0.1')
  }
  // 李娜 has not signed up for these plans nor taken an exam yet.

  const addVote = db.statement('INSERT INTO votes (guid, name, info, pinyu) VALUES (?, ?, ?, ?)')
  const addVq = db.statement('INSERT INTO vote_questions (guid, vote_guid, name, info, type, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const addVo = db.statement('INSERT INTO vote_options (guid, question_guid, name, info, sort) VALUES (?, ?, ?, ?, ?)')
  const addReply = db.statement('INSERT INTO vote_replies (vote_guid, user_guid, submitted_at) VALUES (?, ?, ?)')
  const addVa = db.statement('INSERT INTO vote_answers (vote_guid, user_guid, question_guid, value) VALUES (?, ?, ?, ?)')
  for (const [vi, v] of VOTES.entries()) {
    await addVote.run(v.guid, v.name, v.info, v.pinyu)
    for (const [qi, q] of v.questions.entries()) {
      // Survey 1, question 2 becomes a0e71200-0000-4000-8000-000000000000. Each position takes one
      // digit, so the pattern holds for up to nine surveys of nine questions.
      const qguid = `a0e7${vi + 1}${qi + 1}00-0000-4000-8000-000000000000`
      await addVq.run(qguid, v.guid, q.name, q.info, q.type, qi)
      for (const [oi, o] of q.options.entries()) {
        // An option shares its question's first group and counts from 1 at the end, so it cannot
        // equal the question's key. The letter goes into name and the visible text into info.
        await addVo.run(`a0e7${vi + 1}${qi + 1}00-0000-4000-8000-00000000000${oi + 1}`, qguid, `${'ABCD'[oi]}`, o, oi)
      }
    }
  }
  // 李娜 has answered the satisfaction survey already.
  if (!learners) return
  // The question guids written out below are those computed for the first survey, so it must stay
  // at index 0.
  const survey = VOTES[0]
  await addReply.run(survey.guid, lina.guid, now - 3 * DAY)
  await addVa.run(survey.guid, lina.guid, 'a0e71100-0000-4000-8000-000000000000', 'B')
  // The multiple-choice answer is a comma-separated list of option guids, here the second and
  // third options, while the single-choice answers around it store the option's letter.
  await addVa.run(survey.guid, lina.guid, 'a0e71200-0000-4000-8000-000000000000', 'a0e71200-0000-4000-8000-000000000002,a0e71200-0000-4000-8000-000000000003')
  await addVa.run(survey.guid, lina.guid, 'a0e71300-0000-4000-8000-000000000000', 'C')
}
