/*
 * Checks which notice a failed load shows: the sign-in wording when the call that gives the data
 * was answered with a sign-in request, the general wording otherwise. A small view runs the given
 * calls in order through `useLoad` and draws `LoadState`, while each table row pairs those calls
 * with server answers and the expected text.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import LoadState from './LoadState.vue'
import { myapi } from '~/app/api'
import { dataOf, useLoad } from '~/app/composables/useLoad'
import { mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'

const server = useResponder()

/** A view whose load makes the given calls, the last one giving its data. */
const view = (calls: Array<() => Promise<unknown>>) =>
  defineComponent({
    setup() {
      const load = useLoad(async () => {
        // Earlier calls are awaited one after another and their answers dropped; only the last one
        // goes through `dataOf`.
        for (const call of calls.slice(0, -1)) await call()
        return dataOf(calls.at(-1)!() as ReturnType<typeof myapi.kq_pub.myuser>)
      })
      void load.load()
      return () => h(LoadState, { load }, () => h('p', 'ok'))
    },
  })

const profile = () => myapi.kq_pub.myuser('mysys', 'getuserinfo', {})
const sessionCheck = () => myapi.kq_pub.mypub('check_login_do', '', { keyname: '' })

describe('LoadState', () => {
  // The refusals share status code 300, so the first two cases differ only in the message.
  it.each<[string, Array<() => Promise<unknown>>, Record<string, unknown>, string]>([
    ['its call asked for a sign-in', [profile], { 'mysys/getuserinfo': { statusCode: '300', message: '登录已失效，请重新登录' } }, '登录后查看重新加载'],
    ['its call was refused otherwise', [profile], { 'mysys/getuserinfo': { statusCode: '300', message: '服务暂时不可用啊' } }, '加载失败重新加载'],
    [
      'only the session check asked',
      [sessionCheck, profile],
      { check_login_do: { statusCode: '300', message: '请登录' }, 'mysys/getuserinfo': { statusCode: '300', message: '服务暂时不可用啊' } },
      '加载失败重新加载',
    ],
  ])('says why a load failed when %s', async (_name, calls, answers, text) => {
    for (const [at, answer] of Object.entries(answers)) server.on(at, answer as never)
    const w = await mountWidget(view(calls))
    await settle()
    // The notice and its reload label are read as one run of text.
    expect(w.find('.load-state--failed').text()).toBe(text)
    w.unmount()
  })
})
