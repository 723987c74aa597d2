/*
 * Checks how one question looks in the review: the right or wrong mark, the colours of the options
 * and the answer line. Each test mounts the widget with a question built from the right answer and
 * the learner's own, and some take the points away as a server that withholds the result would.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_exam_question_info_show from './cp_exam_question_info_show.vue'
import { mountWidget } from '~/test/mount'
import { settle } from '~/test/settle'

let wrapper: VueWrapper | undefined

/**
 * The points follow the same rule as the mark, a plain comparison of texts: "A,B" against "A,B"
 * earns 20, "A,B" against "B,A" earns 0.
 */
const question = (answer: string, user_answer: string) => ({
  guid: 'q1',
  pindexall: 7,
  name: '<p>下列属于<b>政务公开</b>形式的有<img src=x onerror="window.__pwned=1"></p>',
  score: 20,
  answer,
  user_answer,
  user_score: answer === user_answer ? 20 : 0,
  sublist: [
    { value: 'A', label: '政府网站' },
    { value: 'B', label: '<i>新闻</i>发布会' },
    { value: 'C', label: '内部传阅件' },
  ],
})

async function review(answer: string, mine: string) {
  wrapper = await mountWidget(cp_exam_question_info_show, { props: { myvalue: question(answer, mine), mytype: '多选' } })
  await settle()
  return wrapper
}

describe('cp_exam_question_info_show', () => {
  it.each([
    ['the same text', 'A,B', 'A,B', true],
    ['the same values in another order', 'A,B', 'B,A', false],
    ['a different answer', 'C', 'A', false],
    ['no answer', 'C', '', false],
  ])('marks %s', async (_, answer, mine, right) => {
    const w = await review(answer, mine)
    expect(w.find('.exam-review-q__right').exists()).toBe(right)
    expect(w.find('.exam-review-q__wrong').exists()).toBe(!right)
    expect(w.find('.exam-review-q__line').text().replace(/\s+/g, '')).toBe(`正确答案：${answer}您的答案：${mine || '未作答'}得分：${right ? 20 : 0}`)
  })

  it('paints the options contained in the answer red, the others light grey, with sanitised texts', async () => {
    // The learner chose A alone, yet B is painted too: the colour follows the right answer and not
    // the choice.
    const w = await review('A,B', 'A')
    const options = w.findAll('.exam-review-q__option')
    expect(options.map((o) => [o.text(), o.attributes('style')])).toEqual([
      ['A 、政府网站', 'color: var(--kq-brand);'],
      ['B 、新闻发布会', 'color: var(--kq-brand);'],
      ['C 、内部传阅件', 'color: #cacaca;'],
    ])
    expect(options[1].find('i').exists()).toBe(true)
    // The leading 7 is pindexall. The bold text survives as text, while the image contributes
    // nothing.
    expect(w.find('.exam-review-q__title').text()).toBe('7下列属于政务公开形式的有(20 分)')
    expect(w.html()).not.toContain('onerror')
  })

  it('without the right answer shows the learner\'s own answer alone: no marks, no points, no blank line', async () => {
    // An empty answer together with a missing user_score is the withheld case. An empty answer
    // must not be read as a wrong one, so neither mark appears.
    const { user_score: _, ...withheld } = question('', 'A,C')
    wrapper = await mountWidget(cp_exam_question_info_show, { props: { myvalue: withheld, mytype: '多选' } })
    await settle()
    expect(wrapper.find('.exam-review-q__line').text().replace(/\s+/g, '')).toBe('您的答案：A,C')
    expect(wrapper.find('.exam-review-q__right').exists()).toBe(false)
    expect(wrapper.find('.exam-review-q__wrong').exists()).toBe(false)
    expect(wrapper.findAll('.exam-review-q__option').map((o) => o.attributes('style'))).toEqual(Array(3).fill('color: var(--kq-text-1);'))
  })

  it('says "未作答" for a question left blank', async () => {
    const { user_score: _, ...withheld } = question('', '')
    wrapper = await mountWidget(cp_exam_question_info_show, { props: { myvalue: withheld } })
    await settle()
    expect(wrapper.find('.exam-review-q__line').text().replace(/\s+/g, '')).toBe('您的答案：未作答')
  })
})
