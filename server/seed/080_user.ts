/*
 * Gives the demo learners their profiles, point entries and messages, and links one of them to
 * WeChat; without ctx.demo it writes nothing. The sample data is keyed by guids from DEMO_USERS,
 * so those users belong in the database first. A learner with no key in POINTS or MESSAGES simply
 * gets no rows, as with wangfang. Times are counted back from one clock reading.
 */
import type { Queries } from '../db/db.ts'
import type { SeedCtx } from './seeds.ts'
import { DEMO_USERS } from './010_users.ts'

/**
 * Taken by position: a different order in DEMO_USERS would swap the learners' data.
 */
const [zhangwei, lina, wangfang] = DEMO_USERS
const DAY = 24 * 3600_000

/**
 * A detail the learner has not given is an empty string, not null, and is stored that way.
 * birthday is plain YYYY-MM-DD text.
 */
interface Profile {
  user: string
  unit: string
  sex: string
  birthday: string
  email: string
  mobile: string
}

const PROFILES: Profile[] = [
  { user: zhangwei.guid, unit: '明川市发展和改革委员会', sex: '男', birthday: '1980-03-01', email: 'zhangwei@mingchuan.gov.cn', mobile: zhangwei.phone },
  { user: lina.guid, unit: '', sex: '女', birthday: '1992-11-09', email: '', mobile: lina.phone },
  { user: wangfang.guid, unit: '明川城市建设集团有限公司', sex: '女', birthday: '', email: '', mobile: '' },
]

/** Points by learner: [points, reason, days ago]. */
const POINTS: Record<string, Array<[number, string, number]>> = {
  [zhangwei.guid]: [
    [20, '完成课程《习近平新时代中国特色社会主义思想概论》', 30],
    [10, '提交专题学习心得', 12],
    [5, '每日登录学习', 2],
    [15, '通过专题考试', 1],
  ],
  [lina.guid]: [[5, '每日登录学习', 3]],
}

/**
 * content is HTML. daysAgo may be a fraction: 0.2 puts a message 4.8 hours back.
 */
interface Message {
  kind: string
  sender: string
  title: string
  content: string
  daysAgo: number
  read: boolean
}

const MESSAGES: Record<string, Message[]> = {
  [zhangwei.guid]: [
    {
      kind: '学习提醒',
      sender: '明川研修苑',
      title: '【提醒】2026年度专题培训报名即将截止',
      content:
        '<p>张伟同志：</p><p>“推进中国式现代化”专题培训报名将于本周五 18:00 截止，请尚未报名的学员及时在<strong>专题</strong>栏目完成报名。</p><p>联系电话：0571-88000000</p>',
      daysAgo: 0.2,
      read: false,
    },
    {
      kind: '考试通知',
      sender: '教务处',
      title: '专题考试安排通知',
      content:
        '<p>各位学员：</p><p>“数字政府建设”专题考试已开放，考试时长 60 分钟，共 20 题，满分 100 分，60 分合格。</p><ul><li>考试期间请勿切换页面；</li><li>每人有两次考试机会。</li></ul>',
      daysAgo: 1,
      read: false,
    },
    {
      kind: '系统通知',
      sender: '明川研修苑',
      title: '您的学习心得已审核通过',
      content: '<p>您提交的《深入学习贯彻党的二十大精神》学习心得已审核通过，获得 10 积分。</p>',
      daysAgo: 3,
      read: false,
    },
    {
      kind: '系统通知',
      sender: '明川研修苑',
      title: '平台维护公告',
      content: '<p>为提升服务质量，平台将于本周六 22:00 至 24:00 进行系统维护，期间暂停学习记录上报，敬请谅解。</p>',
      daysAgo: 6,
      read: true,
    },
    {
      kind: '学习提醒',
      sender: '教务处',
      title: '本年度学时完成情况提醒',
      content: '<p>截至目前，您本年度已完成学时请在“学习中心”查看。按照要求，每位学员年度学时不少于 <b>50 学时</b>。</p>',
      daysAgo: 15,
      read: true,
    },
    {
      kind: '系统通知',
      sender: '明川研修苑',
      title: '欢迎使用明川研修苑移动学习平台',
      content:
        '<p>欢迎您！在这里可以学习课程、参加专题培训、撰写笔记和心得、查看证书。</p><p><img src="/upload/images/banner_study.png" alt="学习园地"></p>',
      daysAgo: 40,
      read: true,
    },
  ],
  [lina.guid]: [
    {
      kind: '系统通知',
      sender: '明川研修苑',
      title: '欢迎使用明川研修苑移动学习平台',
      content: '<p>欢迎您！完善个人资料后即可报名参加公开课程。</p>',
      daysAgo: 5,
      read: true,
    },
  ],
}

export default async function seed(db: Queries, ctx: SeedCtx): Promise<void> {
  // Profiles, points, messages and the WeChat link all belong to the demo learners.
  if (!ctx.demo) return
  const now = ctx.now()
  const profile = db.statement(
    'INSERT INTO user_profiles (user_guid, unit, sex, birthday, email, mobile, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const p of PROFILES) await profile.run(p.user, p.unit, p.sex, p.birthday, p.email, p.mobile, now)

  // One learner has a linked WeChat account; the others see the linking instructions.
  await db.run(
    'INSERT INTO wx_links (user_guid, openid, nickname, linked_at) VALUES (?, ?, ?, ?)',
    zhangwei.guid,
    'demo-openid-zhangwei',
    '明川·张伟',
    now - 60 * DAY,
  )

  // Each row is a single gain with its reason, and no total is stored here. zhangwei's four rows
  // add up to 20 + 10 + 5 + 15 = 50.
  const points = db.statement('INSERT INTO user_points (user_guid, points, reason, at) VALUES (?, ?, ?, ?)')
  for (const [user, rows] of Object.entries(POINTS)) {
    for (const [n, reason, daysAgo] of rows) await points.run(user, n, reason, now - daysAgo * DAY)
  }

  const message = db.statement(
    `INSERT INTO messages (guid, user_guid, kind, sender, title, content, eafile, sent_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )
  for (const [user, rows] of Object.entries(MESSAGES)) {
    for (const m of rows) {
      // Multiplying a fractional daysAgo can leave a fraction of a millisecond, so the time is
      // rounded to a whole number before it is stored.
      const sent = Math.round(now - m.daysAgo * DAY)
      // A read message counts as opened one hour after sending, and null marks an unread one. Set
      // read only on messages older than an hour, or read_at would lie in the future; the newest
      // read sample is five days old.
      await message.run(ctx.guid(), user, m.kind, m.sender, m.title, m.content, sent, m.read ? sent + 3600_000 : null)
    }
  }
}
