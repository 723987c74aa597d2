/*
 * Mounts the two sign-in landing pages at a given address and checks what they leave behind: the
 * stored token and type, the navigations, the alerts, the session checks and the calls to the mini
 * program bridge. `open` sets the address, mounts the page with `recordMoves` plugged in and
 * waits; `stored`, `checks` and `alerts` then read the outcome. `moves` and `bridge` are shared by
 * the tests and made afresh before each one, so they are read after `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { flushAll, mountWidget } from '~/test/mount'
import { ui } from '~/test/ui'
import { useResponder } from '~/test/responder'
import { useAppStore } from '~/app/store'
import auto_token from './auto_token.vue'
import auto_wxpro from './auto_wxpro.vue'

interface Moves {
  replace: string[]
  push: string[]
}

let moves: Moves
let bridge: string[]

/** Records the page's navigations (calling through) before the page is created. */
const recordMoves = {
  install(app: App) {
    // Read at install time, so the router must already be on the app when this plugin runs.
    const router = app.config.globalProperties.$router as Router
    for (const kind of ['replace', 'push'] as const) {
      const real = router[kind].bind(router)
      // Logs first, then returns the real call's promise, so a caller that awaits the navigation
      // still works. `String(to)` is readable for text targets only; a location object would be
      // logged as "[object Object]".
      router[kind] = ((to: string) => (moves[kind].push(String(to)), real(to))) as Router['push']
    }
  },
}

beforeEach(() => {
  moves = { replace: [], push: [] }
  bridge = []
  ;(globalThis as { wx?: unknown }).wx = {
    miniProgram: {
      // Both bridge calls go into one array as text with the method name in front, so their order
      // can be compared too.
      postMessage: (m: unknown) => bridge.push(`postMessage ${JSON.stringify(m)}`),
      navigateTo: (o: unknown) => bridge.push(`navigateTo ${JSON.stringify(o)}`),
    },
  }
})
afterEach(() => {
  delete (globalThis as { wx?: unknown }).wx
  window.history.replaceState(null, '', '/')
})

async function open(page: typeof auto_token, path: string) {
  // The browser address and the router's route get the same path before the mount, so it does not
  // matter which of them the page reads.
  window.history.replaceState(null, '', path)
  const wrapper = await mountWidget(page, { route: path, global: { plugins: [recordMoves] } })
  await flushAll()
  return wrapper
}

/** Token headers of the session checks the page ran. */
const checks = () => useResponder().requests.filter((r) => r.module === 'check_login_do').map((r) => r.headers.token)
/**
 * Order: token in storage, type in storage, token in the store. An item never written would read
 * as null, not as the text 'false'.
 */
const stored = () => [localStorage.getItem('mytoken'), localStorage.getItem('type'), useAppStore().mytoken]
const alerts = () => ui.events.filter((e) => e.kind === 'alert').map((e) => e.text)

describe('/auto_token', () => {
  // `%20` must stay undecoded, and a missing parameter is kept as the text 'false'.
  it.each([
    ['/auto_token?token=ab%20c&type=open', ['ab%20c', 'open', 'ab%20c']],
    ['/auto_token', ['false', 'false', 'false']],
  ])('%s keeps the raw values and replaces itself by the home page', async (path, values) => {
    const wrapper = await open(auto_token, path)
    expect(stored()).toEqual(values)
    expect(moves).toEqual({ replace: ['/'], push: [] })
    expect(checks()).toEqual([values[0]])
    expect(wrapper.text()).toContain('正在登录,请稍等!')
    await vi.waitFor(() => expect(wrapper.find('button').text()).toBe('退 出'))
    expect(wrapper.text()).not.toContain('ab%20c')
  })
})

describe('/auto_wxpro', () => {
  const handover = ['postMessage {"data":{"type":1}}', 'navigateTo {"url":"/pages/login/login"}']
  // Columns: query, stored token and type, replaced addresses, alerts, bridge calls. `constructor`
  // is a name plain objects inherit, so a careless lookup by type would find something; it must
  // count as unknown. A missing and an empty token both hand over to the mini program, but are
  // stored as 'false' and ''.
  it.each([
    ['?token=t1&type=main', ['t1', 'main'], ['/uc/pub/show/main_index'], [], []],
    ['?token=t1&type=open', ['t1', 'open'], ['/uc/pub/show/open_index'], [], []],
    ['?token=t1&type=com', ['t1', 'com'], ['/uc/pub/show/com_index'], [], []],
    ['?token=t1', ['t1', 'false'], ['/index_q?q=no'], ['登录失败!缺少用户状态'], []],
    ['?token=t1&type=constructor', ['t1', 'constructor'], ['/index_q?q=no'], ['登录失败!缺少用户状态'], []],
    ['?type=main', ['false', 'main'], [], [], handover],
    ['?token=&type=main', ['', 'main'], [], [], handover],
  ])('%s', async (query, [token, type], replaced, alerted, bridged) => {
    const wrapper = await open(auto_wxpro, `/auto_wxpro${query}`)
    expect(stored()).toEqual([token, type, token])
    expect(moves).toEqual({ replace: replaced, push: [] })
    expect(checks()).toEqual(replaced.length > 0 ? [token] : [])
    expect(alerts()).toEqual(alerted)
    expect(bridge).toEqual(bridged)
    expect(wrapper.find('p').text()).toBe('正在登录,请稍等!')
  })

  it('stays and says so when local storage does not keep the token', async () => {
    // The write seems to succeed but keeps nothing, so only reading the value back can reveal it.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {})
    const wrapper = await open(auto_wxpro, '/auto_wxpro?token=t1&type=main')
    expect(wrapper.find('p').text()).toBe('手机不支持登录状态保存!')
    expect(alerts()).toEqual(['手机不支持登录状态保存!'])
    expect(moves).toEqual({ replace: [], push: [] })
    expect(checks()).toEqual([])
  })

  it('survives storage that refuses writes outright', async () => {
    // Here the write throws instead; the page must still reach its notice, and the store still
    // gets the token.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    const wrapper = await open(auto_wxpro, '/auto_wxpro?token=t1&type=main')
    expect(wrapper.find('p').text()).toBe('手机不支持登录状态保存!')
    expect(useAppStore().mytoken).toBe('t1')
    expect(moves.replace).toEqual([])
  })
})
