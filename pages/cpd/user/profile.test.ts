/*
 * Mounts the profile cards and name editors against a scripted responder and checks what they
 * show, what they send and when they ask again. A test first registers answers with `answerInfo`,
 * then mounts a widget, lets it settle, and reads the DOM, the emitted events and the requests
 * recorded by `server`. The order matters: the widgets load the profile while mounting, so an
 * answer registered later would miss that first request. `openEditor` and `submit` carry the steps
 * the editor tests share.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Calendar } from 'vant/es/calendar'
import { flushAll, mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'
import { ui } from '~/test/ui'
import cp_gb_user from './cp_gb_user.vue'
import cp_pub_user from './cp_pub_user.vue'
import cp_user from './cp_user.vue'
import cp_gb_user_edit from './cp_gb_user_edit.vue'
import { loadWidget } from '~/app/registry'

// variants of the base widget (app/registry.ts), as the registry makes them
const cp_show_user_edit = await loadWidget<typeof cp_gb_user_edit>('cp_show_user_edit')

const server = useResponder()
/**
 * Longer than the one second `vi.waitFor` allows by default, for parts that appear some time after
 * the action that opens them.
 */
const LOADED = { timeout: 4000 }

const INFO = {
  cguuser: 'zhangwei',
  cguname: '张伟',
  cgname: '明川市发改委',
  cgusex: '男',
  cgubirthday: '1980-03-01 00:00:00',
  cguuemail: 'zw@example.cn',
  cguuphone: '13800000001',
}

/**
 * Both modules get the same profile, so a card's text cannot tell which one it asked; the tests
 * count requests per address for that.
 */
function answerInfo(info: Record<string, string> = INFO) {
  server.on('mysys/getuserinfo', { statusCode: '200', message: '', mydata: info })
  server.on('mysys_base/getuserinfo', { statusCode: '200', message: '', mydata: info })
}

/**
 * Filters the requests recorded up to the moment of the call, so it has to be called again after a
 * further step.
 */
const sent = (path: string) => server.requests.filter((r) => `${r.module}/${r.action}` === path)

type Editor = { show(title: string): void }

/**
 * The editor draws its form after `show(title)`, the method a card calls through its late child.
 * The second `settle` comes after the form exists, so that the profile fields are filled before a
 * test reads or changes them.
 */
async function openEditor(widget: typeof cp_gb_user_edit | typeof cp_show_user_edit): Promise<VueWrapper> {
  const wrapper = await mountWidget(widget, { attachTo: document.body })
  await settle()
  ;(wrapper.vm as unknown as Editor).show('修改姓名')
  await vi.waitFor(() => expect(wrapper.find('form').exists()).toBe(true), LOADED)
  await settle()
  return wrapper
}

const labels = (w: VueWrapper) => w.findAll('.van-field__label').map((l) => l.text())
const birthday = (w: VueWrapper) => (w.find('input[name="cgubirthday"]').element as HTMLInputElement).value

/**
 * Triggers the form's submit event directly, then waits for validation, the request and its answer
 * to run through.
 */
async function submit(w: VueWrapper): Promise<void> {
  await w.find('form').trigger('submit')
  await flushAll()
}

describe('name editors', () => {
  // The last column is both the text shown and the text saved: the base editor keeps the server's
  // whole date-time, while the variant cuts it to the day.
  it.each([
    ['cp_gb_user_edit', cp_gb_user_edit, ['用户名', '姓名', '出生年月', '性别'], '1980-03-01 00:00:00'],
    ['cp_show_user_edit', cp_show_user_edit, ['用户名', '姓名', '性别', '出生年月'], '1980-03-01'],
  ])('%s orders its fields, shows the birth date and saves it back as shown', async (_, widget, order, shown) => {
    answerInfo()
    server.on('mysys/update_user', { statusCode: '200', message: '保存成功' })
    const w = await openEditor(widget)
    expect(labels(w)).toEqual(order)
    expect(w.find('.van-nav-bar__title').text()).toBe('修改姓名')
    expect((w.find('input[name="cguuser"]').element as HTMLInputElement).disabled).toBe(true)
    expect(w.find('input[name="cgubirthday"]').attributes('placeholder')).toBe('点击选择日期')
    expect(birthday(w)).toBe(shown)
    await submit(w)
    // Compares name and value pairs in sequence: both editors send name, sex, birthday, although
    // they display the last two in opposite orders.
    expect(sent('mysys/update_user').map((r) => r.fields)).toEqual([
      [
        ['name', '张伟'],
        ['sex', '男'],
        ['birthday', shown],
      ],
    ])
    expect(ui.shown()).toEqual(['success:保存成功'])
    // One emission without arguments; a second emission or a payload would fail here.
    expect(w.findComponent(widget).emitted('on_update')).toEqual([[]])
  })

  it('writes the picked day without leading zeros and sends it', async () => {
    answerInfo({ ...INFO, cgubirthday: '' })
    const w = await openEditor(cp_gb_user_edit)
    await w.find('input[name="cgubirthday"]').trigger('click')
    await vi.waitFor(() => expect(w.findComponent(Calendar).exists()).toBe(true), LOADED)
    // Months count from 0 in `Date`, so 10 is November and the expected text is 2001-11-9, with
    // the day unpadded.
    w.findComponent(Calendar).vm.$emit('confirm', new Date(2001, 10, 9))
    await flushAll()
    expect(birthday(w)).toBe('2001-11-9')
    await submit(w)
    expect(sent('mysys/update_user')[0].form.birthday).toBe('2001-11-9')
  })

  it('refuses an empty name and sends nothing; a refused save keeps the page open', async () => {
    answerInfo()
    server.on('mysys/update_user', { statusCode: '300', message: '出生年月格式有误' })
    const w = await openEditor(cp_show_user_edit)
    await w.find('input[name="cguname"]').setValue('')
    await submit(w)
    expect(w.find('.van-field__error-message').text()).toBe('请填写姓名')
    // The refusal happens in the form: no save request has left yet, so the single one counted
    // below belongs to the second submit.
    expect(sent('mysys/update_user')).toHaveLength(0)
    await w.find('input[name="cguname"]').setValue('李四')
    await submit(w)
    expect(sent('mysys/update_user')).toHaveLength(1)
    expect(w.find('.cp-show-page').isVisible()).toBe(true)
    // Without `on_update` a card would not reload, which is right as the server stored nothing.
    expect(w.findComponent(cp_show_user_edit).emitted('on_update')).toBeUndefined()
  })
})

describe('profile cards', () => {
  // The two numbers are the expected requests to `mysys` and `mysys_base`. The first card and its
  // editor both ask `mysys`, giving 2 and 0; the second card asks `mysys_base` while its editor
  // asks `mysys`, giving 1 and 1.
  it.each([
    ['cp_gb_user', cp_gb_user, 2, 0, 'zhangwei\u00a0\u00a0\u00a0\u00a0姓名：张伟', '单位：明川市发改委'],
    ['cp_pub_user', cp_pub_user, 1, 1, '姓名：张伟', '单位\\组织：明川市发改委'],
  ])('%s shows its two lines', async (_, widget, mysys, base, line1, line2) => {
    answerInfo()
    const w = await mountWidget(widget)
    await settle()
    // The card's query and its hidden editor's own ("mysys").
    expect([sent('mysys/getuserinfo').length, sent('mysys_base/getuserinfo').length]).toEqual([mysys, base])
    const lines = w.findAll('.profile-card__lines > div').map((d) => d.text())
    expect(lines).toEqual([line1, line2])
    expect(w.find('.profile-card__avatar').exists()).toBe(true)
  })

  it('cp_user shows name, edit icon and unit on one line', async () => {
    answerInfo()
    const w = await mountWidget(cp_user)
    await settle()
    expect(w.find('.cp-user__line').text()).toBe('张伟明川市发改委')
    expect(w.find('.cp-user__line i.kq_govb_icon-jianyi-copy').exists()).toBe(true)
  })

  it('reopened editor keeps the unsaved name while the card shows the stored one; a save reloads the card', async () => {
    answerInfo()
    const w = await mountWidget(cp_gb_user, { attachTo: document.body })
    await settle()
    await w.find('.kq_govb_icon-jianyi-copy').trigger('click')
    await vi.waitFor(() => expect(w.find('input[name="cguname"]').exists()).toBe(true), LOADED)
    await settle()
    expect(w.find('.cp-show-page .van-nav-bar__title').text()).toBe('修改姓名')
    await w.find('input[name="cguname"]').setValue('张伟伟')
    await w.find('.cp-show-page .van-nav-bar__left').trigger('click')
    await flushAll()
    await w.find('.kq_govb_icon-jianyi-copy').trigger('click')
    await flushAll()
    expect((w.find('input[name="cguname"]').element as HTMLInputElement).value).toBe('张伟伟')
    expect(w.find('.cp-gb-user__name').text()).toContain('姓名：张伟')
    // Needed beside the line above: the stored name is a prefix of the edited one, so `toContain`
    // alone would also pass if the card showed the unsaved name.
    expect(w.find('.cp-gb-user__name').text()).not.toContain('张伟伟')
    // The editor loaded its own copy once; the card asks again only after a save.
    expect(sent('mysys/getuserinfo')).toHaveLength(2)
    server.on('mysys/update_user', { statusCode: '200', message: '保存成功' })
    // Has to precede the submit, because the card's reload after the save must already find the
    // new name.
    answerInfo({ ...INFO, cguname: '张伟伟' })
    await w.find('form').trigger('submit')
    await settle()
    // Two requests from mounting plus the card's reload; the editor does not fetch its own copy
    // again.
    expect(sent('mysys/getuserinfo')).toHaveLength(3)
    expect(w.find('.cp-gb-user__name').text()).toContain('姓名：张伟伟')
  })
})
