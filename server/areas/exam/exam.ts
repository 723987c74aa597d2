import { randomUUID } from 'node:crypto'
import type { Queries } from '../../db/db.ts'

/** Minutes past the allowed time in which a submission is still taken (a slow network, a late tap). */
export const GRACE_MINUTES = 2

export interface PaperRow {
  guid: string
  plan_guid: string
  title: string
  numstimes: number
  reply_time: number
  opens_at: number
  closes_at: number
  /** Points needed to pass; null where the paper has no pass mark. */
  pass_score: number | null
}

export interface AttemptRow {
  guid: string
  paper_guid: string
  user_guid: string
  nums: number
  started_at: number
  submitted_at: number | null
  descore: number
  used_minutes: number
  ip: string
}

interface QuestionRow {
  guid: string
  section_guid: string
  name: string
  score: number
  answer: string
}

/** An answer as a set: trimmed values, sorted, joined by "," (so "C,A" and "A,C" are the same answer). */
export function normalAnswer(text: string): string {
  return text
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .sort()
    .join(',')
}

const PAPER_COLUMNS = 'guid, plan_guid, title, numstimes, reply_time, opens_at, closes_at, pass_score'
const ATTEMPT_COLUMNS = 'guid, paper_guid, user_guid, nums, started_at, submitted_at, descore, used_minutes, ip'

export function paperOf(db: Queries, guid: string): Promise<PaperRow | undefined> {
  return db.one<PaperRow>(`SELECT ${PAPER_COLUMNS} FROM exam_papers WHERE guid = ?`, guid)
}

export function papersOf(db: Queries, plan: string): Promise<PaperRow[]> {
  return db.all<PaperRow>(`SELECT ${PAPER_COLUMNS} FROM exam_papers WHERE plan_guid = ? ORDER BY sort, guid`, plan)
}

/** The learner's own attempt: another learner's is answered exactly like a missing one. */
export function attemptOf(db: Queries, guid: string, user: string): Promise<AttemptRow | undefined> {
  return db.one<AttemptRow>(`SELECT ${ATTEMPT_COLUMNS} FROM exam_attempts WHERE guid = ? AND user_guid = ?`, guid, user)
}

function attemptsOf(db: Queries, paper: string, user: string): Promise<AttemptRow[]> {
  return db.all<AttemptRow>(`SELECT ${ATTEMPT_COLUMNS} FROM exam_attempts WHERE paper_guid = ? AND user_guid = ? ORDER BY nums`, paper, user)
}

/** Minutes an open attempt has run, to the second. */
export function minutesUsed(attempt: AttemptRow, now: number): number {
  if (attempt.submitted_at !== null) return attempt.used_minutes
  return Math.round(((now - attempt.started_at) / 60_000) * 100) / 100
}

/** An open attempt past its time and the grace: it can no longer be submitted. */
export function expired(attempt: AttemptRow, paper: PaperRow, now: number): boolean {
  // Stryker disable next-line ConditionalExpression: equivalent, closing takes open attempts only and submitting checks first
  return attempt.submitted_at === null && minutesUsed(attempt, now) > paper.reply_time + GRACE_MINUTES
}

/** Closes an attempt that ran out of time unanswered: it counts as an attempt, scored 0. */
export async function closeExpired(db: Queries, attempt: AttemptRow, paper: PaperRow): Promise<void> {
  await db.run(
    'UPDATE exam_attempts SET submitted_at = ?, used_minutes = ?, descore = 0 WHERE guid = ? AND submitted_at IS NULL',
    attempt.started_at + paper.reply_time * 60_000,
    paper.reply_time,
    attempt.guid,
  )
}

/** Closes the learner's open attempts that ran out of time, so every list tells open from taken as entering would. */
export async function closeExpiredOf(db: Queries, user: string, now: number): Promise<void> {
  const open = await db.all<AttemptRow>(`SELECT ${ATTEMPT_COLUMNS} FROM exam_attempts WHERE user_guid = ? AND submitted_at IS NULL`, user)
  for (const a of open) {
    const paper = await paperOf(db, a.paper_guid)
    if (paper && expired(a, paper, now)) await closeExpired(db, a, paper)
  }
}

export type PaperState =
  | { kind: 'not_open' }
  | { kind: 'closed' }
  | { kind: 'used_up' }
  | { kind: 'resume'; attempt: AttemptRow }
  | { kind: 'new'; nums: number }

/** What entering the paper would do for this learner now. Expired open attempts are closed on the way. */
export async function paperState(db: Queries, paper: PaperRow, user: string, now: number): Promise<PaperState> {
  let attempts = await attemptsOf(db, paper.guid, user)
  for (const a of attempts) if (expired(a, paper, now)) await closeExpired(db, a, paper)
  attempts = await attemptsOf(db, paper.guid, user)
  const open = attempts.find((a) => a.submitted_at === null)
  if (open) return { kind: 'resume', attempt: open }
  if (now < paper.opens_at) return { kind: 'not_open' }
  if (now > paper.closes_at) return { kind: 'closed' }
  if (attempts.length >= paper.numstimes) return { kind: 'used_up' }
  return { kind: 'new', nums: attempts.length + 1 }
}

export async function openAttempt(db: Queries, paper: PaperRow, user: string, nums: number, now: number, ip: string): Promise<string> {
  const guid = randomUUID()
  await db.run(
    'INSERT INTO exam_attempts (guid, paper_guid, user_guid, nums, started_at, ip) VALUES (?, ?, ?, ?, ?, ?)',
    guid,
    paper.guid,
    user,
    nums,
    now,
    ip,
  )
  return guid
}

export function questionsOf(db: Queries, paper: string): Promise<QuestionRow[]> {
  return db.all<QuestionRow>(
    `SELECT q.guid, q.section_guid, q.name, q.score, q.answer FROM exam_questions q
       JOIN exam_sections s ON s.guid = q.section_guid
       WHERE s.paper_guid = ? ORDER BY s.sort, s.guid, q.sort, q.guid`,
    paper,
  )
}

/**
 * Whether a submitted attempt's review may show the right answers: not while the learner may still take the paper
 * again (it is open and attempts are left, or a retake is under way), unless the academy shows them always.
 */
export async function answersShown(db: Queries, paper: PaperRow, attempt: AttemptRow, policy: 'after-last-attempt' | 'always', now: number): Promise<boolean> {
  if (attempt.submitted_at === null) return false
  if (policy === 'always') return true
  const state = await paperState(db, paper, attempt.user_guid, now)
  return state.kind !== 'new' && state.kind !== 'resume'
}

/**
 * The paper's content for one attempt, with the learner's own answers. The right answers and the points of each
 * question (which tell right from wrong) are given only when `shown`: never while the attempt is open, and after
 * submission as `answersShown` says. `answers_shown` tells the review which it got.
 */
export async function paperContent(db: Queries, paper: PaperRow, attempt: AttemptRow, shown: boolean) {
  const sections = await db.all<{ guid: string; name: string; info: string }>(
    'SELECT guid, name, info FROM exam_sections WHERE paper_guid = ? ORDER BY sort, guid',
    paper.guid,
  )
  const answers = await db.all<{ question_guid: string; answer: string; score: number }>(
    'SELECT question_guid, answer, score FROM exam_answers WHERE attempt_guid = ?',
    attempt.guid,
  )
  const given = new Map(answers.map((a) => [a.question_guid, a]))
  const optionsOf = db.statement('SELECT guid, value, label FROM exam_options WHERE question_guid = ? ORDER BY sort, guid')
  const questions = await questionsOf(db, paper.guid)
  let index = 0
  let allscore = 0
  const sublist = []
  for (const s of sections) {
    const items = []
    for (const q of questions.filter((q) => q.section_guid === s.guid)) {
      index += 1
      allscore += q.score
      const mine = given.get(q.guid)
      items.push({
        guid: q.guid,
        pindexall: index,
        name: q.name,
        score: q.score,
        user_answer: mine?.answer ?? '',
        answer: shown ? q.answer : '',
        ...(shown ? { user_score: mine?.score ?? 0 } : {}),
        sublist: await optionsOf.all(q.guid),
      })
    }
    sublist.push({ guid: s.guid, name: s.name, info: s.info, sublist: items })
  }
  return {
    allscore,
    reply_time: paper.reply_time,
    ...(paper.pass_score === null ? {} : { passscore: paper.pass_score }),
    answers_shown: shown ? 1 : 0,
    sublist,
  }
}

/** Grades the answers sent for an attempt: only the paper's own questions count, each all or nothing. */
export async function grade(db: Queries, paper: PaperRow, body: Record<string, string>) {
  const answers: { question: string; answer: string; score: number }[] = []
  let total = 0
  for (const q of await questionsOf(db, paper.guid)) {
    if (!Object.prototype.hasOwnProperty.call(body, q.guid)) continue
    const answer = String(body[q.guid]).slice(0, 200)
    const score = normalAnswer(answer) !== '' && normalAnswer(answer) === normalAnswer(q.answer) ? q.score : 0
    total += score
    answers.push({ question: q.guid, answer, score })
  }
  return { answers, total }
}
