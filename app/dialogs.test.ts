/*
 * Checks the dialog queue through the rendered page: dialogs are requested with queueDialog or
 * display_message, the pending work is flushed, and the test then reads the dialog's text,
 * attributes or layer. Answers come from ui.answer or, in the last group, from a real history
 * move. Because each turn waits for the previous answer, the order of answers decides which dialog
 * is on screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { queueDialog } from '~/app/dialogs'
import { display_message } from '~/app/api'
import { flushAll } from '~/test/flush'
import { ui } from '~/test/ui'

/**
 * Takes the first dialog in the document even if it is hidden; undefined when there is none.
 */
const openMessage = () => document.querySelector('.van-dialog .van-dialog__message')?.textContent

describe('dialog queue', () => {
  it.each([
    ['a title and a message', { title: '提示', message: '确定要退出吗？' }, '提示', '确定要退出吗？'],
    ['a message alone', { message: '请先报名!' }, '请先报名!', null],
  ])('names a dialog with %s by its text, not by an id that is none', async (_, options, name, description) => {
    void queueDialog(options, true)
    await flushAll()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    const textOf = (attr: string) => {
      const id = dialog.getAttribute(attr)
      // An id that matches no element gives a telling text, so it can't pass for a missing
      // attribute, which gives null.
      return id === null ? null : (document.getElementById(id)?.textContent ?? `no element "${id}"`)
    }
    expect([dialog.getAttribute('role'), textOf('aria-labelledby'), textOf('aria-describedby')]).toEqual(['dialog', name, description])
    await ui.answer('cancel')
  })

  it('opens the next dialog only when the one shown is answered', async () => {
    display_message('网络暂时不稳定，请稍后重试!')
    display_message('请求的资源不存在')
    await flushAll()
    expect(ui.shown()).toEqual(['alert:网络暂时不稳定，请稍后重试!'])
    expect(openMessage()).toBe('网络暂时不稳定，请稍后重试!')
    await ui.answer()
    expect(ui.shown()).toEqual(['alert:网络暂时不稳定，请稍后重试!', 'alert:请求的资源不存在'])
    expect(openMessage()).toBe('请求的资源不存在')
  })

  it('shows the same alert once while it is on screen or waiting, and again once it was answered', async () => {
    display_message('网络暂时不稳定，请稍后重试!')
    display_message('请求的资源不存在')
    display_message('网络暂时不稳定，请稍后重试!')
    await flushAll()
    // Three calls made two dialogs, since the repeated text shares the pending alert's promise;
    // two answers therefore empty the queue.
    await ui.answer()
    await ui.answer()
    expect(ui.shown()).toEqual(['alert:网络暂时不稳定，请稍后重试!', 'alert:请求的资源不存在'])
    display_message('网络暂时不稳定，请稍后重试!')
    await flushAll()
    expect(ui.shown()).toEqual(['alert:网络暂时不稳定，请稍后重试!', 'alert:请求的资源不存在', 'alert:网络暂时不稳定，请稍后重试!'])
  })

  it('delivers each answer to its own dialog', async () => {
    const first = queueDialog({ message: '第一个确认框' }, true)
    const second = queueDialog({ message: '第二个确认框' }, true)
    await flushAll()
    await ui.answer('cancel')
    // The cancel settled the first promise and let the second dialog open, so this confirm reaches
    // the second.
    await ui.answer('confirm')
    expect([await first, await second]).toEqual(['cancel', 'confirm'])
  })

  it('opens above the full-screen pages, which sit at 3100', async () => {
    const answer = queueDialog({ message: '在弹出页之上' })
    await flushAll()
    const dialog = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find((d) => d.textContent?.includes('在弹出页之上'))
    expect(Number(dialog?.style.zIndex)).toBeGreaterThan(3100)
    await ui.answer()
    expect(await answer).toBe('confirm')
  })
})

describe('dialogs and the back key', () => {
  it('back answers the dialog on screen (cancel for a confirm, dismissal for an alert) and the next one opens', async () => {
    const asked = queueDialog({ message: '确定要退出吗？' }, true)
    display_message('网络暂时不稳定，请稍后重试!')
    await flushAll()
    expect(openMessage()).toBe('确定要退出吗？')
    window.history.back()
    expect(await asked).toBe('cancel')
    await flushAll()
    // The alert must be open, with its own history entry, before the next back press can answer
    // it.
    await vi.waitFor(() => expect(openMessage()).toBe('网络暂时不稳定，请稍后重试!'))
    window.history.back()
    // The alert's promise is not held here, so its closing is read from the element's style.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.getAttribute('style') ?? '').toContain('display: none'))
  })
})
