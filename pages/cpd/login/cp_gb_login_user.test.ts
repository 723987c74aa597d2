/*
 * Mounts the username login widget against a scripted responder and checks what the user sees,
 * what goes out and what happens after the answer. Where the answer matters, a test registers it
 * for `login_do` first, then mounts, fills the fields and submits. Results are read from the
 * recorded requests, `ui.shown()`, localStorage, the store and the `reload` spy. `responder` and
 * `reload` are renewed before each test, so request and reload counts belong to one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, mountWidget } from '~/test/mount'
import { deferred, useResponder, type Responder } from '~/test/responder'
import { decryptField } from '~/test/sm2'
import { ui } from '~/test/ui'
import { useAppStore } from '~/app/store'
import { pagehost } from '~/app/platform/pagehost'
import cp_gb_login_user from './cp_gb_login_user.vue'

let responder: Responder
let reload: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  responder = useResponder()
  // The empty implementation keeps the widget mounted after a successful login, so its state can
  // still be inspected and a further submit tried.
  reload = vi.spyOn(pagehost, 'reload').mockImplementation(() => {})
})

/**
 * Fills the inputs one after another by name. Fields not in `values` keep their content, which
 * lets a retry set only the captcha.
 */
async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await wrapper.find(`input[name="${name}"]`).setValue(value)
}

/**
 * Triggers the form's submit event rather than a click on the button, so a second attempt reaches
 * the widget even while the button is loading.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await flushAll()
}

const captchaSrc = (wrapper: VueWrapper) => wrapper.find('img').attributes('src') ?? ''
/**
 * Filters anew on each call, because the list of requests grows during a test. Requests to other
 * modules do not count.
 */
const loginRequests = () => responder.requests.filter((r) => r.module === 'login_do')

describe('cp_gb_login_user', () => {
  it('shows the account form with a fresh captcha as the code field button', async () => {
    const wrapper = await mountWidget(cp_gb_login_user)
    await flushAll()
    expect(wrapper.find('h3').text()).toBe('用户名登录')
    const labels = wrapper.findAll('.van-field__label').map((l) => l.text())
    expect(labels).toEqual(['用户名', '密码', '图片验证码'])
    const placeholders = wrapper.findAll('input').map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(['用户名', '密码', '图片验证码'])
    expect(wrapper.find('input[name="password"]').attributes('type')).toBe('password')
    expect(wrapper.find('.van-field__button img').exists()).toBe(true)
    // `r` varies from image to image, so only its form is checked: one to three digits at the very
    // end.
    expect(captchaSrc(wrapper)).toMatch(/\/api\/gc\/pub\/CheckCode3\?bgc=ffffff&bc=efefef&h=40&w=90&x=40&isgrx=1&r=\d{1,3}$/)
    expect(wrapper.find('button[type="submit"]').text()).toBe('登录')
  })

  it('sends nothing while a field is empty and names each missing one', async () => {
    const wrapper = await mountWidget(cp_gb_login_user)
    await flushAll()
    await submit(wrapper)
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual([
      '请填写用户名',
      '请填写密码',
      '请填写图片验证码',
    ])
    // The captcha is left out on purpose: the two errors for the filled fields must go and only
    // the third may remain.
    await fill(wrapper, { username: 'zhangwei', password: 'pw' })
    await submit(wrapper)
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请填写图片验证码'])
    expect(loginRequests()).toHaveLength(0)
  })

  it('is busy from the tap until the answer, and a second tap meanwhile sends nothing', async () => {
    // Holds the answer back until `held.resolve`, so the busy state can be seen between request
    // and reply.
    const held = deferred()
    responder.on('login_do', () => held.promise)
    const wrapper = await mountWidget(cp_gb_login_user)
    await flushAll()
    await fill(wrapper, { username: 'zhangwei', password: 'pw', verifycode: 'AB7K' })
    await submit(wrapper)
    const button = () => wrapper.find('button[type="submit"]')
    expect(button().classes()).toContain('van-button--loading')
    expect(button().attributes('aria-busy')).toBe('true')
    await submit(wrapper)
    expect(loginRequests()).toHaveLength(1)
    // refused: usable again for the next try
    held.resolve({ statusCode: '300', message: '用户名或密码错误' })
    await flushAll()
    expect(button().classes()).not.toContain('van-button--loading')
    // Only the captcha is typed again, since a refusal empties that field alone. Username and
    // password still pass validation, so the count goes from 1 to 2.
    await fill(wrapper, { verifycode: 'CD8M' })
    await submit(wrapper)
    expect(loginRequests()).toHaveLength(2)
  })

  it('stays busy once signed in, while the page reloads', async () => {
    responder.on('login_do', { statusCode: '200', message: '', mydata: 'tok-123' })
    const wrapper = await mountWidget(cp_gb_login_user)
    await flushAll()
    await fill(wrapper, { username: 'zhangwei', password: 'pw', verifycode: 'AB7K' })
    await submit(wrapper)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(wrapper.find('button[type="submit"]').classes()).toContain('van-button--loading')
    // A finished request must not free the form here: the count stays 1 although the answer has
    // already arrived.
    await submit(wrapper)
    expect(loginRequests()).toHaveLength(1)
  })

  it('sends every credential encrypted and the device id in clear, then stores the token and reloads', async () => {
    localStorage.setItem('localinfo', 'dev-1')
    responder.on('login_do', { statusCode: '200', message: '', mydata: 'tok-123' })
    const wrapper = await mountWidget(cp_gb_login_user)
    // Starts from true, so the false expected at the end shows that the login changed it.
    useAppStore().myislogin = true
    await flushAll()
    // The Chinese characters and the inner space check that the text survives encryption and
    // decryption unchanged.
    await fill(wrapper, { username: 'zhangwei', password: '密码 1', verifycode: 'AB7K' })
    await submit(wrapper)

    const [req] = loginRequests()
    expect(req.url).toMatch(/\/api\/gc\/pub\/login_do$/)
    expect(req.fields.map(([name]) => name)).toEqual(['username', 'password', 'verifycode', 'login_type', 'login_fs', 'local_guid'])
    // `login_type` and `login_fs` go through decryption too, so these constants must be encrypted
    // like the typed fields. Only `local_guid` is compared as sent.
    const plain = req.fields.map(([name, value]) => (name === 'local_guid' ? value : decryptField(value)))
    expect(plain).toEqual(['zhangwei', '密码 1', 'AB7K', 'user', 'H5', 'dev-1'])
    expect(req.form.username).not.toContain('zhangwei')

    expect(ui.shown()).toEqual(['success:登录成功!'])
    expect(localStorage.getItem('mytoken')).toBe('tok-123')
    expect(useAppStore().myislogin).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // The third column is the expected success. It follows `mydata`, not `statusCode`: "200" with
  // empty data fails, while "301" with `tok-9` stores the token and reloads.
  it.each([
    ['a "200" answer without data', { statusCode: '200', message: '验证码已过期', mydata: '' }, false],
    ['a refusal', { statusCode: '300', message: '用户名或密码错误' }, false],
    ['a non-"200" answer that carries a token', { statusCode: '301', message: '', mydata: 'tok-9' }, true],
  ])('judges %s by its data alone', async (_case, answer, success) => {
    responder.on('login_do', answer)
    const wrapper = await mountWidget(cp_gb_login_user)
    await flushAll()
    await fill(wrapper, { username: 'u1', password: 'p1', verifycode: 'C0DE' })
    await submit(wrapper)
    expect(reload).toHaveBeenCalledTimes(success ? 1 : 0)
    expect(localStorage.getItem('mytoken')).toBe(success ? 'tok-9' : null)
    // one message: the API client's alert for a refusal, the sheet's toast where the client showed nothing
    if (!success) expect(ui.shown()).toEqual([answer.statusCode === '200' ? `fail:${answer.message}` : `alert:${answer.message}`])
  })

  it('a refused login empties only the captcha and draws a new image', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5)
    responder.on('login_do', { statusCode: '300', message: '用户名或密码错误' })
    const wrapper = await mountWidget(cp_gb_login_user)
    await flushAll()
    await fill(wrapper, { username: 'u1', password: 'p1', verifycode: 'C0DE' })
    // Changed only after the mount and before the submit, so `r=1` in the final address belongs to
    // an image drawn after the refusal.
    random.mockReturnValue(0.001)
    await submit(wrapper)
    expect(ui.shown()).toEqual(['alert:用户名或密码错误'])
    // Reads the element's live `value` property, because the HTML attribute does not follow typed
    // text.
    const value = (name: string) => (wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value
    expect([value('username'), value('password'), value('verifycode')]).toEqual(['u1', 'p1', ''])
    expect(captchaSrc(wrapper)).toMatch(/&r=1$/)
  })

  it('keeps every input when the request fails on the network', async () => {
    responder.on('login_do', 'network-error')
    const wrapper = await mountWidget(cp_gb_login_user)
    await flushAll()
    await fill(wrapper, { username: 'u1', password: 'p1', verifycode: 'C0DE' })
    await submit(wrapper)
    // Unlike a refusal, a failed request leaves the captcha in place, so the same input can be
    // submitted again.
    expect((wrapper.find('input[name="verifycode"]').element as HTMLInputElement).value).toBe('C0DE')
    expect(ui.shown().some((s) => s.startsWith('fail:'))).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })
})
