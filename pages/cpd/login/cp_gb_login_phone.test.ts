/*
 * Drives the phone sign-in through its two steps: phone and image captcha first, then the SMS code
 * together with the handle that step 1 returned. A fake server answers each step, and the sent
 * fields are decrypted so that they can be compared as plain text. The page reload that ends a
 * sign-in is replaced by a spy. Tests that start at the SMS step reach it through `atStep2`, which
 * really submits step 1, so its request and its success message are already recorded. Fake timers
 * drive the resend countdown.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushAll, mountWidget } from '~/test/mount'
import { useResponder, type Responder } from '~/test/responder'
import { decryptField } from '~/test/sm2'
import { ui } from '~/test/ui'
import { useAppStore } from '~/app/store'
import { pagehost } from '~/app/platform/pagehost'
import cp_gb_login_phone from './cp_gb_login_phone.vue'

let responder: Responder
let reload: ReturnType<typeof vi.spyOn>

// The countdown is placed by its tag and loads on first use; have its code at hand so fake timers can drive it.
beforeAll(async () => {
  await import('~/pages/cpd/core/cp_pub_daojishi.vue')
})

// The reload spy does nothing, so a successful sign-in leaves the document and the stored token in
// place to be checked.
beforeEach(() => {
  responder = useResponder()
  reload = vi.spyOn(pagehost, 'reload').mockImplementation(() => {})
})

const input = (wrapper: VueWrapper, name: string) => wrapper.find(`input[name="${name}"]`)
/**
 * Reads the live value of the element, which is what the user sees, not the `value` attribute from
 * the markup.
 */
const valueOf = (wrapper: VueWrapper, name: string) => (input(wrapper, name).element as HTMLInputElement).value
/**
 * Puts label and disabled state into one text, so a single comparison covers which buttons exist,
 * their order and whether they can be pressed.
 */
const buttons = (wrapper: VueWrapper) =>
  wrapper.findAll('button').map((b) => `${b.text()}${b.attributes('disabled') === undefined ? '' : ' [disabled]'}`)
/**
 * One list of name and value pairs for each request to the module. `local_guid` is passed through
 * as it is because it is sent unencrypted; decrypting it would not work.
 */
const plainFields = (module: string) =>
  responder.requests
    .filter((r) => r.module === module)
    .map((r) => r.fields.map(([name, value]) => [name, name === 'local_guid' ? value : decryptField(value)]))

/**
 * Triggers the form's submit event directly, then waits, so validation messages and server answers
 * are both in place when it returns.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await flushAll()
}

/** Mounts the form and passes step 1 with the given phone number; the server answers the handle "h-1". */
async function atStep2(phone = '13800000001'): Promise<VueWrapper> {
  // Registered before the form is submitted. The handle 'h-1' comes back later as `codelocal` in
  // the step 2 request.
  responder.on('login_phone_code', { statusCode: '200', message: '验证码已发送', mydata: 'h-1' })
  const wrapper = await mountWidget(cp_gb_login_phone)
  await flushAll()
  await input(wrapper, 'username').setValue(phone)
  await input(wrapper, 'password').setValue('K7QM')
  await submit(wrapper)
  return wrapper
}

describe('cp_gb_login_phone', () => {
  it('asks for phone and image captcha first, each required', async () => {
    const wrapper = await mountWidget(cp_gb_login_phone)
    await flushAll()
    expect(wrapper.find('h3').text()).toBe('手机号登录')
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['手机号', '图片验证码'])
    // The image in the form already carries an `r` value, unlike a captcha mounted on its own.
    expect(wrapper.find('.van-field__button img').attributes('src')).toMatch(/CheckCode3\?.*&r=\d+$/)
    expect(buttons(wrapper)).toEqual(['发送验证码'])
    await submit(wrapper)
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请填写手机号', '请填写图片验证码'])
    // Validation stops the empty form before anything is sent.
    expect(responder.requests.filter((r) => r.module === 'login_phone_code')).toHaveLength(0)
  })

  it('step 1 sends phone and captcha encrypted, then shows the SMS step with the number read-only', async () => {
    // Stored before mounting, so that the request can be checked for carrying this device id.
    localStorage.setItem('localinfo', 'dev-2')
    const wrapper = await atStep2('13800000001')
    expect(plainFields('login_phone_code')).toEqual([
      [['p', '13800000001'], ['verifycode', 'K7QM'], ['login_type', 'user'], ['login_fs', 'h5'], ['local_guid', 'dev-2']],
    ])
    expect(ui.shown()).toEqual(['success:成功发送，请输入手机收到的验证码!'])
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['手机号', '短信验证码'])
    expect(valueOf(wrapper, 'username')).toBe('13800000001')
    expect(input(wrapper, 'username').attributes('readonly')).toBeDefined()
    expect(input(wrapper, 'password_code').attributes('placeholder')).toBe('手机收到验证码')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('a refused step 1 stays put, empties the captcha and draws a new image', async () => {
    responder.on('login_phone_code', { statusCode: '300', message: '图片验证码错误' })
    const wrapper = await mountWidget(cp_gb_login_phone)
    await flushAll()
    const before = wrapper.find('img').attributes('src')
    // Picks a random value that must lead to a different address: 0 gives r=1, so if the current
    // image already ends in r=1, 0.5 is used instead. Without this the redraw could repeat the old
    // number and the last check would fail by chance.
    vi.spyOn(Math, 'random').mockReturnValue(before?.endsWith('&r=1') ? 0.5 : 0)
    await input(wrapper, 'username').setValue('13800000001')
    await input(wrapper, 'password').setValue('K7QM')
    await submit(wrapper)
    expect(ui.shown()).toEqual(['alert:图片验证码错误'])
    expect(buttons(wrapper)).toEqual(['发送验证码'])
    // Only the captcha is emptied; the phone number stays, so the user need not type it again.
    expect([valueOf(wrapper, 'username'), valueOf(wrapper, 'password')]).toEqual(['13800000001', ''])
    expect(wrapper.find('img').attributes('src')).not.toBe(before)
  })

  it('step 2 sends the handle and the SMS code encrypted, then signs in', async () => {
    const wrapper = await atStep2()
    responder.on('login_phone_code_check', { statusCode: '200', message: '', mydata: 'tok-p' })
    // Set to true first, so that finding it false at the end shows that the sign-in cleared it.
    useAppStore().myislogin = true
    // Submitted without an SMS code: the field shows its message and no request goes out.
    await submit(wrapper)
    expect(wrapper.find('.van-field__error-message').text()).toBe('手机收到验证码')
    expect(plainFields('login_phone_code_check')).toHaveLength(0)

    await input(wrapper, 'password_code').setValue('123456')
    await submit(wrapper)
    expect(plainFields('login_phone_code_check')).toEqual([
      [['codelocal', 'h-1'], ['code', '123456'], ['login_fs', 'h5'], ['local_guid', '']],
    ])
    expect(ui.shown().at(-1)).toBe('success:登录成功!')
    expect(localStorage.getItem('mytoken')).toBe('tok-p')
    expect(useAppStore().myislogin).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a refused step 2 shows the message once and stays on step 2', async () => {
    const wrapper = await atStep2()
    responder.on('login_phone_code_check', { statusCode: '300', message: '短信验证码错误或已失效' })
    await input(wrapper, 'password_code').setValue('000000')
    await submit(wrapper)
    expect(ui.shown().at(-1)).toBe('alert:短信验证码错误或已失效')
    // Compares the words without the kind in front, so the same text shown once as an alert and
    // again as a toast would count as two and fail.
    expect(ui.shown().filter((s) => s.endsWith('短信验证码错误或已失效'))).toHaveLength(1)
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['手机号', '短信验证码'])
    expect(reload).not.toHaveBeenCalled()
  })

  it('offers the resend only after the 60-second countdown, which returns to step 1 keeping the number', async () => {
    // Has to come before step 2 is reached, since the countdown starts there and would otherwise
    // run on real timers.
    vi.useFakeTimers()
    const wrapper = await atStep2('13800000009')
    expect(buttons(wrapper)).toEqual(['登录', '重新获取验证码(60秒) [disabled]'])
    vi.advanceTimersByTime(1000)
    await flushAll()
    expect(buttons(wrapper)).toEqual(['登录', '重新获取验证码(59秒) [disabled]'])
    // Together with the first second this makes 60 seconds: the label reads 0 but the button is
    // still disabled. It is released one tick later, after 61 seconds in all.
    vi.advanceTimersByTime(59_000)
    await flushAll()
    expect(buttons(wrapper)).toEqual(['登录', '重新获取验证码(0秒) [disabled]'])
    vi.advanceTimersByTime(1000)
    await flushAll()
    expect(buttons(wrapper)).toEqual(['登录', '重新获取验证码'])

    // Marks how many requests exist before the click, so that `slice(sent)` below looks only at
    // those caused by going back.
    const sent = responder.requests.length
    await wrapper.findAll('button')[1].trigger('click')
    await flushAll()
    expect(buttons(wrapper)).toEqual(['发送验证码'])
    expect([valueOf(wrapper, 'username'), valueOf(wrapper, 'password')]).toEqual(['13800000009', ''])
    expect(input(wrapper, 'username').attributes('readonly')).toBeUndefined()
    expect(wrapper.find('img').exists()).toBe(true)
    // A new code is asked for only by sending step 1 again.
    expect(responder.requests.slice(sent).filter((r) => r.module.startsWith('login_'))).toHaveLength(0)

    await input(wrapper, 'password').setValue('NEW1')
    await submit(wrapper)
    // Takes the second field of the latest request, which must hold the newly typed captcha and
    // not the 'K7QM' of the first round.
    expect(plainFields('login_phone_code').at(-1)?.[1]).toEqual(['verifycode', 'NEW1'])
    // The countdown starts over at 60 after the second sending.
    expect(buttons(wrapper)).toEqual(['登录', '重新获取验证码(60秒) [disabled]'])
    expect(valueOf(wrapper, 'password_code')).toBe('')
  })

  it('stops the countdown when the form goes away', async () => {
    vi.useFakeTimers()
    const wrapper = await atStep2()
    expect(buttons(wrapper)).toEqual(['登录', '重新获取验证码(60秒) [disabled]'])
    // Makes sure a timer is running beforehand; otherwise the count of zero after unmounting would
    // prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    // nothing of the form, its countdown included, keeps ticking
    expect(vi.getTimerCount()).toBe(0)
  })
})
