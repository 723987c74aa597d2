/*
 * Seeds the article categories, the articles, the hot searches, the help entries and three code
 * lists. The content stands in constant tables, and seed walks them in order, taking sort values
 * from the position in a table and guids and the time from ctx. Nothing here depends on ctx.demo,
 * so the rows are written whether or not demo data is wanted. It has to run before the home seed,
 * which looks up the newest article of a category for its slides.
 */
import type { Queries } from '../db/db.ts'
import type { SeedCtx } from './seeds.ts'

const DAY = 86_400_000

/**
 * The position gives the sort value, from 0. The home seed asks for xwdt and zcfg by code, so
 * renaming either would send its slide to the fallback.
 */
const ARTICLE_TYPES = [
  { code: 'tzgg', name: '通知公告' },
  { code: 'xwdt', name: '新闻动态' },
  { code: 'zcfg', name: '政策法规' },
] as const

/**
 * type is a plain string, so the compiler does not check it against the codes in ARTICLE_TYPES.
 * Leaving out isgood stores 0, and leaving out hot means no row in hot_searches.
 */
interface DemoArticle {
  type: string
  title: string
  pic: string
  isgood?: boolean
  hot?: boolean
  /**
   * Whole days before the moment of seeding, so the articles keep the same age whenever the
   * database is built.
   */
  daysAgo: number
  content: string
}

const P = '/upload/article'

/**
 * An article whose body tries every classic way of running script; the client must show its text and
 * run none of it. The journey test looks for the markers it would leave on `window`.
 */
export const HOSTILE_TITLE = '网络安全提示：识别钓鱼链接'
/**
 * Each way of running script sets the marker to a different value, which tells which one ran. The
 * picture must stay missing, because onerror fires only when loading fails.
 */
const HOSTILE_BODY = `<p>近期出现冒充学院发送“学时补录”链接的钓鱼信息，请勿点击来历不明的链接。</p>
<script>window.__article_pwned = 'script'</script>
<p><img src="/upload/article/missing.png" alt="示例图片" onerror="window.__article_pwned = 'onerror'"></p>
<p><a href="javascript:window.__article_pwned = 'href'">“学时补录”入口（钓鱼示例）</a></p>
<p onclick="window.__article_pwned = 'onclick'">遇到可疑信息，请联系学院技术支持。</p>
<iframe src="javascript:window.parent.__article_pwned = 'iframe'"></iframe>`

/**
 * The order matters beyond reading: the index of an entry shifts its publishing hour, sets its
 * view count and ranks the hot articles. Content is markup and is stored exactly as written.
 */
const ARTICLES: DemoArticle[] = [
  {
    type: 'tzgg',
    title: '关于2025年度干部网络学习学时认定的通知',
    pic: `${P}/notice.svg`,
    isgood: true,
    hot: true,
    daysAgo: 1,
    content: `<p>各单位、各位学员：</p>
<p>为做好本年度干部网络学习的学时认定工作，现将有关事项通知如下：</p>
<ol><li>学员每年须完成<strong>不少于50学时</strong>的网络学习，其中必修课程不少于30学时。</li>
<li>视频课程按实际观看时长计入学时，拖动进度不计时。</li>
<li>专题班结业考试合格后，方可获得结业证书。</li></ol>
<p><img src="${P}/notice.svg" alt="通知"></p>
<p style="text-align:right">明川研修苑<br>2025年3月</p>`,
  },
  {
    type: 'tzgg',
    title: '平台系统升级维护公告',
    pic: `${P}/notice.svg`,
    isgood: true,
    daysAgo: 3,
    content: `<p>为提升学习体验，平台将于本周六 <em>22:00 至 24:00</em> 进行系统升级，届时将暂停学习服务。</p>
<blockquote>升级期间已记录的学时不受影响。</blockquote>`,
  },
  { type: 'tzgg', title: HOSTILE_TITLE, pic: `${P}/notice.svg`, daysAgo: 5, hot: true, content: HOSTILE_BODY },
  {
    type: 'tzgg',
    title: '关于开展“学习强能”专题培训的通知',
    pic: `${P}/study.svg`,
    isgood: true,
    daysAgo: 8,
    content: `<p>本期专题培训共设<b>8门</b>课程，报名后请在规定时间内完成学习与考试。</p>
<table border="1" cellpadding="4"><tr><th>阶段</th><th>时间</th></tr><tr><td>报名</td><td>4月1日至4月10日</td></tr><tr><td>学习</td><td>4月11日至5月31日</td></tr></table>`,
  },
  {
    type: 'xwdt',
    title: '明川研修苑举办青年干部能力提升培训班',
    pic: `${P}/news.svg`,
    isgood: true,
    hot: true,
    daysAgo: 2,
    content: `<p>近日，明川研修苑举办青年干部能力提升培训班，来自各单位的120名青年干部参加培训。</p>
<p><img src="${P}/news.svg" alt="培训现场"></p>
<p>培训采取“线上学习＋线下研讨”的方式，围绕政策解读、公文写作、群众工作等内容展开。</p>`,
  },
  {
    type: 'xwdt',
    title: '网络学院上线新版移动学习客户端',
    pic: `${P}/study.svg`,
    isgood: true,
    daysAgo: 6,
    content: `<p>新版移动学习客户端支持<strong>视频、音频、图文</strong>三类课程，学习进度实时同步。</p>
<ul><li>首页新增热门专题推荐</li><li>支持课程笔记与心得</li><li>考试倒计时提醒</li></ul>`,
  },
  {
    type: 'xwdt',
    title: '第一季度学习之星评选结果揭晓',
    pic: `${P}/news.svg`,
    daysAgo: 12,
    content: `<p>经学时统计与综合评议，共评选出第一季度“学习之星”30名，名单详见附件。</p>`,
  },
  {
    type: 'zcfg',
    title: '干部教育培训工作条例解读',
    pic: `${P}/policy.svg`,
    isgood: true,
    hot: true,
    daysAgo: 4,
    content: `<h3>一、总体要求</h3><p>干部教育培训应坚持按需施教、注重实效。</p>
<h3>二、培训方式</h3><p>网络培训是干部教育培训的重要方式，学员应合理安排学习时间。</p>
<p><img src="${P}/policy.svg" alt="条例"></p>`,
  },
  {
    type: 'zcfg',
    title: '公务员培训规定（摘要）',
    pic: `${P}/policy.svg`,
    isgood: true,
    daysAgo: 9,
    content: `<p>公务员每年参加脱产培训的时间累计一般应当不少于12天或者90学时。</p>`,
  },
  {
    type: 'zcfg',
    title: '网络学习学时管理办法',
    pic: `${P}/policy.svg`,
    hot: true,
    daysAgo: 15,
    content: `<p>本办法适用于通过本平台参加网络学习的全体学员。</p><p>学时按课程类型分别计算：视频课程按观看时长，图文课程按阅读时长。</p>`,
  },
]

/**
 * Entries with the same list value belong together. Their sort is the index in this whole table,
 * so the second list starts at 2; only the relative order within a list counts.
 */
const HELP: { list: string; title: string; content: string }[] = [
  {
    list: 'appxcx_qtnv_help',
    title: '系统说明',
    content: `<h3>明川研修苑移动学习平台</h3>
<p>本平台为学员提供课程学习、专题培训、在线考试、学习档案等服务。</p>
<ol><li><b>登录</b>：使用账号密码或手机验证码登录。</li>
<li><b>学习</b>：在“课程”中选择课程，视频播放时自动记录学时。</li>
<li><b>专题</b>：报名专题班，完成课程后参加结业考试。</li>
<li><b>我的</b>：查看学时、证书、笔记与消息。</li></ol>
<p><img src="${P}/study.svg" alt="学习"></p>`,
  },
  {
    list: 'appxcx_qtnv_help',
    title: '常见问题',
    content: `<p><b>问：为什么学时没有增加？</b></p><p>答：请保持视频正常播放，拖动进度或暂停期间不计学时。</p>
<p><b>问：忘记密码怎么办？</b></p><p>答：可使用手机验证码登录后在“我的”中修改密码。</p>`,
  },
  {
    list: 'appxcx_qtnv_about_me',
    title: '关于明川研修苑',
    content: `<p>明川研修苑是面向干部的网络学习平台，致力于提供优质、便捷的在线培训服务。</p>`,
  },
  {
    list: 'appxcx_qtnv_about_me',
    title: '联系我们',
    content: `<p>技术支持电话：<a href="tel:4001234567">400-123-4567</a></p><p>工作时间：周一至周五 9:00-17:30</p>`,
  },
]

/**
 * Each key becomes the list column of code_items, a table the course seed also writes to under
 * kc_from. The pairs are code first, then the name.
 */
const CODES: Record<string, [string, string][]> = {
  sex: [
    ['1', '男'],
    ['2', '女'],
  ],
  education: [
    ['1', '研究生'],
    ['2', '大学本科'],
    ['3', '大学专科'],
    ['4', '中专'],
    ['5', '高中及以下'],
  ],
  politics: [
    ['1', '中共党员'],
    ['2', '共青团员'],
    ['3', '民主党派'],
    ['4', '群众'],
  ],
}

export default async function seed(db: Queries, ctx: SeedCtx): Promise<void> {
  const addType = db.statement('INSERT INTO article_type (code, name, sort) VALUES (?, ?, ?)')
  for (const [i, t] of ARTICLE_TYPES.entries()) await addType.run(t.code, t.name, i)

  const addArticle = db.statement(
    `INSERT INTO articles (guid, type, title, eatitle, pic, content, isgood, inthits, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addHot = db.statement('INSERT INTO hot_searches (article_guid, sort) VALUES (?, ?)')
  const now = ctx.now()
  // Counted apart from the article index so that the ranks have no gaps: the hot articles at
  // indexes 0, 2 and 4 get 0, 1 and 2.
  let hot = 0
  for (const [i, a] of ARTICLES.entries()) {
    // Kept in a variable because the hot_searches row must carry the same guid as the article.
    const guid = ctx.guid()
    // The index adds one hour each, which keeps articles of equal daysAgo apart when sorted by
    // date. Index 4 with daysAgo 2 is 2 days and 4 hours old.
    const published = now - a.daysAgo * DAY - i * 3_600_000
    // The title fills both title and eatitle. The view count looks varied but is the same on every
    // run, between 20 and 199: index 5 gives 20 + 185 % 180 = 25.
    await addArticle.run(guid, a.type, a.title, a.title, a.pic, a.content, a.isgood ? 1 : 0, 20 + ((i * 37) % 180), published)
    if (a.hot) await addHot.run(guid, hot++)
  }

  const addHelp = db.statement('INSERT INTO help_entries (guid, list, title, content, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [i, h] of HELP.entries()) await addHelp.run(ctx.guid(), h.list, h.title, h.content, i)

  const addCode = db.statement('INSERT INTO code_items (list, code, name, sort) VALUES (?, ?, ?, ?)')
  for (const [list, items] of Object.entries(CODES)) {
    // Unlike the help entries, sort begins again at 0 for each list.
    for (const [i, [code, name]] of items.entries()) await addCode.run(list, code, name, i)
  }
}
