/*
 * Checks the helpers for messages, dialogs, storage and navigation by their visible effects: the
 * events the `ui` helper records, the document title, the requests sent and the router's route.
 * Dialogs are shown one at a time, so several cases queue a further one and take its appearance as
 * the sign that the one before has closed. Such cases follow one order: call the helper, flush
 * until the dialog is drawn, answer it, then compare.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  get_hc,
  getQueryVariable,
  message,
  message_erro,
  msg,
  my_fun,
  my_load_title,
  mydialog,
  mydownload_f,
  mymsg,
  mymsg_info,
  mymsg_ok,
  pb_myshow_article,
  services,
} from '~/app/services'
import { AppEventBus } from '~/app/events'
import { Z_LOADING, Z_TOAST } from '~/app/layers'
import { useResponder } from '~/test/responder'
import { flushAll } from '~/test/flush'
import { ui } from '~/test/ui'

describe('mymsg', () => {
  it('shows a "200" envelope as one success toast, no notice bar beside it, and reports success', () => {
    expect(mymsg({ statusCode: '200', message: '报名成功' })).toBe(true)
    expect(ui.events.map((e) => [e.kind, e.text])).toEqual([['success', '报名成功']])
  })

  // The status is matched as the string "200", so the number 200 counts as no success; the cast
  // only gets it past the type. A missing envelope gives false instead of throwing.
  it.each([
    ['the number 200', { statusCode: 200 as unknown as string, message: '报名成功' }],
    ['a refusal', { statusCode: '300', message: '报名失败了呀' }],
    ['no envelope', undefined],
  ])('shows nothing for %s', (_name, envelope) => {
    expect(mymsg(envelope)).toBe(false)
    expect(ui.shown()).toEqual([])
  })
})

describe('the services templates call by name', () => {
  // This variant adds a notice bar to the toast, which the directly imported `mymsg` does not.
  it('mymsg shows a "200" envelope as a success toast and a success notice bar, and reports success', async () => {
    expect(services.mymsg({ statusCode: '200', message: '报名成功' })).toBe(true)
    // Polls until both entries are recorded, the toast first and the bar second, since the bar
    // need not be there when the call returns.
    await vi.waitFor(() => expect(ui.events.map((e) => [e.kind, e.text])).toEqual([['success', '报名成功'], ['notify', '报名成功']]))
    expect(services.mymsg({ statusCode: '300', message: '报名失败了呀' })).toBe(false)
  })

  // The title tells this variant from the directly imported `my_fun`, whose dialog is titled "提示".
  it('my_fun asks in a dialog titled "标题" and passes the value on confirm', async () => {
    const got: unknown[] = []
    expect(services.my_fun('确定要删除吗？', 'g1', (v) => got.push(v))).toBe(true)
    await flushAll()
    expect(ui.events[0]).toMatchObject({ kind: 'confirm', title: '标题', text: '确定要删除吗？' })
    await ui.answer('confirm')
    expect(got).toEqual(['g1'])
  })
})

describe('confirm dialogs', () => {
  it('mydialog runs the callback on confirm and closes the dialog 100 ms later', async () => {
    vi.useFakeTimers()
    const calls: string[] = []
    mydialog('提示', '确定要退出吗？', () => calls.push('confirmed'))
    // Queued behind the open dialog, this alert can show only once that dialog has closed, so it
    // marks the moment of closing.
    mymsg_info('下一个提示框')
    await flushAll()
    expect(ui.events[0]).toMatchObject({ kind: 'confirm', title: '提示', text: '确定要退出吗？' })
    await ui.answer('confirm')
    expect(calls).toEqual(['confirmed'])
    // Brackets the delay: after 99 ms the alert is still waiting, and one more millisecond, 100 in
    // all, lets it through.
    vi.advanceTimersByTime(99)
    await flushAll()
    expect(ui.shown()).toEqual(['confirm:确定要退出吗？'])
    vi.advanceTimersByTime(1)
    await flushAll()
    expect(ui.shown()).toEqual(['confirm:确定要退出吗？', 'alert:下一个提示框'])
  })

  it('mydialog hands the callback an operation that closes at once; cancel runs nothing', async () => {
    // The faked clock is never advanced in this case, so the second dialog can appear only because
    // `close()` ended the first without the 100 ms wait.
    vi.useFakeTimers()
    const calls: string[] = []
    mydialog('提示', '第一个', (close) => {
      calls.push('first')
      close()
    })
    mydialog('提示', '第二个', () => calls.push('second'))
    mymsg_info('最后的提示框')
    await flushAll()
    await ui.answer('confirm')
    expect(ui.shown()).toEqual(['confirm:第一个', 'confirm:第二个'])
    // Cancelling skips the callback but still frees the queue: `calls` keeps its single entry
    // while the alert comes up.
    await ui.answer('cancel')
    expect(calls).toEqual(['first'])
    expect(ui.shown().at(-1)).toBe('alert:最后的提示框')
  })

  it('my_fun answers true at once and passes the value on confirm; mymsg_ok calls back on confirm only', async () => {
    const got: unknown[] = []
    // The returned true says only that the question was put, not how it was answered: `got` is
    // still empty once the dialog is drawn.
    expect(my_fun('删除这条笔记？', { guid: 'g1' }, (v) => got.push(v))).toBe(true)
    mymsg_ok('确认', '提交试卷？', () => got.push('ok'))
    mymsg_ok('确认', '放弃作答？', () => got.push('never'))
    await flushAll()
    expect(ui.events[0]).toMatchObject({ kind: 'confirm', title: '提示', text: '删除这条笔记？' })
    expect(got).toEqual([])
    // The answers meet the dialogs in the order they were queued: the first confirms `my_fun`, the
    // second the "ok" question, and the cancel falls on the third, so "never" is not recorded.
    await ui.answer('confirm')
    await ui.answer('confirm')
    await ui.answer('cancel')
    expect(got).toEqual([{ guid: 'g1' }, 'ok'])
  })
})

describe('toasts', () => {
  it('msg shows plain, success and failure toasts', () => {
    msg('普通')
    msg.success('成功')
    msg.fail('失败')
    expect(ui.shown()).toEqual(['toast:普通', 'success:成功', 'fail:失败'])
  })

  it('draws every toast above the loading overlay and message/message_erro above every popup', async () => {
    // Finds the toast by its text, as earlier toasts may still be in the document. If none
    // matches, the result is NaN, which is greater than nothing, so the comparison fails.
    const zIndexOf = async (show: () => void, text: string) => {
      show()
      await flushAll()
      const toast = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find((t) => t.textContent?.includes(text))
      return Number(toast?.style.zIndex)
    }
    expect(await zIndexOf(() => msg('普通提示'), '普通提示')).toBeGreaterThan(Z_LOADING)
    // `message` and `message_erro` have to clear this higher bound, while a plain `msg` has only
    // to lie above the loading overlay.
    const above = Z_TOAST + 10000
    expect(await zIndexOf(() => message('已保存'), '已保存')).toBeGreaterThan(above)
    expect(await zIndexOf(() => message_erro('保存失败'), '保存失败')).toBeGreaterThan(above)
    expect(ui.shown()).toEqual(['toast:普通提示', 'success:已保存', 'fail:保存失败'])
  })
})

describe('page and storage helpers', () => {
  // Values come back undecoded, so `%20` stays as it is; an absent name gives false, and a value
  // ends at a second equals sign, so `x=1=2` yields "1".
  it('getQueryVariable reads raw values of the page query', () => {
    history.replaceState(null, '', '/auto_token?token=ab%20c&type=open&x=1=2')
    expect([getQueryVariable('token'), getQueryVariable('type'), getQueryVariable('q'), getQueryVariable('x')]).toEqual([
      'ab%20c',
      'open',
      false,
      '1',
    ])
  })

  // An absent key gives undefined, unlike `localStorage.getItem`, which gives null.
  it('get_hc reads local storage', () => {
    localStorage.setItem('type', 'main')
    expect([get_hc('type'), get_hc('absent')]).toEqual(['main', undefined])
  })

  it('mydownload_f activates a download anchor for the address', () => {
    const clicked: Array<[string, boolean]> = []
    // Replacing `click` keeps the anchor from starting a real download. The mock is a plain
    // function, not an arrow, because it needs `this` to be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.getAttribute('href') ?? '', this.hasAttribute('download')])
    })
    mydownload_f('/media/cert.pdf')
    expect(clicked).toEqual([['/media/cert.pdf', true]])
  })

  it('pb_myshow_article publishes its value on the event bus', () => {
    const seen: unknown[] = []
    const off = AppEventBus.on('on_myshow_article', (v) => seen.push(v))
    pb_myshow_article({ guid: 'a1' })
    // Ends the subscription, so the value published next must not reach `seen`.
    off()
    pb_myshow_article('late')
    expect(seen).toEqual([{ guid: 'a1' }])
  })

  it('my_load_title sets the window title from the configuration, and keeps it without data', async () => {
    const responder = useResponder()
    // A known title is set first, so that the answer without data can be seen to leave it alone.
    document.title = '明川学堂-明川研修苑'
    responder.once('getccconfig_json', { statusCode: '200', mydata: null })
    await my_load_title()
    expect(document.title).toBe('明川学堂-明川研修苑')
    responder.once('getccconfig_json', { statusCode: '200', mydata: { m_title: '干部学院' } })
    await my_load_title()
    expect(document.title).toBe('干部学院')
    // Two identical requests show that the second call asks the server again instead of reusing
    // the first answer.
    expect(responder.requests.map((r) => r.fields)).toEqual([[['info', 'cm_appconfig']], [['info', 'cm_appconfig']]])
  })
})

describe('mygo_back', () => {
  it('goes back when the entry came from a page of the client, else to the given path', async () => {
    const { createMemoryHistory } = await import('vue-router')
    const { createAppRouter } = await import('~/app/routes')
    const { mygo_back } = await import('~/app/services')
    const { default: kit } = await import('~/kit/index')
    const { useAppStore } = await import('~/app/store')
    // `createAppRouter` also records this router as the one `getRouter` returns. With a memory
    // history its pushes leave `window.history` untouched, so the case writes that state itself.
    const router = createAppRouter(kit, useAppStore(), createMemoryHistory())
    await router.push('/login')
    await router.push('/index_test2')
    const back = vi.spyOn(router, 'back')

    // A `back` path in the entry's state, the form vue-router's web history uses, stands for a
    // previous page inside the client; the path passed to `mygo_back` is then not the target.
    window.history.replaceState({ back: '/login', current: '/index_test2' }, '')
    mygo_back('/uc/pub/show/main_index')
    expect(back).toHaveBeenCalledTimes(1)

    // Opened straight from outside (no page before it in the client): the bar's own target.
    window.history.replaceState({ back: null, current: '/index_test2' }, '')
    mygo_back('/login')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login'))
    // Still the one call from the first half: with `back` null, `mygo_back` does not use
    // `router.back`.
    expect(back).toHaveBeenCalledTimes(1)
  })
})
