/*
 * Checks that the exam page shows the attempt asked for last, using answers the test releases by
 * hand. Each load_db call sends a request that stays open until its deferred is resolved, so the
 * order of the answers can differ from the order of the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_exam_pager_show from './cp_exam_pager_show.vue'
import { mountWidget } from '~/test/mount'
import { deferred, useResponder, type RecordedRequest } from '~/test/responder'
import { settle } from '~/test/settle'
import { examRecord } from '~/test/exam'
import type { ExamPagerExpose } from '~/pages/cpd/exam/model/exam'

const server = useResponder()
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  // Answers to an attempt are kept in localStorage, so leftovers could otherwise reach the next
  // test.
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('cp_exam_pager_show', () => {
  it('shows nothing of the attempt before while the next one loads, and the one entered last whichever answer comes first', async () => {
    let held = { 'att-1': deferred(), 'att-2': deferred() }
    // The lookup in held happens at request time, so replacing held below gives later requests
    // fresh, unresolved promises.
    server.on('user_exam/get_user_exampager_info', (req: RecordedRequest) => held[req.form.guid as keyof typeof held].promise)
    const answer = (guid: string, name: string) => ({ statusCode: '200', message: '', mydata: examRecord({}, { guid, name }) })
    wrapper = await mountWidget(cp_exam_pager_show, { attachTo: document.body })
    const pager = wrapper.vm as unknown as ExamPagerExpose
    const shown = () => [wrapper!.find('.exam-pager__name').exists() && wrapper!.find('.exam-pager__name').text(), wrapper!.find('.exam-sheet').exists()]

    pager.load_db('att-1')
    held['att-1'].resolve(answer('att-1', '第一场'))
    await settle(8)
    expect(shown()).toEqual(['第一场', true])
    pager.load_db('att-2')
    await settle()
    // The answer for att-2 is still out, and the name and sheet of att-1 are already gone.
    expect(shown()).toEqual([false, false])

    held = { 'att-1': deferred(), 'att-2': deferred() }
    pager.load_db('att-1')
    pager.load_db('att-2')
    held['att-2'].resolve(answer('att-2', '第二场'))
    await settle(8)
    // The older request answers last, and its late answer must not replace the second attempt.
    held['att-1'].resolve(answer('att-1', '第一场'))
    await settle(8)
    expect(shown()).toEqual(['第二场', true])
  })
})
