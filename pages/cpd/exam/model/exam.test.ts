/*
 * Checks the exam model without mounting a component: the answer sheet, its drafts in
 * localStorage, and the pure helpers for question kinds, remaining time and result facts. A sheet
 * is loaded with a record, given answers, then read through body(), whose string exposes both
 * values and order. Since answering also writes a draft, a second sheet loading the same attempt
 * and round stands for a learner who reopens the exam.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { claimDrafts, readDraft, writeDraft } from '~/app/drafts'
import { countdownStart, questionKinds, resultFacts, submissionBody, useAnswerSheet } from './exam'
import { examRecord } from '~/test/exam'

// Most tests reuse the attempt key att-1, so a draft left behind would be restored into the next
// test's sheet.
beforeEach(() => localStorage.clear())

describe('answer sheet order', () => {
  // Order comes from the Map: setting an existing key keeps its position, so 5, 2, 5 gives q5=A,C
  // before q2=B. Saved answers enter in paper order at load, so q1 precedes q4 and the new q3
  // follows. An empty string is still sent, because only null and undefined are skipped.
  it.each<[string, Record<number, string>, Array<[number, string]>, string]>([
    ['no answers', {}, [], 'guid=att-1&tjtype=pc&istijiao=ok'],
    ['5, then 2, then 5 again: 5 keeps its place', {}, [[5, 'A'], [2, 'B'], [5, 'A,C']], 'guid=att-1&q5=A,C&q2=B&tjtype=pc&istijiao=ok'],
    ['saved answers first, in paper order', { 4: 'B,C', 1: 'A' }, [[3, 'B'], [1, 'B']], 'guid=att-1&q1=B&q4=B,C&q3=B&tjtype=pc&istijiao=ok'],
    ['an emptied multiple choice is sent empty', {}, [[4, 'A'], [4, '']], 'guid=att-1&q4=&tjtype=pc&istijiao=ok'],
  ])('%s', (_, saved, given, body) => {
    const sheet = useAnswerSheet()
    sheet.load(examRecord(saved))
    for (const [n, value] of given) sheet.answer(n, `q${n}`, value)
    expect(sheet.body()).toBe(body)
  })

  it('numbers answered at load and by this visit', () => {
    const sheet = useAnswerSheet()
    sheet.load(examRecord({ 2: 'A' }))
    // An empty value counts as unanswered at load, but an explicit answer marks its number even
    // when empty, so 6 becomes true.
    sheet.answer(6, 'q6', '')
    expect({ ...sheet.answered }).toEqual({ 1: false, 2: true, 3: false, 4: false, 5: false, 6: true })
    expect(sheet.items.value.map((i) => i.label)).toEqual(['判断题(3道)', '判断题(3道)', '判断题(3道)', '多选题(3道)', '多选题(3道)', '多选题(3道)'])
  })

  it('keeps keys and values exactly as the server gave them', () => {
    // Nothing is URL-encoded: the space, '&' and '=' pass through unchanged, and the null entry k2
    // is left out.
    expect(submissionBody('a b', new Map<string, string | null>([['k&1', 'x=y'], ['k2', null]]))).toBe('guid=a b&k&1=x=y&tjtype=pc&istijiao=ok')
  })
})

describe('answers kept on the phone', () => {
  it('restores the draft of the same attempt over the saved answers, in the order given', () => {
    const first = useAnswerSheet()
    first.load(examRecord({ 1: 'A' }))
    first.answer(5, 'q5', 'B')
    // The draft holds the whole answer map, where the saved q1 already had first place. That is
    // why q1 precedes q5 although q5 was answered earlier.
    first.answer(1, 'q1', 'B')
    const again = useAnswerSheet()
    const record = examRecord({ 1: 'A' })
    again.load(record)
    expect(again.body()).toBe('guid=att-1&q1=B&q5=B&tjtype=pc&istijiao=ok')
    // Sections hold three questions, so index [1][1] is question 5. The draft value is written
    // into the record passed to load, which keeps the displayed question in line with the body.
    expect(record.model_content!.sublist![1].sublist![1].user_answer).toBe('B')
    expect(again.answered[5]).toBe(true)
    // Another attempt starts from its own answers only.
    const other = useAnswerSheet()
    other.load(examRecord({}, { guid: 'att-2' }))
    expect(other.body()).toBe('guid=att-2&tjtype=pc&istijiao=ok')
  })

  it("never starts a new round with the last round's answers, even under the same attempt key", () => {
    const first = useAnswerSheet()
    first.load(examRecord({}, { nums: 1 }))
    first.answer(2, 'q2', 'A')
    first.answer(4, 'q4', 'B,C')
    // The round was taken by the server but its answer never reached the phone: the draft is still there.
    const next = useAnswerSheet()
    // The draft was stored for round '1' and is read for round '2', so it yields nothing despite
    // the equal attempt key.
    next.load(examRecord({}, { nums: 2 }))
    expect(next.body()).toBe('guid=att-1&tjtype=pc&istijiao=ok')
    expect(Object.values(next.answered)).not.toContain(true)
    expect(next.items.value.map((i) => i.question.user_answer)).toEqual(['', '', '', '', '', ''])
    // The new round's own answers replace the old round's on the phone.
    next.answer(1, 'q1', 'B')
    // An attempt key has one storage slot, so writing round 2 overwrites round 1.
    expect(readDraft('att-1', '2')).toEqual([['q1', 'B']])
    expect(readDraft('att-1', '1')).toEqual([])
  })

  it('restores a draft kept as a bare list by an earlier client', () => {
    // A bare list carries no round, so it is accepted for any, here round 4.
    localStorage.setItem('exam_draft:att-1', '[["q3","B"]]')
    const sheet = useAnswerSheet()
    sheet.load(examRecord({}, { nums: 4 }))
    expect(sheet.body()).toBe('guid=att-1&q3=B&tjtype=pc&istijiao=ok')
  })

  it('drops the draft once submitted', () => {
    const sheet = useAnswerSheet()
    sheet.load(examRecord())
    sheet.answer(2, 'q2', 'A')
    sheet.submitted()
    expect(readDraft('att-1')).toEqual([])
  })

  it('keeps the drafts for the learner who wrote them and drops them when another one signs in', () => {
    // Claiming again as the same learner, or with undefined or an empty id, leaves drafts alone. A
    // different id removes them, but not unrelated keys such as 'other'.
    claimDrafts('learner-a')
    const sheet = useAnswerSheet()
    sheet.load(examRecord())
    sheet.answer(2, 'q2', 'A')
    localStorage.setItem('other', 'kept')
    claimDrafts('learner-a')
    claimDrafts(undefined)
    claimDrafts('')
    expect(readDraft('att-1', '1')).toEqual([['q2', 'A']])
    claimDrafts('learner-b')
    expect(readDraft('att-1', '1')).toEqual([])
    expect(localStorage.getItem('other')).toBe('kept')
  })

  it('drops every kept draft when another learner signs in, the first one stored included', () => {
    // Two drafts are needed: removing keys while walking localStorage by index shifts the rest and
    // can skip one. No learner has claimed them before, and they are still dropped.
    writeDraft('att-1', new Map([['q1', 'A']]))
    writeDraft('att-2', new Map([['q2', 'B']]))
    claimDrafts('learner-b')
    expect([readDraft('att-1'), readDraft('att-2')]).toEqual([[], []])
  })

  // Bad entries are dropped one by one, not the whole list: 3 and 4 are not strings, "q3" is not a
  // pair and ["q5"] lacks an answer.
  it.each([
    ['not JSON', '{not json', []],
    ['not a list', '{"q1":"A"}', []],
    ['entries of other shapes', '[["q1","A"],["q2",3],[4,"B"],"q3",["q5"]]', [['q1', 'A']]],
  ])('reads only [question, answer] pairs from a draft that is %s', (_, stored, pairs) => {
    localStorage.setItem('exam_draft:att-1', stored)
    expect(readDraft('att-1')).toEqual(pairs)
  })

  it('passes over a kept answer to a question the paper no longer has', () => {
    // Since q9 matches no question in the paper, load skips it and goes on to q1.
    localStorage.setItem('exam_draft:att-1', '[["q9","A"],["q1","B"]]')
    const sheet = useAnswerSheet()
    sheet.load(examRecord())
    expect(sheet.body()).toBe('guid=att-1&q1=B&tjtype=pc&istijiao=ok')
  })

  it('ignores a draft it cannot read', () => {
    localStorage.setItem('exam_draft:att-1', '{not json')
    const sheet = useAnswerSheet()
    sheet.load(examRecord())
    expect(sheet.body()).toBe('guid=att-1&tjtype=pc&istijiao=ok')
  })
})

describe('question kinds and countdown', () => {
  // Matching is by single characters, so 单多混合 turns on two kinds and 简答题 none.
  it.each([
    ['单选题(10道)', { tf: false, single: true, multi: false }],
    ['判断题(2道)', { tf: true, single: false, multi: false }],
    ['多选题(3道)', { tf: false, single: false, multi: true }],
    ['单多混合(2道)', { tf: false, single: true, multi: true }],
    ['简答题(1道)', { tf: false, single: false, multi: false }],
  ])('%s', (label, kinds) => expect(questionKinds(label)).toEqual(kinds))

  // Minutes become milliseconds after subtraction: 60 - 15 gives 45 * 60,000 = 2,700,000. 30 - 45
  // would be negative and is held at 0, and fractions such as 1.5 are kept.
  it.each([
    [60, 15, 45 * 60_000],
    [60, 60, 0],
    [30, 45, 0],
    [60, 1.5, 58.5 * 60_000],
  ])('reply_time %s, int_time %s starts at %s ms', (reply, used, ms) => {
    expect(countdownStart(examRecord({}, { int_time: used, model_content: { reply_time: reply, sublist: [] } }))).toBe(ms)
  })
})

describe('what the result says beyond the score', () => {
  // The mark is typed unknown and set through a cast, so a case can also pass undefined.
  const withPass = (passscore: unknown) => {
    const record = examRecord({}, { nums: 2 })
    ;(record.model_content as Record<string, unknown>).passscore = passscore
    return record
  }
  // Attempts left are allowance minus round: 3 - 2 = 1, and 3 - 5 is raised to 0. Numeric strings
  // count, but '' gives no figure at all. The paper row's pass mark is used only when the content
  // has none, so a 0 in the content stands.
  it.each<[string, ReturnType<typeof examRecord>, Record<string, unknown> | null, ReturnType<typeof resultFacts>]>([
    ['nothing the academy did not give', examRecord({}, { nums: 2 }), null, {}],
    ['rounds left from the paper allowance', examRecord({}, { nums: 2 }), { numstimes: 3 }, { left: 1 }],
    ['none left after the last round', examRecord({}, { nums: 3 }), { numstimes: '3' }, { left: 0 }],
    ['never fewer than none', examRecord({}, { nums: 5 }), { numstimes: 3 }, { left: 0 }],
    ['no count from an allowance that is not one', examRecord({}, { nums: 1 }), { numstimes: '' }, {}],
    ['the pass mark of the paper content', withPass(60), { numstimes: 2 }, { left: 0, pass: 60 }],
    ['the pass mark of the paper row where the content has none', withPass(undefined), { passscore: '72' }, { pass: 72 }],
    ['a pass mark of 0 is one', withPass(0), null, { pass: 0 }],
  ])('%s', (_, record, paper, facts) => {
    expect(resultFacts(record, paper)).toEqual(facts)
  })
})
