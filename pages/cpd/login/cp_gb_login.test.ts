/*
 * Covers the sign-in sheet, which swaps between a user name form and a phone form, and the captcha
 * image it relies on. The sheet tests work through a fake server created anew before each test,
 * while the image tests pin `Math.random` to make the address predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushAll, mountWidget } from '~/test/mount'
import { useResponder, type Responder } from '~/test/responder'
import cp_gb_login from './cp_gb_login.vue'
import cpd_code2 from './cpd_code2.vue'

let responder: Responder
beforeEach(() => {
  responder = useResponder()
})

describe('cp_gb_login', () => {
  it('refreshes the device id when created and keeps the one the server hands out', async () => {
    // Must be stored before mounting, because the widget sends the stored id as soon as it is
    // created and then overwrites it with the answer.
    localStorage.setItem('localinfo', 'old-id')
    responder.on('getlocal', { statusCode: '200', message: '', mydata: 'new-id' })
    await mountWidget(cp_gb_login)
    await flushAll()
    const getlocal = responder.requests.filter((r) => r.module === 'getlocal')
    expect(getlocal.map((r) => r.fields)).toEqual([[['local_guid', 'old-id']]])
    expect(localStorage.getItem('localinfo')).toBe('new-id')
  })

  it('switches between the two forms, each starting empty', async () => {
    const wrapper = await mountWidget(cp_gb_login)
    await flushAll()
    const heading = () => wrapper.find('h3').text()
    // The switcher is found by position, as the last button of the sheet. It is looked up anew on
    // each call since its label and icon change with the form.
    const switcher = () => wrapper.findAll('button').at(-1)!
    expect(heading()).toBe('用户名登录')
    expect(wrapper.find('.van-divider').text()).toBe('其它登录方式')
    expect(switcher().text()).toBe('手机号登录')
    expect(switcher().find('.van-icon-phone-o').exists()).toBe(true)
    // Typed in so that the empty field at the end proves the form was reset on the way back.
    await wrapper.find('input[name="username"]').setValue('zhangwei')

    await switcher().trigger('click')
    // the phone form's code loads with the first touch of the sheet (here, with this tap)
    await vi.waitFor(() => expect(wrapper.find('h3').exists() && heading()).toBe('手机号登录'))
    expect(switcher().text()).toBe('账号登录')
    await wrapper.find('input[name="username"]').setValue('13800000001')

    await switcher().trigger('click')
    await flushAll()
    expect(heading()).toBe('用户名登录')
    expect((wrapper.find('input[name="username"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('cpd_code2', () => {
  // The pairs agree with floor(random × 999) + 1: 0.4995 × 999 = 499.0005 gives 500, and 0.999999
  // stays at 999 instead of reaching 1000.
  it.each([
    [0, 1],
    [0.4995, 500],
    [0.999999, 999],
  ])('draws a new image with r from 1 to 999 (random %d gives %d)', async (random, r) => {
    const wrapper = await mountWidget(cpd_code2)
    // The first address has no `r` yet; the redraw is expected to append it to this base.
    const base = wrapper.find('img').attributes('src')
    expect(base).toMatch(/\/api\/gc\/pub\/CheckCode3\?bgc=ffffff&bc=efefef&h=40&w=90&x=40&isgrx=1$/)
    vi.spyOn(Math, 'random').mockReturnValue(random)
    wrapper.vm.recode()
    await flushAll()
    expect(wrapper.find('img').attributes('src')).toBe(`${base}&r=${r}`)
  })

  it('a tap draws a new image and reports it', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.1)
    const wrapper = await mountWidget(cpd_code2)
    await wrapper.find('img').trigger('click')
    // 0.1 × 999 = 99.9, rounded down to 99, plus 1 gives 100.
    expect(wrapper.find('img').attributes('src')).toMatch(/&r=100$/)
    expect(wrapper.emitted('on_myrecode')).toEqual([[true]])
    // The component's own name differs from its file name, so renaming the file must not change
    // it.
    expect((cpd_code2 as { name?: string }).name).toBe('kqlab_cpd_code')
  })
})
