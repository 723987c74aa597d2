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
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-toast.kq-toast--list')?.style.display ?? 'none').toBe('none'))

    notices.msg.success('修改成功')
    await flushAll()
    toasts.closeMinorToast()
    await flushAll()
    const message = document.querySelector<HTMLElement>('.van-toast--success')
    expect(message).not.toBeNull()
    expect(message!.style.display).not.toBe('none')
  })
})
