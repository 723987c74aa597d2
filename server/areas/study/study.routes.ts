import { endpoint, f, fail, ok } from '../../core/api.ts'
import { creditLesson } from '../course/courses.ts'
import { CODE, lessonOf, playbackPair } from './lessons.ts'

/** The most a single study-time report is worth, whatever time passed. */
const REPORT_CAP_MS = 30_000

function startOfDay(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** The lesson, with its companion per kind: Polyv pair, media address, or the audio pair for `sj` = "ok". */
const educourseinfoSub = endpoint({
  family: 'pub',
  module: 'educourseinfo_sub',
  auth: 'none',
  fields: {
    guid: f.text({ required: true, max: 64, label: '章节' }),
    type: f.text({ oneOf: ['phone'], label: '请求类型' }),
    sj: f.text({ oneOf: ['ok'], label: '请求类型' }),
  },
  handler: ({ db, fields, user }) => {
    const lesson = lessonOf(db, fields.guid)
    if (!lesson) return fail('章节不存在或已删除')
    const now = Date.now()
    const record = {
      guid: lesson.guid,
      ecguid: lesson.course_guid,
      title: lesson.title,
      type: lesson.type,
      ctype: lesson.ctype,
      curl: lesson.curl,
      content: lesson.content,
      playtime: lesson.playtime,
    }
    let sub: unknown = null
    if (lesson.type === 'VIDEO' && lesson.ctype === 'polyv') {
      const { ts, sign } = playbackPair(lesson.curl, now)
      sub = [ts, sign]
    } else if (lesson.type === 'VIDEO') {
      sub = { m_url: lesson.m_url }
    } else if (lesson.type === 'MP3' && fields.sj === 'ok') {
      const { ts, sign } = playbackPair(lesson.curl, now)
      sub = [sign, ts]
    }
    // A signed-in learner's opening starts the clock of the first report.
    if (user) db.prepare("INSERT INTO study_log (user_guid, lesson_guid, kind, at) VALUES (?, ?, 'open', ?)").run(user.guid, lesson.guid, now)
    return ok(record, '', { mydata_sub: sub })
  },
})

const educourseSignPhone = endpoint({
  family: 'pub',
  module: 'educourse_sign_phone',
  auth: 'none',
  fields: {
    vid: f.text({ required: true, max: 64, pattern: CODE, label: '视频' }),
    viewerId: f.text({ max: 64 }),
    viewerName: f.text({ max: 64 }),
  },
  handler: ({ fields }) => {
    const { ts, sign } = playbackPair(fields.vid, Date.now())
    return ok(sign, '', { mydata_sub: ts })
  },
})

/**
 * A study-time report. A video report is worth the real time since this learner's previous entry on the
 * lesson (its opening or last report), at most 30 s, within the daily limit; past the limit it answers the
 * stop code. A picture-text report (no `ischeck`) credits the reading of the lesson once.
 */
const eduUpdate = endpoint({
  family: 'user',
  module: 'user_couse_xueshi',
  action: 'edu_update',
  fields: {
    guid: f.text({ required: true, max: 64, label: '章节' }),
    ischeck: f.int({ min: 0, max: 1 }),
  },
  handler: ({ db, fields, user: me, settings }) => {
    const lesson = lessonOf(db, fields.guid)
    if (!lesson) return fail('章节不存在或已删除')
    const now = Date.now()
    if (fields.ischeck === undefined && lesson.type === 'GRAPHIC') {
      const had = db.prepare('SELECT credited_seconds AS s FROM lesson_progress WHERE user_guid = ? AND lesson_guid = ?').get(me.guid, lesson.guid) as
        | { s: number }
        | undefined
      creditLesson(db, me.guid, lesson.guid, Math.max(0, lesson.playtime - (had?.s ?? 0)), now)
      db.prepare("INSERT INTO study_log (user_guid, lesson_guid, kind, at) VALUES (?, ?, 'report', ?)").run(me.guid, lesson.guid, now)
      return ok({ credited: 0 })
    }
    const { today } = db
      .prepare('SELECT COALESCE(SUM(credited), 0) AS today FROM study_log WHERE user_guid = ? AND at >= ?')
      .get(me.guid, startOfDay(now)) as { today: number }
    const left = settings.studyDailyLimitMs / 1000 - today
    if (left <= 0) {
      const minutes = Math.round(settings.studyDailyLimitMs / 60_000)
      return fail(`今日学习时长已达${minutes}分钟上限，请明天再来学习`)
    }
    const previous = db
      .prepare('SELECT MAX(at) AS at FROM study_log WHERE user_guid = ? AND lesson_guid = ?')
      .get(me.guid, lesson.guid) as { at: number | null }
    const elapsed = previous.at === null ? 0 : Math.max(0, now - previous.at)
    const credited = Math.min(Math.floor(Math.min(elapsed, REPORT_CAP_MS) / 1000), Math.floor(left))
    db.prepare("INSERT INTO study_log (user_guid, lesson_guid, kind, at, credited) VALUES (?, ?, 'report', ?, ?)").run(
      me.guid,
      lesson.guid,
      now,
      credited,
    )
    creditLesson(db, me.guid, lesson.guid, credited, now)
    return ok({ credited })
  },
})

export default [educourseinfoSub, educourseSignPhone, eduUpdate]
