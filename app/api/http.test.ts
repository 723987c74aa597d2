/*
 * Drives the API client with scripted answers and checks what the learner is shown, what the
 * caller gets back, the busy flag and the headers sent. A test scripts its answers through
 * `useResponder`, makes the call through `myapi`, then reads the messages from `ui` and the flags
 * from the store. Store, local storage and shown messages are shared state, and the expectations
 * count on each test starting with them empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { myapi } from '~/app/api'
import { useAppStore } from '~/app/store'
import { AppEventBus } from '~/app/events'
import { LOGIN_ASKED } from '~/app/api/display_message'
import { deferred, useResponder } from '~/test/responder'
import type { Reply } from '~/test/responder'
import { flushAll } from '~/test/flush'
import { ui } from '~/test/ui'
import { quietly } from '~/app/api/http'
import { shownByClient } from '~/app/api/display_message'
import type { ApiEnvelope } from '~/app/types'

/**
 * Spelled out here instead of imported, so a changed wording fails the tests. Entries are the kind
 * of message, a colon and its text: "alert:" for a dialog, "fail:" for a toast.
 */
const NET = 'alert:网络暂时不稳定，请稍后重试!'

describe('response and failure rules', () => {
  // Each row gives a name, the reply, the messages expected in order, and whether the login flag
  // goes up. A refusal of four characters is under the limit of five and becomes a toast; one of
  // exactly five is an alert. HTTP 404 gives two entries because the failure rules show the
  // network message first and then the one belonging to the status.
  const cases: Array<[string, Reply, string[], boolean]> = [
    ['success with a message', { statusCode: '200', message: '保存成功了啊' }, [], false],
    ['refusal of four characters', { statusCode: '300', message: '操作失败' }, ['fail:操作失败'], false],
    ['refusal of six characters', { statusCode: '300', message: '参数不正确啊' }, ['alert:参数不正确啊'], false],
    ['refusal of exactly five characters', { statusCode: '300', message: '参数不正确' }, ['alert:参数不正确'], false],
    ['refusal about logging in', { statusCode: '300', message: '请先登录后再学习' }, [], true],
    ['silent answer', { statusCode: '555', message: '这条消息从来不显示' }, [], false],
    ['statusCode 403', { statusCode: '403', message: '无权访问此资源' }, [], true],
    ['statusCode 404', { statusCode: '404', message: 'x' }, ['alert:请求的资源不存在'], false],
    ['statusCode 401', { statusCode: '401', message: '未授权的访问请求' }, [], false],
    ['statusCode that is no number', { statusCode: 'E1', message: '未知的错误状态' }, ['alert:未知的错误状态'], false],
    ['empty message', { statusCode: '300', message: '' }, [], false],
    ['second status that is not 200', { statusCode: '200', res: '300', message: '第二状态不是成功' }, [], false],
    ['HTTP 404', { status: 404 }, [NET, 'alert:请求的资源不存在'], false],
    ['HTTP 403', { status: 403, data: { message: '禁止' } }, [NET], true],
    ['HTTP 401', { status: 401, data: { message: '需要认证才能访问' } }, [NET], false],
    ['HTTP 500 with a message', { status: 500, data: { message: '服务器内部错误了' } }, [NET, 'alert:服务器内部错误了'], false],
    ['HTTP 502 without body', { status: 502 }, [NET], false],
    // Every 2xx is an answer, 300 is not.
    ['HTTP 299 with an envelope', { status: 299, data: { statusCode: '200', message: '' } }, [], false],
    ['HTTP 300 with an envelope', { status: 300, data: { statusCode: '200', message: '' } }, [NET], false],
    ['network error', 'network-error', [NET], false],
    ['time-out', 'timeout', [NET], false],
  ]

  it.each(cases)('%s', async (_name, reply, shown, login) => {
    useResponder().on('probe', reply)
    const asked: unknown[] = []
    // The bus outlives a single row, so the listener is taken off again right after the call; left
    // on, it would go on collecting in later rows.
    const stop = AppEventBus.on(LOGIN_ASKED, (address) => asked.push(address))
    // HTTP errors and network failures reject, which is expected here: the row judges what was
    // shown, not how the call ended.
    await myapi.kq_pub.mypub('probe', '', {}).catch(() => undefined)
    stop()
    await ui.answerAll()
    expect(ui.shown()).toEqual(shown)
    expect(useAppStore().myislogin).toBe(login)
    // a sign-in asked for names the call that asked
    expect(asked).toEqual(login ? [expect.stringMatching(/\/api\/gc\/pub\/probe$/)] : [])
    // Both the answer rules and the failure rules lower the flag before they look at anything
    // else, so it is down even for answers that show nothing.
    expect(useAppStore().loadding).toBe(false)
    // a caller that asks whether the client showed an envelope's words is told what just happened
    if (typeof reply === 'object' && !('status' in reply)) expect(shownByClient(reply as ApiEnvelope)).toBe(shown.length > 0)
  })

  // Being quiet drops the network message alone. A 404 still shows the text of its status, and a
  // refusal arrives as a normal answer, whose rules never look at the quiet mark.
  it.each<[string, Reply, string[]]>([
    ['network error', 'network-error', []],
    ['HTTP 500 without a message', { status: 500 }, []],
    ['HTTP 404', { status: 404 }, ['alert:请求的资源不存在']],
    ['a refusal', { statusCode: '300', message: '参数不正确啊' }, ['alert:参数不正确啊']],
  ])('a load whose screen shows its own notice: %s shows no network alert over it', async (_name, reply, shown) => {
    useResponder().on('probe', reply).on('other', 'network-error')
    // The mark is set while the request is being prepared, inside the callback; a call sent after
    // `quietly` has returned is an ordinary one, as the second half shows.
    const load = quietly(() => myapi.kq_pub.mypub('probe', '', {}))
    // a call made after it (what the learner does next) still has its alert
    await load.catch(() => undefined)
    await ui.answerAll()
    expect(ui.shown()).toEqual(shown)
    // Empties the list so that the last check sees the later call's alert by itself.
    ui.clear()
    await myapi.kq_pub.mypub('other', '', {}).catch(() => undefined)
    await ui.answerAll()
    expect(ui.shown()).toEqual([NET])
  })

  // A refusal travels on a successful HTTP status, so its promise resolves and the caller reads
  // the envelope. An HTTP error rejects with the response itself, not with the HttpError wrapped
  // around it, which is why `status` can be read straight from the rejection.
  it('completes a business refusal with its envelope and fails an HTTP error with the answer', async () => {
    useResponder().on('refused', { statusCode: '300', message: '操作失败' }).on('missing', { status: 404 })
    const refused = await myapi.kq_pub.myuser('refused', 'x', {})
    expect(refused.data).toEqual({ statusCode: '300', message: '操作失败' })
    const missing = await myapi.kq_pub.myuser('missing', '', {}).then(
      () => 'completed',
      (answer: { status: number }) => answer.status,
    )
    expect(missing).toBe(404)
  })

  // A 403 asks for a sign-in by raising the flag, even without a message in the answer, and leaves
  // the stored session alone.
  it('keeps the stored token on a 403', async () => {
    localStorage.setItem('mytoken', 'tok-1')
    useResponder().on('probe', { status: 403 })
    await myapi.kq_pub.mypub('probe', '', {}).catch(() => undefined)
    expect(localStorage.getItem('mytoken')).toBe('tok-1')
    expect(useAppStore().myislogin).toBe(true)
  })

  // The silent address is looked for as a piece of the URL. The public call has another segment
  // between "api" and "pub", so it does not match and its refusal is shown. The first message
  // speaks of logging in, so without the exemption it would raise the login flag instead of an
  // alert; hence both checks.
  it('never shows answers of the login family check, but does show the public check_login_do', async () => {
    useResponder()
      .on((r) => r.family === 'api' && r.action === 'check_login_do', { statusCode: '300', message: '请登录' })
      .on((r) => r.family === 'pub' && r.module === 'check_login_do', { statusCode: '300', message: '会话已失效了' })
    await myapi.kq_login.check_login_do()
    expect(ui.shown()).toEqual([])
    expect(useAppStore().myislogin).toBe(false)
    await myapi.kq_pub.mypub('check_login_do', '', {})
    await ui.answerAll()
    expect(ui.shown()).toEqual(['alert:会话已失效了'])
  })

  it('fails a network error while online and completes without an answer while offline', async () => {
    useResponder().on('probe', 'network-error')
    const online = await myapi.kq_pub.mypub('probe', '', {}).then(() => 'completed', () => 'failed')
    expect(online).toBe('failed')
    // The scripted network error stays the same; only the browser's online state changes, and that
    // alone turns a rejection into a completion with status 0 and an empty envelope.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const offline = await myapi.kq_pub.mypub('probe', '', {})
    expect(offline.status).toBe(0)
    expect(offline.data).toEqual({})
    await ui.answerAll()
    // Both failures say the same while the first alert is still up: one alert.
    expect(ui.shown()).toEqual([NET])
  })

  // The flag is a plain boolean, not a count of open calls. While b is still waiting, the answer
  // to a lowers it, c raises and lowers it again, and b's late answer finds it down already.
  it('keeps one busy flag: the first of several concurrent answers clears it', async () => {
    const first = deferred()
    const second = deferred()
    useResponder().on('a', () => first.promise).on('b', () => second.promise)
    const store = useAppStore()
    const a = myapi.kq_pub.mypub('a', '', {})
    // Checked before anything is awaited: the flag must go up in the same step as the call.
    expect(store.loadding).toBe(true)
    const b = myapi.kq_pub.mypub('b', '', {})
    await flushAll()
    first.resolve({ statusCode: '200' })
    await a
    expect(store.loadding).toBe(false)
    const c = myapi.kq_pub.mypub('c', '', {})
    expect(store.loadding).toBe(true)
    await c
    expect(store.loadding).toBe(false)
    second.resolve({ statusCode: '200' })
    await b
    expect(store.loadding).toBe(false)
  })
})

describe('request headers', () => {
  // The token is looked up afresh for each request, so changes between calls take effect at once.
  // In the fourth call the stored value is an empty string, which counts as no token, and the
  // store's value is sent again.
  it('sends the stored token, else the store token, else an empty token', async () => {
    const { requests } = useResponder()
    const store = useAppStore()
    await myapi.kq_pub.mypub('m', '', {})
    store.mytoken = 'from-store'
    await myapi.kq_pub.mypub('m', '', {})
    localStorage.setItem('mytoken', 'from-storage')
    await myapi.kq_pub.mypub('m', '', {})
    localStorage.setItem('mytoken', '')
    await myapi.kq_pub.mypub('m', '', {})
    expect(requests.map((r) => r.headers.token)).toEqual(['', 'from-store', 'from-storage', 'from-store'])
  })

  it('sets Content-Type on every request and the access token by method', async () => {
    const { requests } = useResponder()
    await myapi.kq_pub.mypub('m', '', { a: 1 })
    // Serves as the GET of the pair; the form type is expected on it although it has no body.
    await myapi.kq_login.logout()
    // The two access tokens differ, so mixing up the one for GET and the one for POST would fail
    // here.
    expect(requests.map((r) => [r.method, r.headers['Content-Type'], r.headers.access_token])).toEqual([
      ['POST', 'application/x-www-form-urlencoded', 'mcxt01'],
      ['GET', 'application/x-www-form-urlencoded', 'mcxt02'],
    ])
  })
})
