/*
 * Drives the site endpoints over a test server whose content directory is a temporary folder
 * written before the tests start. The configuration tests rewrite or probe those files, while the
 * captcha tests fetch a picture through the route and then check or use up its answer straight in
 * the database. Requests can name a browser, because a captcha is tied to the browser that fetched
 * it. One server serves the whole run, so each captcha test draws its own image first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { decodePng } from '../../security/png.ts'
import { consumeCaptcha, hashAnswer, peekCaptcha } from '../../security/captcha.ts'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'
import core from './site.routes.ts'

let t: TestServer
let contentDir: string

beforeAll(async () => {
  contentDir = mkdtempSync(join(tmpdir(), 'academy-content-'))
  writeFileSync(join(contentDir, 'cm_appconfig.json'), JSON.stringify({ m_title: '演示学堂' }))
  writeFileSync(join(contentDir, 'app_file_index_main_index.html'), '<div>主页 {{ akey }}</div>')
  writeFileSync(join(contentDir, 'app_file_css.css'), '.my_header { color: red }')
  // Planted beside the real content so that the refusal tests can look for its text in each
  // answer.
  writeFileSync(join(contentDir, 'secret.txt'), 'not content')
  t = await makeTestServer({ seed: false, endpoints: core, env: { CONTENT_DIR: contentDir } })
  await t.addUser('lin', { name: '林一', utype: 'open' })
})
afterAll(async () => {
  await t.close()
  rmSync(contentDir, { recursive: true, force: true })
})
afterEach(() => {
  // Runs after a failed test too, so a frozen clock cannot leak from the expiry test into later
  // ones.
  vi.useRealTimers()
})

describe('configuration service', () => {
  it('answers a JSON setting by key, read afresh each time', async () => {
    expect((await t.pub('getccconfig_json', '', { info: 'cm_appconfig' })).env).toEqual({
      statusCode: '200',
      message: '',
      mydata: { m_title: '演示学堂' },
    })
    // Rewriting the file under the running server shows that no cached copy is answered: the same
    // key must give the new title at once.
    writeFileSync(join(contentDir, 'cm_appconfig.json'), JSON.stringify({ m_title: '新标题' }))
    expect((await t.pub('getccconfig_json', '', { info: 'cm_appconfig' })).env.mydata).toEqual({ m_title: '新标题' })
  })

  it('answers an unknown JSON key silently (555)', async () => {
    const res = await t.pub('getccconfig_json', '', { info: 'cm_nothing' })
    expect(res.env.statusCode).toBe('555')
    // The text is still filled in; it is the code 555 instead of 300 that sets this case apart.
    expect(res.env.message).not.toBe('')
  })

  it('answers a template as raw text, by POST and by GET', async () => {
    for (const method of ['POST', 'GET'] as const) {
      const res = await t.pub('getccconfig_file', '', { info: 'app_file_index_main_index' }, { method })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
      expect(res.body).toBe('<div>主页 {{ akey }}</div>')
    }
  })

  it('answers a stylesheet key with the CSS file as text/css (as the stylesheet link loads it)', async () => {
    // Sent as a plain GET without an access token, with the key in the query. The ending "_css"
    // makes the endpoint read app_file_css.css instead of an .html file.
    const res = await t.request('/api/gc/pub/getccconfig_file', {}, { method: 'GET', accessToken: null, query: 'info=app_file_css' })
    expect(res.headers['content-type']).toBe('text/css; charset=utf-8')
    expect(res.body).toBe('.my_header { color: red }')
  })

  it('answers an unknown template key with an empty text', async () => {
    const res = await t.pub('getccconfig_file', '', { info: 'app_file_index_none' })
    expect(res.statusCode).toBe(200)
    // A missing template is no error here: the status stays 200 and the body is empty, unlike the
    // JSON service with its 555.
    expect(res.body).toBe('')
  })

  // Each key breaks the shared field rule in its own way: dots, a slash or a percent sign are
  // outside the allowed characters, 81 characters are one over the limit, and the empty text fails
  // as required.
  it.each(['../secret', 'secret.txt', '..%2fsecret', 'a/b', 'x'.repeat(81), ''])('refuses the key %j', async (info) => {
    for (const module of ['getccconfig_json', 'getccconfig_file']) {
      const res = await t.pub(module, '', { info })
      // The module name is passed as the message, so a failure tells which of the two endpoints
      // let the key through.
      expect(res.env.statusCode, module).toBe('300')
      expect(res.body).not.toContain('not content')
    }
  })
})

describe('captcha', () => {
  // A function, because `t` is still unassigned while the describe body runs; it is set later in
  // beforeAll.
  const store = () => ({ db: t.db, secret: t.services.secret })
  const answerOf = async (browser?: string) => (await peekCaptcha(t.db, t.browserId(browser)!))!
  const consume = (browser: string | undefined, answer: string) => consumeCaptcha(store(), t.browserId(browser)!, answer)
  const image = (browser = 'default') =>
    t.pub('CheckCode3', '', {}, { method: 'GET', browser, query: 'bgc=ffffff&bc=efefef&h=40&w=90&x=40&isgrx=1&r=7' })

  it('answers a PNG picture of the asked size that is not cached, and keeps its answer for the browser', async () => {
    const res = await image()
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('no-store')
    const png = decodePng(res.rawPayload)
    expect([png.width, png.height]).toEqual([90, 40])
    // Four or five lower-case letters or digits, held under the id of the browser that made the
    // request.
    expect(await peekCaptcha(t.db, t.browserId()!)).toMatch(/^[a-z0-9]{4,5}$/)
  })

  it('is single use: a right answer passes once, case-insensitively', async () => {
    await image()
    const answer = await answerOf()
    // Spaces around the answer and capitals are forgiven, as a learner may type them.
    expect(await consume(undefined, ` ${answer.toUpperCase()} `)).toBe(true)
    expect(await consume(undefined, answer)).toBe(false)
  })

  it('is used up by a wrong answer too', async () => {
    await image()
    const answer = await answerOf()
    expect(await consume(undefined, 'zzzz')).toBe(false)
    // The right answer comes too late: the wrong try before it already took the captcha away, so
    // guessing needs a new picture each time.
    expect(await consume(undefined, answer)).toBe(false)
  })

  it('expires after five minutes', async () => {
    // Just Date is faked. Real timers go on running, so the server's own asynchronous work cannot
    // hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    await image()
    const answer = await answerOf()
    // 5 × 60,000 + 1 = 300,001 ms, one millisecond past the lifetime.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect(await consume(undefined, answer)).toBe(false)
  })

  it('belongs to the browser that fetched it', async () => {
    await image('first')
    // Any request will do here: it gives the second browser an id of its own, which `consume`
    // needs.
    await t.pub('getlocal', '', {}, { browser: 'second' })
    const answer = await answerOf('first')
    // The failed try from the other browser must leave the first one's captcha in place, which the
    // next line proves.
    expect(await consume('second', answer)).toBe(false)
    expect(await consume('first', answer)).toBe(true)
  })

  it('forgets the previous answer when a new image is drawn', async () => {
    await image()
    // "o" and "l" are never drawn, so this cannot be the new answer.
    const id = t.browserId()!
    // The hash is made from the secret and the browser id as well as the answer, so the planted
    // row has to use the same pair to count as this browser's.
    await t.db.run('UPDATE captchas SET answer_hash = ? WHERE browser_id = ?', hashAnswer(t.services.secret, id, 'oldx'), id)
    await image()
    expect(await consume(undefined, 'oldx')).toBe(false)
  })

  it('tells a browser test its own answer in test mode', async () => {
    await image('mine')
    const res = await t.api('test', 'captcha', {}, { method: 'GET', browser: 'mine' })
    expect(res.env.mydata).toBe(await answerOf('mine'))
    // A browser that never fetched a picture has no answer to read and gets the plain refusal.
    expect((await t.api('test', 'captcha', {}, { method: 'GET', browser: 'other' })).env.statusCode).toBe('300')
  })
})

describe('getlocal', () => {
  it('issues a new id for an unknown or missing one and keeps a known one', async () => {
    const issued = (await t.pub('getlocal', '', { local_guid: '' })).env
    expect(issued.statusCode).toBe('200')
    expect(issued.mydata).toMatch(/^[0-9a-f-]{36}$/)
    // Sending the issued id back must return that same id, so a client can keep it between visits.
    expect((await t.pub('getlocal', '', { local_guid: issued.mydata as string })).env.mydata).toBe(issued.mydata)
    const unknown = (await t.pub('getlocal', '', { local_guid: 'made-up-id' })).env.mydata
    // An id the server did not issue is replaced, not adopted: a client cannot choose its own.
    expect(unknown).not.toBe('made-up-id')
    expect(unknown).not.toBe(issued.mydata)
  })
})

describe('check_login_do', () => {
  // Both registrations of the session check run through the same expectations, so the two cannot
  // drift apart unnoticed.
  it.each([
    ['public family', (token?: string) => t.pub('check_login_do', '', { keyname: '' }, { token })],
    ['login family', (token?: string) => t.api('pub', 'check_login_do', {}, { token })],
  ])('in the %s answers the learner of a live session and asks to sign in otherwise', async (_family, check) => {
    expect((await check(await t.signIn('lin'))).env).toEqual({
      statusCode: '200',
      message: '',
      mydata: { guid: expect.any(String), name: '林一', UType: 'open' },
    })
    // No token and an unknown token must look alike: a request to sign in and no learner data.
    for (const token of [undefined, 'nonsense']) {
      const env = (await check(token)).env
      expect(env.statusCode).not.toBe('200')
      expect(env.message).toContain('登录')
      expect(env.mydata).toBeUndefined()
    }
  })
})
