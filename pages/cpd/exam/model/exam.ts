import type { Infer } from '~/app/schema'
import type { examQuestion, examRecord } from '~/pages/cpd/exam/model/rows'
import { reactive, ref } from 'vue'
import { clearDraft, readDraft, writeDraft } from '~/app/drafts'

export interface ExamQuestion extends /* @vue-ignore */ Infer<typeof examQuestion> {}

export interface ExamRecord extends /* @vue-ignore */ Infer<typeof examRecord> {}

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
    for (const [key, value] of readDraft(next.guid)) {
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
    if (record.value) writeDraft(record.value.guid, answers)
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
