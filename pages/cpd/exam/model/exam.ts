import type { Infer } from '~/app/schema'
import type { examQuestion, examRecord } from '~/pages/cpd/exam/model/rows'
import { reactive, ref } from 'vue'
import { clearDraft, readDraft, writeDraft } from '~/app/drafts'
import type { ExamRecordRow } from './rows'

export interface ExamQuestion extends /* @vue-ignore */ Infer<typeof examQuestion> {}

export interface ExamRecord extends /* @vue-ignore */ Infer<typeof examRecord> {}

/** The paper row an attempt was entered from, as far as the result reads it. */
export interface ExamPaper {
  numstimes?: number | string | null
  /** A pass mark, where the academy gives one on the paper. */
  passscore?: number | string | null
}

/** A count the academy gave, or undefined where it gave none (absent, empty, not a number). */
function countOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * What the result can say beyond the score, from what the academy's answers carry: the attempts left (the paper's
 * allowance less this attempt's round) and the pass mark (on the paper's content, else on the paper row).
 */
export function resultFacts(record: ExamRecord, paper: ExamPaper | null | undefined): { left?: number; pass?: number } {
  const allowed = countOf(paper?.numstimes)
  const round = countOf(record.nums)
  const pass = countOf(record.model_content?.passscore) ?? countOf(paper?.passscore)
  return {
    ...(allowed !== undefined && allowed > 0 && round !== undefined ? { left: Math.max(0, allowed - round) } : {}),
    ...(pass !== undefined ? { pass } : {}),
  }
}

/** What the sheet, the result and the review offer their holder: they are handed the attempt record. */
export interface ExamRecordShower {
  showModal(record: ExamRecord): void
}

/** The attempt record a result or review shows, and the `showModal` that hands it over. */
export function useShownRecord() {
  const record = ref<ExamRecord | null>(null)
  function showModal(next: ExamRecord): void {
    record.value = next
  }
  return { record, showModal }
}

/** What the exam screen offers its holder: it loads an attempt by its key. */
export interface ExamPagerExpose {
  load_db(attempt: string): void
}

/** The answer controls a section label asks for; each kind is read on its own. */
export function questionKinds(label: string | null | undefined) {
  const text = label ?? ''
  return { tf: text.includes('判'), single: text.includes('单'), multi: text.includes('多') }
}

/** Ticked values as the server expects a multiple-choice answer: sorted as text, joined by ",". */
export function joinChoices(values: readonly string[]): string {
  return [...values].map(String).sort().join(',')
}

/** Every question of a record in paper order, with the label of its section. */
export function questionsOf(record: ExamRecord | null | undefined): Array<{ question: ExamQuestion; label: string }> {
  const out: Array<{ question: ExamQuestion; label: string }> = []
  for (const section of record?.model_content?.sublist ?? []) {
    const questions = section.sublist ?? []
    const label = `${section.name}(${questions.length}道)`
    for (const question of questions) out.push({ question, label })
  }
  return out
}

/** Milliseconds left on an attempt: what the paper allows minus what is used, never below zero. */
export function countdownStart(record: ExamRecord): number {
  const allowed = Number(record.model_content?.reply_time ?? 0)
  const used = Number(record.int_time ?? 0)
  return Math.max(0, (allowed - used) * 60_000)
}

/**
 * The submission body as the server reads it: the attempt key, each answer in the map's order (null ones
 * left out) and the fixed tail. Keys and values go in exactly as the server supplied them.
 */
export function submissionBody(attempt: string, answers: ReadonlyMap<string, string | null>): string {
  let body = `guid=${attempt}`
  for (const [key, value] of answers) {
    if (value === null || value === undefined) continue
    body += `&${key}=${value}`
  }
  return `${body}&tjtype=pc&istijiao=ok`
}

/** Which round of its paper an attempt is: a draft kept for another round is not this attempt's. */
function roundOf(record: ExamRecord): string {
  return String(record.nums ?? '')
}

/**
 * The answer sheet's state for one attempt: questions numbered across sections, which numbers are answered,
 * and the answers in the order they came (saved ones in paper order first, then the phone's draft, then
 * this visit's; a changed answer keeps its place).
 */
export function useAnswerSheet() {
  const record = ref<ExamRecord | null>(null)
  const items = ref<Array<{ question: ExamQuestion; label: string }>>([])
  const answered = reactive<Record<number, boolean>>({})
  let answers = new Map<string, string>()

  function load(next: ExamRecord): void {
    record.value = next
    items.value = questionsOf(next)
    answers = new Map()
    for (const key of Object.keys(answered)) delete answered[Number(key)]
    for (const { question } of items.value) {
      const saved = question.user_answer ?? ''
      answered[question.pindexall] = saved !== ''
      if (saved !== '') answers.set(question.guid, saved)
    }
    for (const [key, value] of readDraft(next.guid, roundOf(next))) {
      const item = items.value.find((i) => i.question.guid === key)
      if (!item) continue
      item.question.user_answer = value
      answered[item.question.pindexall] = true
      answers.set(key, value)
    }
  }

  function answer(index: number, key: string, value: string): void {
    answers.set(key, value)
    answered[index] = true
    if (record.value) writeDraft(record.value.guid, answers, roundOf(record.value))
  }

  return {
    record,
    items,
    answered,
    answer,
    load,
    body: () => submissionBody(record.value?.guid ?? '', answers),
    /** The server took the answers: the phone's copy is no longer needed. */
    submitted: () => record.value && clearDraft(record.value.guid),
  }
}

/** What entering a paper does for the learner: carry on with the open attempt, open the first, or open another. */
export type Entry = 'continue' | 'first' | 'retake'

/** A paper's text as a learner reads it (record names may hold markup, paper titles are plain). */
function plain(text: unknown): string {
  const html = String(text ?? '')
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * What entering `paper` will do, from the learner's exam records (undefined when the academy did not list them):
 * an open attempt of the paper is continued; after a submitted one the server opens a new attempt. Which label
 * the server gives the button plays no part. Without records, a score on the paper row tells of a submitted one.
 */
export function entryOf(paper: { guid: string; title: string; user_score?: number | string | null }, records: readonly ExamRecordRow[] | undefined): Entry {
  const scored = Number(paper.user_score) > 0
  if (!records) return scored ? 'retake' : 'first'
  const title = plain(paper.title)
  const mine = records.filter((r) => (r.RP_GUID ? r.RP_GUID === paper.guid : plain(r.name) === title))
  if (mine.some((r) => Number(r.ischeck) === 0)) return 'continue'
  return scored || mine.length > 0 ? 'retake' : 'first'
}
