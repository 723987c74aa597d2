/*
 * Mounts the account widgets against a scripted responder and checks what they render, what they
 * request and which notices appear. A test registers its answers, mounts and settles, drives the
 * DOM, then reads the recorded requests through `sent` and the notices through `ui`. Answers a
 * widget loads on start have to be registered before it is mounted. Passwords and contact values
 * travel encrypted, so they are compared only after `decryptField`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, mountWidget } from '~/test/mount'
import { deferred, useResponder } from '~/test/responder'
import { settle } from '~/test/settle'
import { decryptField } from '~/test/sm2'
import { ui } from '~/test/ui'
import cp_gb_user_edit_passwd from './cp_gb_user_edit_passwd.vue'
import cp_gb_user_email from './cp_gb_user_email.vue'
import cp_gb_user_weixin from './cp_gb_user_weixin.vue'
import { loadWidget } from '~/app/registry'

// variants of the base widget (app/registry.ts), as the registry makes them
const cp_gb_user_phone = await loadWidget<typeof cp_gb_user_email>('cp_gb_user_phone')

/**
 * One responder serves the whole file. Tests assert exact request counts, so each relies on
 * starting with an empty request list.
 */
const server = useResponder()
/**
 * Replaces the one-second default of `vi.waitFor` for content that may appear late.
 */
const LOADED = { timeout: 4000 }
/**
 * Compares the whole `module/action` pair, so a request answered by module name alone has to be
 * looked up by `module`, as the weixin test does.
 */
const sent = (path: string) => server.requests.filter((r) => `${r.module}/${r.action}` === path)

describe('cp_gb_user_edit_passwd', () => {
  // The form is not there until `show` has run and rendered, so filling before this wait would
  // find no inputs.
  async function openPage(): Promise<VueWrapper> {
    const w = await mountWidget(cp_gb_user_edit_passwd, { attachTo: document.body })
    ;(w.vm as unknown as { show(t: string): void }).show('修改密码')
    await vi.waitFor(() => expect(w.find('form').exists()).toBe(true), LOADED)
    await settle()
    return w
  }
  // Values are given in the order old, new, repeated, and the index picks the input name. Awaiting
  // each `setValue` lets one update render before the next.
  async function fill(w: VueWrapper, values: [string, string, string]) {
    const names = ['my_oldpasswd', 'my_newpasswd', 'my_newpasswd2']
    for (const [i, v] of values.entries()) await w.find(`input[name="${names[i]}"]`).setValue(v)
  }

  it('stops at empty fields with their messages and sends nothing', async () => {
    const w = await openPage()
    expect(w.findAll('input').map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '旧密码'],
      ['password', '新密码'],
      ['password', '重复密码'],
    ])
    await w.find('form').trigger('submit')
    await flushAll()
    expect(w.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请填旧密码', '请填新密码', '请填重复密码'])
    // Leaves only the middle field blank, so a single gap must also stop the submission. The zero
    // count afterwards covers both submits.
    await fill(w, ['old', '', 'x'])
    await w.find('form').trigger('submit')
    await flushAll()
    expect(sent('mysys/passwd_edit')).toHaveLength(0)
  })

  it('sends all three encrypted even when the repetition differs; a refusal is the one alert of the API client', async () => {
    server.on('mysys/passwd_edit', { statusCode: '300', message: '两次输入的新密码不一致' })
    const w = await openPage()
    await fill(w, ['Old@pass1', 'New@pass2', 'New@pass3'])
    await w.find('form').trigger('submit')
    await flushAll()
    const [req] = sent('mysys/passwd_edit')
    // Field names are compared as an ordered list, so a missing, extra or reordered field fails
    // here. Decrypting in the same order then shows that the differing third value was sent and
    // not replaced by the second.
    expect(req.fields.map(([name]) => name)).toEqual(['my_oldpasswd', 'my_newpasswd', 'my_newpasswd2'])
    expect(req.fields.map(([, value]) => decryptField(value))).toEqual(['Old@pass1', 'New@pass2', 'New@pass3'])
    // Matches the tail of each typed password, such as "pass1" in "Old@pass1", however the "@" is
    // encoded. The field names do not trip it, because in "my_newpasswd2" a "w" follows "pass".
    expect(req.body).not.toMatch(/pass[123]/)
    // One alert, above the page (the page adds none of its own); the page stays open with the input.
    await vi.waitFor(() => expect(ui.shown()).toEqual(['alert:两次输入的新密码不一致']), LOADED)
    // Counts over the whole document, because a dialog may be rendered outside the widget's own
    // element.
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(1)
    expect((w.find('input[name="my_newpasswd"]').element as HTMLInputElement).value).toBe('New@pass2')
    // `emitted` gives undefined for an event that never fired, so a refusal must not be reported
    // as a change.
    expect(w.emitted('on_update')).toBeUndefined()
  })

  it('offline, the submission shows the network alert alone, never an alert without text', async () => {
    server.on('mysys/passwd_edit', 'network-error')
    // `onLine` is an accessor on the prototype, so its descriptor is read there, while the
    // override is put on the `navigator` object itself and shadows it. The override must be
    // configurable, or the `finally` block could not redefine it and later tests would still see
    // an offline browser.
    const online = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(navigator), 'onLine')!
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
    try {
      const w = await openPage()
      await fill(w, ['Old@pass1', 'New@pass2', 'New@pass2'])
      await w.find('form').trigger('submit')
      await flushAll()
      // Compares the complete list of notices, so a second alert with blank text would fail as
      // well.
      await vi.waitFor(() => expect(ui.shown()).toEqual(['alert:网络暂时不稳定，请稍后重试!']), LOADED)
      w.unmount()
    } finally {
      Object.defineProperty(navigator, 'onLine', online)
    }
  })

  it('on success toasts, reports the change and closes; the next show starts empty', async () => {
    server.on('mysys/passwd_edit', { statusCode: '200', message: '密码修改成功' })
    const w = await openPage()
    await fill(w, ['Old@pass1', 'New@pass2', 'New@pass2'])
    await w.find('form').trigger('submit')
    await flushAll()
    expect(ui.shown()).toEqual(['success:密码修改成功'])
    // One emission with no arguments: the outer array holds the calls, the inner one the
    // arguments.
    expect(w.emitted('on_update')).toEqual([[]])
    expect((w.vm as unknown as { open: boolean }).open).toBe(false)
    ;(w.vm as unknown as { show(t: string): void }).show('修改密码')
    await flushAll()
    // The same instance is shown a second time without remounting, so empty inputs mean that the
    // widget cleared its own state.
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
  })
})

describe('contact blocks', () => {
  it.each([
    ['cp_gb_user_email', cp_gb_user_email, '邮箱', 'zw@example.cn', 'uemail', 'email', 'new@example.org'],
    ['cp_gb_user_phone', cp_gb_user_phone, '手机号', '13800000001', 'uphone', 'phone', '13912345678'],
  ])('%s fills its field, sends the value encrypted and then type', async (_, widget, label, stored, field, type, typed) => {
    // Both contact values come in one answer, so a widget that reads the wrong key shows the other
    // row's value and fails.
    server.on('mysys/getuserinfo', { statusCode: '200', message: '', mydata: { cguuemail: 'zw@example.cn', cguuphone: '13800000001' } })
    server.on('mysys/setinfo', { statusCode: '200', message: '保存成功' })
    const w = await mountWidget(widget)
    await settle()
    expect(w.find('.van-field__label').text()).toBe(label)
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe(stored)
    await input.setValue(typed)
    await w.find('button').trigger('click')
    await flushAll()
    const [req] = sent('mysys/setinfo')
    expect(req.fields.map(([name]) => name)).toEqual([field, 'type'])
    // Only the contact value is encrypted; `type` is compared as plain text on the next line.
    expect(decryptField(req.form[field])).toBe(typed)
    expect(req.form.type).toBe(type)
    expect(ui.shown()).toEqual(['success:保存成功'])
    // The single load from mounting is still the only one, so saving must not fetch the user info
    // again.
    expect(sent('mysys/getuserinfo')).toHaveLength(1)
  })

  // An empty third column means no hint. "a@b" gets the address hint although it has an "@", and
  // "13800000001 " gets the space hint rather than the number hint, while an area code, an
  // extension or "+86" raises none.
  it.each([
    [cp_gb_user_email, 'zhangwei', '邮箱地址通常形如 name@example.com，请核对'],
    [cp_gb_user_email, 'a@b', '邮箱地址通常形如 name@example.com，请核对'],
    [cp_gb_user_email, ' zw@example.cn', '开头或结尾有空格，将按原样提交'],
    [cp_gb_user_email, 'zw@example.cn', ''],
    [cp_gb_user_phone, '010-12345678', ''],
    [cp_gb_user_phone, '0571-8888 8888 转 123', ''],
    [cp_gb_user_phone, '+86 138 0000 0001', ''],
    [cp_gb_user_phone, '(021) 6543-2100#12', ''],
    [cp_gb_user_phone, '1380000000o', '号码中似乎有误，请核对'],
    [cp_gb_user_phone, '110', '号码中似乎有误，请核对'],
    [cp_gb_user_phone, '13800000001 ', '开头或结尾有空格，将按原样提交'],
  ])('case %#: a hint at most, and the value sent as typed for the server to judge', async (widget, typed, hint) => {
    server.on('mysys/getuserinfo', { statusCode: '200', message: '', mydata: {} })
    server.on('mysys/setinfo', { statusCode: '200', message: '保存成功' })
    const w = await mountWidget(widget)
    await settle()
    await w.find('input').setValue(typed)
    // A missing hint element is mapped to an empty string, so rows with and without a hint share
    // one assertion.
    expect(w.find('.contact-editor__hint').exists() ? w.find('.contact-editor__hint').text() : '').toBe(hint)
    await w.find('button').trigger('click')
    await flushAll()
    const [req] = sent('mysys/setinfo')
    // Both widgets run through the same test, so the component object itself tells which field
    // name to read.
    const field = widget === cp_gb_user_email ? 'uemail' : 'uphone'
    expect(decryptField(req.form[field])).toBe(typed)
    expect(ui.shown()).toEqual(['success:保存成功'])
  })

  it('sends type only for an empty field, and shows the loading button while waiting', async () => {
    // Holds the answer back so that the request stays pending. With an immediate answer the
    // loading state could be over before it is checked.
    const answer = deferred()
    server.on('mysys/setinfo', () => answer.promise)
    const w = await mountWidget(cp_gb_user_email)
    await settle()
    await w.find('button').trigger('click')
    await flushAll()
    // The empty field is left out of the request altogether, not sent as a blank value.
    expect(sent('mysys/setinfo').map((r) => r.fields)).toEqual([[['type', 'email']]])
    const busy = w.find('button')
    expect(busy.text()).toBe('加载中...')
    // A present boolean attribute reads as an empty string, which is falsy, so the check is for
    // defined rather than truthy.
    expect(busy.attributes('disabled')).toBeDefined()
    // The answer is a refusal, so the button has to become usable again after a failed save too.
    answer.resolve({ statusCode: '300', message: '邮箱格式有误' })
    await flushAll()
    expect(w.find('button').text()).toBe('提交')
  })
})

describe('cp_gb_user_weixin', () => {
  it('shows the linked nickname; "解绑" shows the button; a confirmed unlink asks again and shows the unlinked page', async () => {
    server.on('mysys/wx_me', { statusCode: '200', message: '', mydata: null })
    // Used up by the first `wx_me` request, after which the standing null answer applies. The
    // widget therefore loads as linked and finds itself unlinked when it asks again.
    server.once('mysys/wx_me', { statusCode: '200', message: '', mydata: { nickname: '小张' } })
    server.on('mysys/wx_jiebang', { statusCode: '200', message: '解绑成功' })
    // This answer has its own shape, with a numeric `status` and `data` instead of `statusCode`
    // and `mydata`.
    server.on('getccconfig_file', { status: 200, data: '<div class="wx-hint">请先绑定微信</div>' })
    const w = await mountWidget(cp_gb_user_weixin, { attachTo: document.body })
    await settle()
    expect(w.find('.van-cell').text()).toBe('微信号小张')
    expect(w.findAll('.van-radio').map((r) => r.text())).toEqual(['绑定', '解绑'])
    expect(w.findAll('.van-radio').map((r) => r.find('.van-radio__icon--checked').exists())).toEqual([true, false])
    expect(w.find('.cp-gb-user-weixin__actions').exists()).toBe(false)
    await w.findAll('.van-radio')[1].trigger('click')
    await flushAll()
    await w.find('.cp-gb-user-weixin__actions button').trigger('click')
    await flushAll()
    expect(ui.events.at(-1)).toMatchObject({ kind: 'confirm', title: '提示', text: '确定要解绑吗？' })
    await ui.answer('confirm')
    await settle()
    expect(sent('mysys/wx_jiebang').map((r) => r.body)).toEqual([''])
    // Two requests are expected: one on mounting and one after the confirmed unlink.
    expect(sent('mysys/wx_me').map((r) => r.body)).toEqual(['', ''])
    expect(ui.shown()).toContain('success:解绑成功')
    await vi.waitFor(() => expect(w.find('.wx-hint').exists()).toBe(true), LOADED)
    expect(server.requests.find((r) => r.module === 'getccconfig_file')?.form.info).toBe('lumo_webapp_file_weixin')
    expect(w.find('.van-cell').exists()).toBe(false)
  })

  it('a cancelled unlink sends nothing; choosing "绑定" hides the button again', async () => {
    // Registered with `on`, so the account stays linked however often the widget asks.
    server.on('mysys/wx_me', { statusCode: '200', message: '', mydata: { nickname: '小张' } })
    const w = await mountWidget(cp_gb_user_weixin, { attachTo: document.body })
    await settle()
    await w.findAll('.van-radio')[1].trigger('click')
    await flushAll()
    await w.find('.cp-gb-user-weixin__actions button').trigger('click')
    await flushAll()
    await ui.answer('cancel')
    expect(sent('mysys/wx_jiebang')).toHaveLength(0)
    // Going back to the first option after the cancel must remove the button that the second one
    // revealed.
    await w.findAll('.van-radio')[0].trigger('click')
    await flushAll()
    expect(w.find('.cp-gb-user-weixin__actions').exists()).toBe(false)
  })
})
