/*
 * Exercises a vote form from loading to submission, then a radio group filled from a server code
 * list. The vote is fetched by the key in the props, checked by the key inside the reply, answered
 * by tapping labels and sent as ordered field pairs. Replies have to be registered before
 * mounting, because both components ask the server as they mount. Assertions read the recorded
 * requests, the rendered page and the toasts collected by the ui helper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cpd_vote_pager_user from './cpd_vote_pager_user.vue'
import cpd_pub_raido from './cpd_pub_raido.vue'
import { mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'
import { ui } from '~/test/ui'

const server = useResponder()
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * A new object is built on each call, so a test may remove a question without affecting the
 * others.
 */
function vote(pinyu = '感谢参与！') {
  return {
    pkguid: 'v1',
    name: '满意度调查',
    info: '请如实填写',
    pinyu,
    mlist: [
      { pkguid: 'q1', name: '总体评价', info: '总体评价', type: '单选', uservalue: '', uservalue2: [], mlist: [{ pkguid: 'o1', name: 'A', info: '满意' }, { pkguid: 'o2', name: 'B', info: '一般' }] },
      { pkguid: 'q2', name: '学习时间', info: '可多选', type: '多选', uservalue: '', uservalue2: [], mlist: [{ pkguid: 'o3', name: 'A', info: '白天' }, { pkguid: 'o4', name: 'B', info: '晚上' }, { pkguid: 'o5', name: 'C', info: '周末' }] },
      { pkguid: 'q3', name: '建议', info: '建议', type: '填空', uservalue: '', uservalue2: [], mlist: [] },
    ],
  }
}

/**
 * The vote travels in mydata_sub whatever infoStatus is, which lets a test combine a non-200
 * status with a usable vote.
 */
async function mountVote(check = { statusCode: '200', message: '' }, v = vote(), infoStatus = '200') {
  server.on('vote/getinfo', { statusCode: infoStatus, message: infoStatus === '200' ? '' : '不显示的话', mydata: null, mydata_sub: v })
  server.on('vote/check_istijiao', check)
  wrapper = await mountWidget(cpd_vote_pager_user, { props: { mykey: 'vote-key' }, attachTo: document.body })
  await settle()
  return wrapper
}
const sent = () => server.requests.filter((r) => r.action === 'tijiao_do')
/**
 * Labels are matched by their exact text across all questions, so option texts in the fixture must
 * stay unique. An unknown label makes the click throw instead of passing silently.
 */
async function tap(w: VueWrapper, label: string) {
  await w.findAll('.van-radio, .van-checkbox').find((e) => e.text() === label)!.trigger('click')
  await settle()
}

describe('cpd_vote_pager_user', () => {
  it('loads by its key, checks by the vote key and lists the questions', async () => {
    const w = await mountVote()
    // The order matters: the second request needs 'v1', which is known only from the first reply.
    expect(server.requests.map((r) => [r.family, r.module, r.action, r.fields])).toEqual([
      ['user', 'vote', 'getinfo', [['guid', 'vote-key']]],
      ['user', 'vote', 'check_istijiao', [['guid', 'v1']]],
    ])
    expect(w.find('.vote__name').text()).toBe('满意度调查')
    expect(w.findAll('.vote__title').map((t) => t.text())).toEqual(['1 . 总体评价(单选)', '2 . 学习时间(多选)', '3 . 建议(填空)'])
    // An explanation is shown where info differs from the name. The first and third questions
    // repeat their name there, so just the second has one.
    expect(w.findAll('.vote__explain').map((t) => t.text())).toEqual(['可多选'])
  })

  // Passing undefined keeps the default check reply of 200, so the getinfo status is the one thing
  // that varies.
  it.each(['555', '300'])('takes the vote from a getinfo reply of %s and offers its questions', async (statusCode) => {
    const w = await mountVote(undefined, vote(), statusCode)
    expect(w.find('.vote__name').text()).toBe('满意度调查')
    expect(w.findAll('.vote__title')).toHaveLength(3)
    expect(w.find('.load-state--failed').exists()).toBe(false)
  })

  it('offers to ask again when a refused getinfo carries no vote', async () => {
    server.on('vote/getinfo', { statusCode: '300', message: '问卷不存在' })
    wrapper = await mountWidget(cpd_vote_pager_user, { props: { mykey: 'vote-key' }, attachTo: document.body })
    await settle()
    expect(wrapper.find('.load-retry').exists()).toBe(true)
    // Without a vote there is no key to check by, so check_istijiao must not be asked.
    expect(server.requests.map((r) => r.action)).toEqual(['getinfo'])
  })

  it.each(['300', '555'])('shows the server notice instead of the questions when the check answers %s', async (statusCode) => {
    const w = await mountVote({ statusCode, message: '您已参与过本次投票' })
    expect(w.find('.vote__notice').text()).toBe('您已参与过本次投票')
    expect(w.find('.vote__questions').exists()).toBe(false)
  })

  it('stops at the first unanswered question and sends nothing', async () => {
    const w = await mountVote()
    // One of three questions is answered, so submitting stops at the second. The tick must survive
    // the failed attempt.
    await tap(w, '满意')
    await w.find('.vote__submit').trigger('click')
    await settle()
    expect(ui.shown()).toEqual(['fail:还有问题没有作答！'])
    expect(sent()).toHaveLength(0)
    expect(w.find('.van-radio__icon--checked').exists()).toBe(true)
  })

  it('sends the answers in question order, ticks in the order given, and shows the closing words', async () => {
    const v = vote()
    // Removing the fill-in question leaves two that taps alone can complete.
    v.mlist.pop()
    server.on('vote/tijiao_do', { statusCode: '200', message: '提交成功' })
    const w = await mountVote(undefined, v)
    // The taps run against question order on purpose. The fields still start with q1, while q2
    // keeps the tick order, giving 'o5,o3' for 周末 then 白天. A single choice is sent as the option's
    // name ('B'), a multiple choice as option keys.
    await tap(w, '周末')
    await tap(w, '白天')
    await tap(w, '一般')
    await w.find('.vote__submit').trigger('click')
    await settle()
    expect(sent().map((r) => r.fields)).toEqual([
      [
        ['guid', 'v1'],
        ['vrp_type', 'pc'],
        ['q1', 'B'],
        ['q2', 'o5,o3'],
      ],
    ])
    expect(ui.shown()).toContain('success:感谢参与！')
    expect(w.find('.vote__closing').text()).toBe('感谢参与！')
    expect(w.find('.vote__questions').exists()).toBe(false)
  })

  it('keeps the form after a refusal', async () => {
    const v = vote()
    // The form has to be complete here too, or the client would stop before the server could
    // refuse.
    v.mlist.pop()
    server.on('vote/tijiao_do', { statusCode: '300', message: '您已参与过本次投票' })
    const w = await mountVote(undefined, v)
    await tap(w, '满意')
    await tap(w, '晚上')
    await w.find('.vote__submit').trigger('click')
    await settle()
    expect(w.find('.vote__submit').exists()).toBe(true)
    expect(w.find('.vote__closing').exists()).toBe(false)
  })
})

describe('cpd_pub_raido', () => {
  // The flag changes which element forms a row, and the click goes to that row, so both layouts
  // must report the choice.
  it.each([
    [false, '.pub-raido__radio'],
    [true, '.van-cell'],
  ])('with myiscell %s offers each code, selects the given value and reports changes', async (myiscell, row) => {
    server.on('getcodeinfo', { statusCode: '200', message: '', mydata: [{ m_name: '男' }, { m_name: '女' }] })
    wrapper = await mountWidget(cpd_pub_raido, { props: { value: '女', myinfo: 'sex', myiscell } })
    await settle()
    expect(server.requests.map((r) => [r.family, r.module, r.fields])).toEqual([['pub', 'getcodeinfo', [['u', 'sex']]]])
    expect(wrapper.findAll(row).map((r) => r.text())).toEqual(['男', '女'])
    expect(wrapper.find('.van-radio__icon--checked').exists()).toBe(true)
    await wrapper.findAll(row)[0].trigger('click')
    await settle()
    // Exactly one event is expected, so showing the given value '女' must not emit anything by
    // itself.
    expect(wrapper.emitted('input')).toEqual([['男']])
  })
})
