/*
 * Exercises the toast queue and the on-screen rules of the toasts module through the notices that
 * call it. Toast state lives in module variables, so tests that depend on it reset the module
 * registry and then import toasts and notices afresh, which gives both the same new instance. From
 * there a notice asks for a toast, a flush lets it appear, and the result is read from the
 * recorded events or from the toast's element in the document.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushAll } from '~/test/flush'
import { ui } from '~/test/ui'

describe('toasts before their controls have come', () => {
  it('shows what was asked meanwhile, in the order asked, and later toasts after them', async () => {
    vi.resetModules()
    const { withToasts } = await import('~/app/toasts')
    const { msg } = await import('~/app/notices')
    msg('第一条')
    withToasts((t) => void t.showFailToast('第二条'))
    expect(ui.shown()).toEqual([])
    // Asked while the first two still wait; it has to join the queue, because a direct show would
    // put it ahead of them.
    msg.success('第三条')
    await flushAll()
    await vi.waitFor(() => expect(ui.shown()).toEqual(['toast:第一条', 'fail:第二条', 'success:第三条']))
  })
})

describe("a list's 加载成功", () => {
  it.each([
    ['alone', () => {}, ['toast:加载成功']],
    ['right after a note was saved', (n: typeof import('~/app/notices')) => n.mymsg({ statusCode: '200', message: '笔记保存成功' }), ['success:笔记保存成功']],
    ['right after a refusal toast', (n: typeof import('~/app/notices')) => n.msg.fail('密码错误'), ['fail:密码错误']],
  ])('%s: is shown only where no message is on screen', async (_, before, shown) => {
    // Without a new instance, the 2000 ms a message toast claims in one row could still suppress
    // the list toast in the next.
    vi.resetModules()
    const notices = await import('~/app/notices')
    await import('~/app/toasts').then((t) => t.loadToasts())
    before(notices)
    notices.listLoaded()
    await flushAll()
    expect(ui.shown()).toEqual(shown)
  })

  it('is short and small, and a new screen takes it away while a message stays', async () => {
    vi.resetModules()
    const notices = await import('~/app/notices')
    const toasts = await import('~/app/toasts')
    await toasts.loadToasts()
    notices.listLoaded()
    await flushAll()
    expect(ui.events[0].options).toMatchObject({ duration: notices.LIST_TOAST_MS, className: 'kq-toast--list' })
    expect(notices.LIST_TOAST_MS).toBeLessThan(1000)
    await vi.waitFor(() => expect(document.querySelector('.van-toast.kq-toast--list')).not.toBeNull())
    toasts.closeMinorToast()
    // A missing element counts as hidden, so removal and `display: none` both pass.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-toast.kq-toast--list')?.style.display ?? 'none').toBe('none'))

    notices.msg.success('修改成功')
    await flushAll()
    // The message toast has cleared the minor flag, so this call returns before it closes
    // anything.
    toasts.closeMinorToast()
    await flushAll()
    const message = document.querySelector<HTMLElement>('.van-toast--success')
    expect(message).not.toBeNull()
    expect(message!.style.display).not.toBe('none')
  })
})

describe('a message toast and its screen', () => {
  async function fresh() {
    vi.resetModules()
    const toasts = await import('~/app/toasts')
    const notices = await import('~/app/notices')
    await toasts.loadToasts()
    return { toasts, notices }
  }
  const success = () => document.querySelector<HTMLElement>('.van-toast--success')
  const onScreen = () => (success()?.style.display ?? 'none') !== 'none'

  it.each([
    ['shown on the screen left', 1000, false],
    ['shown as the change began (saved, then back)', 100, true],
  ])('%s: still on the new screen: %s', async (_, before, stays) => {
    // Only the clock is faked: the message can be aged without a wait, while real timers still
    // drive rendering.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { toasts, notices } = await fresh()
      notices.msg.success('修改成功')
      await flushAll()
      await vi.waitFor(() => expect(onScreen()).toBe(true))
      // Both ages are below 2000 ms, so the toast still counts as shown. At 1000 ms it is older
      // than the 300 ms carry window and closes; at 100 ms it falls inside the window and stays.
      vi.setSystemTime(Date.now() + before)
      toasts.leavingScreen()
      toasts.closeScreenToasts()
      await flushAll()
      await vi.waitFor(() => expect(onScreen()).toBe(stays))
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a message toast and the control just pressed', () => {
  it.each([
    ['low on the screen', { top: 520, bottom: 564 }, 'top'],
    ['high on the screen', { top: 120, bottom: 164 }, 'bottom'],
    ['at the foot, in a bottom bar', { top: 762, bottom: 812 }, 'bottom'],
    ['in the three places', { top: 100, bottom: 700 }, 'bottom'],
  ])('%s: the toast takes the first place clear of it', async (_, box, place) => {
    const { clearOf } = await import('~/app/toasts')
    // At height 812 the bands are about 455–585 (bottom), 97–227 (top) and 341–471 (middle). A box
    // at 520–564 crosses the first and clears the second; 100–700 crosses all three and falls back
    // to the bottom.
    expect(clearOf(box, 812)).toBe(place)
  })

  it('opens clear of a button pressed low on a form, and in its usual place once that button is gone', async () => {
    vi.resetModules()
    const toasts = await import('~/app/toasts')
    const notices = await import('~/app/notices')
    await toasts.loadToasts()
    // the screen's lower band, where the toast stands unless told otherwise
    expect(window.innerHeight).toBe(768)
    const button = document.createElement('button')
    // At height 768 the bottom band is about 419–549, which 480–524 crosses, while the top band
    // ends near 219.
    button.getBoundingClientRect = () => ({ top: 480, bottom: 524, left: 16, right: 359, width: 343, height: 44, x: 16, y: 480, toJSON: () => ({}) })
    document.body.append(button)
    button.addEventListener('click', () => notices.msg.success('保存成功'))
    button.click()
    await flushAll()
    expect(ui.events.at(-1)).toMatchObject({ kind: 'success', text: '保存成功', options: { position: 'top' } })
    // A detached control is ignored even within 1500 ms of its press, so the next options arrive
    // as the plain string.
    button.remove()
    notices.msg('已复制')
    await flushAll()
    expect(ui.events.at(-1)).toMatchObject({ kind: 'toast', text: '已复制', options: '已复制' })
  })
})
