/*
 * Checks three small session widgets by their outward effects: logging out after a confirm dialog,
 * leaving for another address as soon as the widget is mounted, and printing the login information
 * once it arrives. The logout cases run in a fixed order: `tapLogout` switches to fake timers,
 * mounts and opens the dialog, then the case answers it and inspects the requests and the
 * `myislogin` flag. The responder is renewed before each case, and replies are registered before
 * mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountWidget } from '~/test/mount'
import { useResponder, type Responder } from '~/test/responder'
import { ui } from '~/test/ui'
import { useAppStore } from '~/app/store'
import { pagehost } from '~/app/platform/pagehost'
import cp_btn_out_xcx from './cp_btn_out_xcx.vue'
import cp_xcx_open from './cp_xcx_open.vue'
import cp_pub_loginuser from './cp_pub_loginuser.vue'

let responder: Responder
beforeEach(() => {
  responder = useResponder()
})

const logouts = () => responder.requests.filter((r) => r.module === 'logout')

describe('cp_btn_out_xcx', () => {
  /** A confirmed dialog closes 100 ms after its callback ran; let it, so the next case gets a fresh one. */
  async function confirmAndClose() {
    await ui.answer('confirm')
    // Works only on fake timers, which `tapLogout` has installed by now.
    vi.advanceTimersByTime(100)
    await flushAll()
  }

  async function tapLogout() {
    // Must precede mounting, so that timers started by the widget or its dialog are under the
    // test's control.
    vi.useFakeTimers()
    const wrapper = await mountWidget(cp_btn_out_xcx)
    expect(wrapper.find('button').text()).toBe('退 出')
    expect(wrapper.find('button').classes()).toContain('van-button--primary')
    await wrapper.find('button').trigger('click')
    await flushAll()
    expect(ui.events.map((e) => [e.kind, e.title, e.text])).toEqual([['confirm', '提示', '确定要退出吗？']])
    return wrapper
  }

  it('on confirm logs out and raises the login flag, toasting the server message', async () => {
    responder.on('logout', { statusCode: '200', message: '退出成功' })
    await tapLogout()
    await confirmAndClose()
    // The greedy pattern cuts whatever stands before `/api`, so the host doesn't matter; the empty
    // list means that logout sends no fields.
    expect(logouts().map((r) => [r.url.replace(/^.*\/api/, '/api'), r.fields])).toEqual([['/api/gc/pub/logout', []]])
    // The first entry is the confirm dialog itself, so it is skipped.
    expect(ui.shown().slice(1)).toEqual(['success:退出成功'])
    expect(useAppStore().myislogin).toBe(true)
  })

  it('sends nothing when cancelled', async () => {
    await tapLogout()
    await ui.answer('cancel')
    expect(logouts()).toHaveLength(0)
    expect(useAppStore().myislogin).toBe(false)
  })

  it('leaves the flag alone when the server refuses', async () => {
    responder.on('logout', { statusCode: '300', message: '退出失败了' })
    await tapLogout()
    await confirmAndClose()
    expect(logouts()).toHaveLength(1)
    expect(useAppStore().myislogin).toBe(false)
  })
})

describe('cp_xcx_open', () => {
  it.each([
    ['https://example.org/app?x=1', ['https://example.org/app?x=1']],
    ['', []],
  ])('leaves the client for %j', async (address, visited) => {
    // Stubbed so the test page stays where it is; an empty address must not reach it at all.
    const leave = vi.spyOn(pagehost, 'replace').mockImplementation(() => {})
    const wrapper = await mountWidget(cp_xcx_open, { props: { myvalue: address } })
    expect(leave.mock.calls.map(([url]) => url)).toEqual(visited)
    expect(wrapper.text()).toBe('')
  })
})

describe('cp_pub_loginuser', () => {
  it('shows nothing while it asks (no empty object), then the login information as indented JSON', async () => {
    // The promise executor runs synchronously, so `release` is set before anyone can call it.
    // Until then the handler below holds its reply, which keeps the widget in its waiting state.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    responder.on('login/get_loginfo', async () => {
      await held
      return { statusCode: '200', message: '', mydata: { UType: 'main', name: '张伟' } }
    })
    const wrapper = await mountWidget(cp_pub_loginuser)
    await flushAll()
    expect(wrapper.find('pre').exists()).toBe(false)
    release()
    await flushAll()
    expect(wrapper.find('pre').text()).toBe('{\n  "UType": "main",\n  "name": "张伟"\n}')
    expect(responder.requests.map((r) => [r.family, r.module, r.action, r.fields])).toEqual([['pub', 'login', 'get_loginfo', []]])
  })
})
