/*
 * Mounts the user-centre shell on a contact page route and checks when a login-expired answer
 * brings up the sign-in sheet. The responder supplies the common page first; a test then makes one
 * call answer with status 300 and looks for the sheet in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import uc_main from './main.vue'
import { myapi } from '~/app/api'
import { mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'

const server = useResponder()
let wrapper: VueWrapper | undefined
// The shell is attached to `document.body` and `offered` searches the whole document, so a shell
// left mounted would affect the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

const LOGIN = { statusCode: '300', message: '登录已失效，请重新登录' }
/**
 * Being in the DOM is not enough: the sheet may be there with `display: none`, which counts as not
 * offered.
 */
const offered = () => document.querySelector('.uc-main__signin') !== null && getComputedStyle(document.querySelector('.uc-main__signin')!).display !== 'none'

async function mountShell() {
  server.on('getccconfig_file', { status: 200, data: '<div class="uc-common">公共</div>' })
  wrapper = await mountWidget(uc_main, { route: '/uc/pub/show/my_contact', attachTo: document.body })
  await settle()
  return wrapper
}

describe('the user-centre shell', () => {
  it('shows its common page and offers the sign-in sheet once a call of the page asks for one', async () => {
    const w = await mountShell()
    expect(w.find('.uc-common').text()).toBe('公共')
    expect(offered()).toBe(false)
    server.on('mysys/getuserinfo', LOGIN)
    await myapi.kq_pub.myuser('mysys', 'getuserinfo', {})
    await settle()
    expect(offered()).toBe(true)
    expect(document.querySelector('.uc-main__signin')!.textContent).toContain('用户名登录')
    expect(w.find('.uc-common').exists()).toBe(true)
  })

  it.each([
    ['the session check asks', () => myapi.kq_pub.mypub('check_login_do', '', { keyname: '' }), 'check_login_do', false],
    ['inside the mini program a page call asks', () => myapi.kq_pub.myuser('mysys', 'getuserinfo', {}), 'mysys/getuserinfo', true],
  ])('offers no sheet when %s', async (_name, call, at, inMiniProgram) => {
    // Stubbed before mounting, so the shell sees the mini program from its start; `afterEach`
    // removes it.
    if (inMiniProgram) vi.stubGlobal('__wxjs_environment', 'miniprogram')
    await mountShell()
    server.on(at, LOGIN)
    await call()
    await settle()
    expect(offered()).toBe(false)
  })
})
