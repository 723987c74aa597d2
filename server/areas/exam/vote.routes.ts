/*
 * Shows votes, tells whether a learner has already answered one, and takes the answers. A row in
 * `vote_replies` marks a vote as answered by a learner, while `vote_answers` holds the value given
 * to each question. A submission checks every question before it writes anything, then claims the
 * reply row, and only then stores the values that `getinfo` later fills in.
 */
import type { Queries } from '../../db/db.ts'
import { endpoint, f, fail, ok } from '../../core/declare.ts'

const KEY = { required: true, max: 64, label: '投票' } as const
const ALREADY_VOTED = '您已参与过本次投票，感谢您的参与！'

interface VoteQuestion {
  guid: string
  name: string
  info: string
  type: string
}
interface VoteOption {
  guid: string
  name: string
  info: string
}

function voteOf(db: Queries, guid: string) {
  return db.one<{ guid: string; name: string; info: string; pinyu: string }>('SELECT guid, name, info, pinyu FROM votes WHERE guid = ?', guid)
}

async function questionsOf(db: Queries, vote: string) {
  // Prepared once and run question by question in the loop below, so the options stay attached in
  // the questions' own order.
  const options = db.statement('SELECT guid, name, info FROM vote_options WHERE question_guid = ? ORDER BY sort, guid')
  const questions = await db.all<VoteQuestion>('SELECT guid, name, info, type FROM vote_questions WHERE vote_guid = ? ORDER BY sort, guid', vote)
  const withOptions = []
  for (const q of questions) withOptions.push({ ...q, options: await options.all<VoteOption>(q.guid) })
  return withOptions
}

async function answered(db: Queries, vote: string, user: string): Promise<boolean> {
  return !!(await db.one('SELECT 1 FROM vote_replies WHERE vote_guid = ? AND user_guid = ?', vote, user))
}

/** A vote with its questions; the learner's earlier answers are filled in. */
const getinfo = endpoint({
  family: 'user',
  module: 'vote',
  action: 'getinfo',
  fields: { guid: f.text(KEY) },
  handler: async ({ db, fields, user }) => {
    const vote = await voteOf(db, fields.guid)
    if (!vote) return fail('投票不存在')
    const answers = await db.all<{ question_guid: string; value: string }>(
      'SELECT question_guid, value FROM vote_answers WHERE vote_guid = ? AND user_guid = ?',
      vote.guid,
      user.guid,
    )
    const mine = new Map(answers.map((a) => [a.question_guid, a.value]))
    const mlist = (await questionsOf(db, vote.guid)).map((q) => {
      // A stored "a,b" of a multiple-choice question goes out as ['a', 'b']. The check on `value`
      // there matters, because splitting an empty text would give [''] and not an empty list.
      const value = mine.get(q.guid) ?? ''
      return {
        pkguid: q.guid,
        name: q.name,
        info: q.info,
        type: q.type,
        uservalue: q.type === '单选' ? value : '',
        uservalue2: q.type === '多选' && value ? value.split(',') : [],
        mlist: q.options.map((o) => ({ pkguid: o.guid, name: o.name, info: o.info })),
      }
    })
    return ok(null, '', { mydata_sub: { pkguid: vote.guid, name: vote.name, info: vote.info, pinyu: vote.pinyu, mlist } })
  },
})

/**
 * Only reads, so an ok here reserves nothing: the insert in `tijiao_do` still decides.
 */
const checkIstijiao = endpoint({
  family: 'user',
  module: 'vote',
  action: 'check_istijiao',
  fields: { guid: f.text(KEY) },
  handler: async ({ db, fields, user }) => {
    if (!(await voteOf(db, fields.guid))) return fail('投票不存在')
    // "555" is the quiet refusal: the vote shows the reason in its own notice instead of an alert on top.
    return (await answered(db, fields.guid, user.guid)) ? fail(ALREADY_VOTED, '555') : ok()
  },
})

/** One answer per learner and vote; every question answered with its own options. */
const tijiaoDo = endpoint({
  family: 'user',
  module: 'vote',
  action: 'tijiao_do',
  fields: { guid: f.text(KEY), vrp_type: f.text({ max: 10 }) },
  immediate: true,
  writes: 'vote',
  handler: async ({ db, fields, body, user }) => {
    const vote = await voteOf(db, fields.guid)
    if (!vote) return fail('投票不存在')
    const values: { question: string; value: string }[] = []
    for (const q of await questionsOf(db, vote.guid)) {
      // A field that is missing, not text or only blanks counts as unanswered and ends the
      // submission.
      const sent = typeof body[q.guid] === 'string' ? body[q.guid].trim() : ''
      if (sent === '') return fail('还有问题没有作答！')
      if (q.type === '单选') {
        // Single choice is matched and stored by option name, multiple choice below by option
        // guid. Each earlier question has pushed one value, so `values.length + 1` is the number
        // of the question at hand.
        if (!q.options.some((o) => o.name === sent)) return fail(`第${values.length + 1}题的选项无效`)
        values.push({ question: q.guid, value: sent })
      } else {
        // Repeated picks collapse, "a,b,a" becoming "a,b". The parts are not trimmed, so one
        // unknown or empty part refuses the whole answer.
        const picked = [...new Set(sent.split(','))]
        if (!picked.every((p) => q.options.some((o) => o.guid === p))) return fail(`第${values.length + 1}题的选项无效`)
        values.push({ question: q.guid, value: picked.join(',') })
      }
    }
    // The reply row goes in before the answers: no changed row means that the learner had already
    // replied, and the return below then leaves the stored answers untouched.
    const reply = await db.run(
      'INSERT INTO vote_replies (vote_guid, user_guid, submitted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      vote.guid,
      user.guid,
      Date.now(),
    )
    if (!reply.changes) return fail(ALREADY_VOTED)
    const put = db.statement('INSERT INTO vote_answers (vote_guid, user_guid, question_guid, value) VALUES (?, ?, ?, ?)')
    for (const v of values) await put.run(vote.guid, user.guid, v.question, v.value)
    return ok(null, '提交成功')
  },
})

export default [getinfo, checkIstijiao, tijiaoDo]
