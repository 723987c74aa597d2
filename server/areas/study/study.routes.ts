import { endpoint, f, fail, ok } from '../../core/declare.ts'
import { creditLesson } from '../course/courses.ts'
import { CODE, lessonOf, playbackPair } from './lessons.ts'
import { creditDay, creditReport, logStudy, startClock } from './studyclock.ts'

/** A report for a lesson that is not there: its own code, since "300" tells the player to stop. */
const NO_LESSON_CODE = '404'
/** A report whose fields are malformed: refused with a code of its own, so the player goes on. */
const BAD_REPORT_CODE = '400'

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
  immediate: true,
  // signed in, it writes the learner's study log and clock alone (the lesson is only read)
  ownRows: true,
  handler: async ({ db, fields, user }) => {
    const lesson = await lessonOf(db, fields.guid)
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
    if (user) {
      await logStudy(db, user.guid, lesson.guid, 'open', 0, now)
      await startClock(db, user.guid, now)
    }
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
 * A study-time report, of any kind (video with `ischeck`, picture-text without): worth the real time since this
 * learner's last credited report on any lesson, at most 30 s, within the daily limit (the learner's one clock);
 * past the limit it answers the stop code "300". Every other refusal has a code of its own. Clock, log and
 * progress are read and written in one immediate transaction, so parallel reports across processes add nothing;
 * the log keeps at most one entry per lesson and reporting interval.
 */
const eduUpdate = endpoint({
  family: 'user',
  module: 'user_couse_xueshi',
  action: 'edu_update',
  fields: {
    guid: f.text({ required: true, max: 64, label: '章节' }),
    ischeck: f.int({ min: 0, max: 1 }),
  },
  // a player reports every 30 s: a flood of reports is refused before it reaches the clock
  writes: 'study',
  immediate: true,
  refusalCode: BAD_REPORT_CODE,
  // the learner's clock, log, enrolment and progress: the learner's turn orders every writer of them
  ownRows: true,
  handler: async ({ db, fields, user: me, settings }) => {
    const lesson = await lessonOf(db, fields.guid)
    if (!lesson) return fail('章节不存在或已删除', NO_LESSON_CODE)
    const now = Date.now()
    const credit = await creditReport(db, me.guid, settings.studyDailyLimitMs, now)
    if (credit.stopped) {
      const minutes = Math.round(settings.studyDailyLimitMs / 60_000)
      return fail(`今日学习时长已达${minutes}分钟上限，请明天再来学习`)
    }
    // Worth nothing (a replay, a parallel report, a flood): answered as any report, nothing written.
    if (credit.seconds === 0) return ok({ credited: 0 })
    await logStudy(db, me.guid, lesson.guid, 'report', credit.seconds, now)
    await creditLesson(db, me.guid, lesson.guid, credit.seconds, now)
    await creditDay(db, me.guid, credit.seconds, now)
    return ok({ credited: credit.seconds })
  },
})

export default [educourseinfoSub, educourseSignPhone, eduUpdate]
