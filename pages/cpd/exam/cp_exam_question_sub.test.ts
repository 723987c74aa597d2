/*
 * Exercises the answer sheet of an exam: countdown, moving between questions, choosing, the number
 * panel and submitting. showModal hands the sheet a record, choices go into a draft in
 * localStorage, and a confirmed submission sends saved and new answers in one form body. The draft
 * is removed on success and kept on refusal. The tests act through choose, goTo and submit, which
 * work on the drawn page, so a question must be on screen before it can be answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_exam_question_sub from './cp_exam_question_sub.vue'
import { mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'
import { ui } from '~/test/ui'
import { examRecord } from '~/test/exam'
import type { ExamRecord } from '~/pages/cpd/exam/model/exam'
import { readDraft } from '~/app/drafts'
import { LINE_TOAST } from '~/app/notices'

const server = useResponder()
let wrapper: VueWrapper | undefined

interface Sheet {
  showModal(record: ExamRecord): void
}

/**
 * The sheet needs both the show prop and a showModal call before it draws. The default record is
 * attempt att-1, with six questions in two sections of three.
 */
async function open(record: ExamRecord = examRecord()) {
  wrapper = await mountWidget(cp_exam_question_sub, { props: { show: true }, attachTo: document.body })
  ;(wrapper.vm as unknown as Sheet).showModal(record)
  await settle()
  return wrapper
}

const clock = (w: VueWrapper) => w.findAll('.exam-sheet__block').map((b) => b.text())
const submitted = () => server.requests.filter((r) => r.action === 'eduplaninfo_exampager_info_tijiao')

/**
 * The option is found by its letter and works for radios and checkboxes alike. Choosing a ticked
 * checkbox again unticks it.
 */
async function choose(w: VueWrapper, value: string) {
  const radio = w.findAll('.van-radio, .van-checkbox').find((r) => r.text().startsWith(`${value} 、`))
  await radio!.trigger('click')
  await settle()
}
/**
 * The number tags are looked up in the whole document, since the panel need not sit inside the
 * widget's own element. Picking a number also closes the panel.
 */
async function goTo(w: VueWrapper, n: number) {
  await w.find('.exam-sheet__numbers').trigger('click')
  await settle()
  const tag = Array.from(document.querySelectorAll<HTMLElement>('.exam-sheet__tag')).find((t) => t.textContent?.trim() === String(n))
  tag!.click()
  await settle()
}
async function submit(w: VueWrapper) {
  await w.find('.exam-sheet__submit').trigger('click')
  await settle()
  // The pattern accepts the question alone or followed by a line break, because the line on
  // unanswered questions is there only when some are left.
  expect(ui.events.at(-1)).toMatchObject({ kind: 'confirm', title: '确认', text: expect.stringMatching(/^确定要直接提交吗？(\n|$)/) })
  await vi.advanceTimersByTimeAsync(500)
  await ui.answer('confirm')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The tests reuse attempt att-1, so a draft left by one would appear as given answers in the
  // next.
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('cp_exam_question_sub', () => {
  it('draws nothing unless shown', async () => {
    wrapper = await mountWidget(cp_exam_question_sub)
    ;(wrapper.vm as unknown as Sheet).showModal(examRecord())
    await settle()
    expect(wrapper.find('.exam-sheet').exists()).toBe(false)
  })

  it('heads the sheet with the total and a countdown from the time left, which stops at zero and submits nothing', async () => {
    // With 57 of the 60 minutes used, 3 are left, shown as 0:3:0 without padding.
    const w = await open(examRecord({}, { int_time: 57 }))
    expect(w.find('.exam-sheet__head').text().replace(/\s+/g, ' ')).toMatch(/^总分：60分 剩余时间: 0:3:0$/)
    // 180 000 ms are exactly those 3 minutes. The further 5 seconds below show that the clock
    // neither goes negative nor starts again.
    await vi.advanceTimersByTimeAsync(180_000)
    expect(clock(w)).toEqual(['0', '0', '0'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(clock(w)).toEqual(['0', '0', '0'])
    expect(submitted()).toHaveLength(0)
    expect(w.find('.exam-sheet__submit').exists()).toBe(true)
  })

  it('starts at 0:45:0 for 60 minutes with 15 used', async () => {
    expect(clock(await open())).toEqual(['0', '45', '0'])
  })

  it('shows one question at a time with the buttons its place allows', async () => {
    const w = await open()
    const state = () => [w.find('.exam-question__title').text(), w.find('.exam-sheet__prev').exists(), w.find('.exam-sheet__next').exists()]
    expect(w.find('.exam-sheet__top').text()).toContain('试题总数量：6道')
    expect(state()).toEqual(['1第1题(10 分)', false, true])
    await w.find('.exam-sheet__next').trigger('click')
    await settle()
    expect(state()).toEqual(['2第2题(10 分)', true, true])
    await goTo(w, 6)
    expect(state()).toEqual(['6第6题(10 分)', true, false])
    // The count belongs to the section and not to the exam: question 6 is in the second section,
    // which has 3 of the 6.
    expect(w.find('.exam-question__label').text()).toBe('多选题(3道)')
  })

  it('steps from the second-to-last question to the last and from the second back to the first', async () => {
    const w = await open()
    const step = async (button: string) => {
      await w.find(button).trigger('click')
      await settle()
      return [w.find('.exam-question__title').text(), w.find('.exam-sheet__prev').exists(), w.find('.exam-sheet__next').exists()]
    }
    // Questions 5 and 2 are the neighbours of the two ends, where one step has to make a button
    // disappear.
    await goTo(w, 5)
    expect(await step('.exam-sheet__next')).toEqual(['6第6题(10 分)', true, false])
    expect(await step('.exam-sheet__prev')).toEqual(['5第5题(10 分)', true, true])
    await goTo(w, 2)
    expect(await step('.exam-sheet__prev')).toEqual(['1第1题(10 分)', false, true])
  })

  it.each(['判断题', '单选题'])('shows a %s answer again on coming back to its question', async (name) => {
    const record = examRecord()
    // The section's label decides the kind of control, so renaming the section is enough to try
    // both single-answer kinds.
    record.model_content!.sublist![0].name = name
    const w = await open(record)
    await choose(w, 'B')
    await w.find('.exam-sheet__next').trigger('click')
    await settle()
    await w.find('.exam-sheet__prev').trigger('click')
    await settle()
    expect(w.findAll('.van-radio').filter((r) => r.find('.van-radio__icon--checked').exists()).map((r) => r.text()[0])).toEqual(['B'])
  })

  it('colours answered numbers green, saved ones included, and resends saved answers first', async () => {
    server.on('user_exam/eduplaninfo_exampager_info_tijiao', { statusCode: '200', message: '提交成功' })
    // Question 3 arrives already answered from the server, while question 1 is answered here. The
    // body below therefore starts with q3=B and has q1=A after it, in spite of their numbers.
    const w = await open(examRecord({ 3: 'B' }))
    await choose(w, 'A')
    await w.find('.exam-sheet__numbers').trigger('click')
    await settle()
    const done = w.findAll('.exam-sheet__tag').map((t) => t.classes('exam-sheet__tag--done'))
    expect(done).toEqual([true, false, true, false, false, false])
    await submit(w)
    expect(submitted().map((r) => [r.family, r.module, r.body, r.headers['Content-Type']])).toEqual([
      ['user', 'user_exam', 'guid=att-1&q3=B&q1=A&tjtype=pc&istijiao=ok', 'application/x-www-form-urlencoded'],
    ])
    expect(ui.shown()).toContain('success:提交成功')
    // On one line at the foot, so the result drawn next is not hidden under it.
    expect(ui.events.find((e) => e.text === '提交成功')?.options).toMatchObject({ className: LINE_TOAST })
    expect(w.emitted('on_tiijao')).toHaveLength(1)
    expect(localStorage.getItem('exam_draft:att-1')).toBeNull()
  })

  // The number left is 6 minus saved minus given: one saved and one given make 2 answered and 4
  // left. With 3 and 3 nothing is left and the second line drops out. No question is both saved
  // and given in a row, so the two can simply be added.
  it.each<[string, Record<number, string>, number[], string, string]>([
    ['nothing answered', {}, [], '已答 0/6', '确定要直接提交吗？\n还有6道题未作答'],
    ['one saved, one given here', { 2: 'A' }, [5], '已答 2/6', '确定要直接提交吗？\n还有4道题未作答'],
    ['every question answered', { 1: 'A', 2: 'B', 3: 'A' }, [4, 5, 6], '已答 6/6', '确定要直接提交吗？'],
  ])('counts the answered questions with %s, and the submit question names those left', async (_, saved, given, count, question) => {
    const w = await open(examRecord(saved))
    for (const n of given) {
      await goTo(w, n)
      await choose(w, 'A')
    }
    expect(w.find('.exam-sheet__done').text()).toBe(count)
    await w.find('.exam-sheet__numbers').trigger('click')
    await settle()
    expect(document.querySelector('.exam-sheet__panel-head')?.textContent).toContain(count)
    const labels = Array.from(document.querySelectorAll('.exam-sheet__tag')).map((t) => t.getAttribute('aria-label'))
    expect(labels.filter((l) => l?.endsWith('已答'))).toHaveLength(Object.keys(saved).length + given.length)
    await w.find('.exam-sheet__submit').trigger('click')
    await settle()
    expect(ui.events.at(-1)).toMatchObject({ kind: 'confirm', title: '确认', text: question })
  })

  it('a multiple choice comes back with its ticks, unticking all sends the key empty', async () => {
    const w = await open()
    await goTo(w, 4)
    await choose(w, 'C')
    await choose(w, 'A')
    await goTo(w, 1)
    await goTo(w, 4)
    const ticked = () => w.findAll('.van-checkbox').filter((c) => c.find('.van-checkbox__icon--checked').exists()).map((c) => c.text()[0])
    // The ticks were set as C, then A, and come back in the order of the options.
    expect(ticked()).toEqual(['A', 'C'])
    // Kept (and so sent) sorted, whatever order they were ticked in.
    expect(readDraft('att-1', '1')).toEqual([['q4', 'A,C']])
    await choose(w, 'A')
    await choose(w, 'C')
    expect(ticked()).toEqual([])
    await submit(w)
    // The key q4 is sent with an empty value, which tells an answer taken back from a question
    // never touched, whose key is absent.
    expect(submitted()[0].body).toBe('guid=att-1&q4=&tjtype=pc&istijiao=ok')
  })

  it('shows no answer line after a choice when the server gives no answer', async () => {
    const w = await open()
    await choose(w, 'A')
    expect(w.find('.exam-question__answer').exists()).toBe(false)
  })

  it('opens the number panel on 题号 only, and closes it on a pick and when an attempt is shown again', async () => {
    const w = await open()
    // A closed panel may remain in the document, so its display style is checked as well as its
    // presence.
    const panelOpen = () => {
      const panel = document.querySelector<HTMLElement>('.exam-sheet__panel')
      return !!panel && panel.style.display !== 'none'
    }
    expect(panelOpen()).toBe(false)
    await goTo(w, 3)
    expect(panelOpen()).toBe(false)
    await w.find('.exam-sheet__numbers').trigger('click')
    await settle()
    expect(panelOpen()).toBe(true)
    ;(w.vm as unknown as Sheet).showModal(examRecord())
    await settle()
    expect(panelOpen()).toBe(false)
    // Showing an attempt again also returns to the first question, although question 3 was open
    // before.
    expect(w.find('.exam-question__title').text()).toBe('1第1题(10 分)')
  })

  it('shows the correct answer of a single choice once chosen when the server gives it', async () => {
    const record = examRecord()
    // The answer is put on the first question of the first section, the one on screen when the
    // sheet opens.
    record.model_content!.sublist![0].sublist![0].answer = 'B'
    const w = await open(record)
    // The answer is already in the record but must stay hidden until the learner has chosen.
    expect(w.find('.exam-question__answer').exists()).toBe(false)
    await choose(w, 'A')
    expect(w.find('.exam-question__answer').text()).toBe('正确答案是：B')
  })

  it('offers no control for a section label without 判, 单 or 多', async () => {
    const record = examRecord()
    record.model_content!.sublist![0].name = '简答题'
    const w = await open(record)
    expect(w.find('.exam-question__label').text()).toBe('简答题(3道)')
    expect(w.findAll('.van-radio, .van-checkbox')).toHaveLength(0)
  })

  it('keeps the sheet and the answers after a refused submission, and cancelling sends nothing', async () => {
    server.on('user_exam/eduplaninfo_exampager_info_tijiao', { statusCode: '300', message: '已超过答题时间，本次提交无效' })
    const w = await open()
    await choose(w, 'B')
    await w.find('.exam-sheet__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await ui.answer('cancel')
    // The confirmation was cancelled, so the draft exists but no request has gone out.
    expect(submitted()).toHaveLength(0)
    await submit(w)
    expect(w.emitted('on_tiijao')).toBeUndefined()
    // One message, the API client's alert: no success tick beside it.
    const asked = 'confirm:确定要直接提交吗？\n还有5道题未作答'
    expect(ui.shown()).toEqual([asked, asked, 'alert:已超过答题时间，本次提交无效'])
    // The refusal leaves the draft in place, which is what lets the second submission send the
    // same body again.
    expect(readDraft('att-1', '1')).toEqual([['q1', 'B']])
    await vi.advanceTimersByTimeAsync(500)
    // The alert about the refusal is still waiting for an answer and has to be dismissed before
    // the sheet is submitted again.
    await ui.answerAll()
    await submit(w)
    expect(submitted().map((r) => r.body)).toEqual(['guid=att-1&q1=B&tjtype=pc&istijiao=ok', 'guid=att-1&q1=B&tjtype=pc&istijiao=ok'])
  })

  it('finds the answers again after the sheet is created anew for the same attempt', async () => {
    const w = await open()
    await choose(w, 'B')
    await goTo(w, 5)
    await choose(w, 'C')
    // Unmounting discards the sheet's own state, so what the new one shows can come only from the
    // stored draft.
    w.unmount()
    const again = await open()
    // One checked radio is expected although two answers were kept: the sheet opens on question 1,
    // and question 5 is not drawn. The body below shows that both survived.
    expect(again.findAll('.van-radio__icon--checked')).toHaveLength(1)
    await submit(again)
    expect(submitted()[0].body).toBe('guid=att-1&q1=B&q5=C&tjtype=pc&istijiao=ok')
  })
})
