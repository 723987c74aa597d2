/*
 * Mounts the exam review component, hands it one attempt record and compares the rendered text.
 * The record builder varies the answers_shown flag and the correct answer, so both cases share one
 * header and one learner answer, 'A'.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_exam_question_sub_show from './cp_exam_question_sub_show.vue'
import type { ExamRecord, ExamRecordShower } from '~/pages/cpd/exam/model/exam'
import { mountWidget } from '~/test/mount'
import { settle } from '~/test/settle'

let wrapper: VueWrapper | undefined

const record = (answers_shown: number, answer: string): ExamRecord => ({
  guid: 'a1',
  name: '期末考试',
  ischeck: 1,
  int_time: 95,
  descore: 10,
  tjtime: '2026-06-01 10:00',
  nums: 1,
  model_content: {
    answers_shown,
    sublist: [{ guid: 's1', name: '单选题', sublist: [{ guid: 'q1', pindexall: 1, name: '题目', score: 10, answer, user_answer: 'A', sublist: [{ value: 'A', label: '甲' }] }] }],
  },
})

/**
 * The record goes in through showModal, not a prop, so the component must be mounted first.
 * Settling before the return lets callers query the finished render.
 */
async function review(shown: ExamRecord) {
  wrapper = await mountWidget(cp_exam_question_sub_show, { props: { show: true } })
  ;(wrapper.vm as unknown as ExamRecordShower).showModal(shown)
  await settle()
  return wrapper
}

describe('cp_exam_question_sub_show', () => {
  // With 0 the notice appears and the line holds the learner's answer alone; with 1 the notice is
  // gone and the correct answer comes first.
  it.each([
    [0, '', true, '您的答案：A'],
    [1, 'A', false, '正确答案：A您的答案：A'],
  ])('with answers_shown %s says when the answers come (%s) and shows what it was given', async (shown, answer, notice, line) => {
    const w = await review(record(shown, answer))
    expect(w.find('.exam-review__later').exists()).toBe(notice)
    if (notice) expect(w.find('.exam-review__later').text()).toBe('正确答案将在考试次数用完或考试结束后公布')
    expect(w.find('.exam-review__head').text().replace(/\s+/g, '')).toBe('考试得分：10答题时间：95秒考试次数：1提交时间：2026-06-01 10:00'.replace(/\s+/g, ''))
    expect(w.find('.exam-review-q__line').text().replace(/\s+/g, '')).toBe(line)
  })
})
