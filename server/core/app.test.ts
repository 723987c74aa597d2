/*
 * Runs a whole server built from a small endpoint table and checks what comes back over HTTP:
 * field checks, envelopes, sessions, cookies, headers and files. One server and one temporary
 * client folder are set up before the tests and shared by them, so session rows and cookies
 * outlast the test that made them. Tests that need other settings start a second server and close
 * it themselves. Envelope codes are checked apart from HTTP codes, since a refused call can travel
 * as HTTP 200.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoint, f, ok, raw } from './declare.ts'
import { LOGIN_REQUIRED, Refusal } from '../base/refusal.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

// A small endpoint set that exercises every field kind and answer kind.
const echo = endpoint({
  family: ['pub', 'api'],
  module: 'echo',
  action: 'do',
  fields: {
    name: f.text({ required: true, max: 5, label: '姓名' }),
    age: f.int({ min: 0, max: 150 }),
    kind: f.text({ oneOf: ['a', 'b'] }),
    code: f.text({ pattern: /^\d{4}$/ }),
    secret: f.sm2({ max: 8 }),
  },
  // Returns both the checked fields and the body as sent, so one answer shows what parsing and
  // decryption changed and what they left alone.
  handler: ({ fields, body, user }) => ok({ fields, body, user: user?.username ?? null }),
})
/**
 * Each entry is limited to the families it names: `mine` needs a session because it is declared
 * for `user` alone, while `echo` answers under `pub` and `api` but not under `user`.
 */
const fixture = [
  echo,
  endpoint({ family: 'user', module: 'mine', handler: ({ user }) => ok(user?.username) }),
  endpoint({ family: 'pub', module: 'refuse', handler: () => { throw new Refusal('不可以这样', '301') } }),
  endpoint({ family: 'pub', module: 'crash', handler: () => { throw new Error('secret detail /etc/passwd') } }),
  endpoint({ family: 'pub', module: 'picture', methods: ['GET'], handler: () => raw('<svg/>', 'image/svg+xml') }),
  endpoint({ family: 'api', module: 'only', action: 'test', testOnly: true, handler: () => ok('here') }),
]

let t: TestServer
let clientDir: string

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'academy-client-'))
  // The text between the script tags must stay identical to `INLINE` in the security header tests;
  // a single changed character gives another hash and fails their `script-src` checks.
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><title>host page</title><script>${"document.title='host page'"}</script>`)
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(clientDir, 'assets', 'app.css'), 'body{margin:0}')
  writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting()')
  // The client files have to exist before this call, which is handed their folder. With `seed:
  // false`, the learner the session tests sign in is added by hand afterwards.
  t = await makeTestServer({ seed: false, endpoints: fixture, env: { CLIENT_DIR: clientDir } })
  await t.addUser('alice')
})
// The server is closed before its client folder is deleted, so it never runs over a folder that is
// gone.
afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

const echoOf = (fields: Record<string, string | number>) => t.pub('echo', 'do', fields)

describe('declared fields', () => {
  it('hands checked values to the handler: ints parsed, SM2 decrypted, undeclared kept as sent', async () => {
    const secret = t.encrypt('密码a1')
    const res = await echoOf({ name: '张三', age: '42', kind: 'b', code: '0123', secret, extra: 'x y' })
    expect(res.env.statusCode).toBe('200')
    // `age` goes in as the string '42' and comes out of `fields` as the number 42, while `body`
    // keeps the string. `secret` is likewise plain text in `fields` and still ciphertext in
    // `body`, and the undeclared `extra` shows up in `body` alone.
    expect(res.env.mydata).toEqual({
      fields: { name: '张三', age: 42, kind: 'b', code: '0123', secret: '密码a1' },
      body: { name: '张三', age: '42', kind: 'b', code: '0123', secret, extra: 'x y' },
      user: null,
    })
  })

  it('gives absent optional fields empty values', async () => {
    const res = await echoOf({ name: 'bob' })
    // An absent text or secret becomes an empty string, but an absent int becomes undefined, so it
    // cannot be mistaken for 0. `toEqual` treats an undefined property and a missing one alike, so
    // either would pass for `age`.
    expect((res.env.mydata as { fields: unknown }).fields).toEqual({ name: 'bob', age: undefined, kind: '', code: '', secret: '' })
  })

  it.each([
    ['missing required field', {}, '请填写姓名'],
    ['blank required field', { name: '   ' }, '请填写姓名'],
    ['over-long text (characters, not bytes)', { name: '一二三四五六' }, '姓名过长'],
    ['int that is not a number', { name: 'a', age: '4x' }, '参数age应为整数'],
    ['int out of range', { name: 'a', age: '151' }, '参数age超出范围'],
    ['value outside the allowed set', { name: 'a', kind: 'c' }, '参数kind取值有误'],
    ['pattern mismatch', { name: 'a', code: '12' }, '参数code格式有误'],
    ['clear text where SM2 is expected', { name: 'a', secret: 'hunter2' }, '参数secret须加密发送'],
    ['undeclared field beyond its cap', { name: 'a', note: 'x'.repeat(20_001) }, '参数note过长'],
  ])('refuses a %s', async (_case, fields, message) => {
    const res = await echoOf(fields as Record<string, string>)
    // A refused field is an answer of the application, not a transport error: HTTP stays 200 and
    // the envelope carries '300'. Comparing the whole envelope also proves that no `mydata` comes
    // with a refusal.
    expect(res.statusCode).toBe(200)
    expect(res.env).toEqual({ statusCode: '300', message })
  })

  it('accepts a text and a secret of exactly their maximum length', async () => {
    // Five Chinese characters take 15 bytes in UTF-8, so passing a maximum of 5 shows that
    // characters are counted. The secret's limit of 8 applies to its plain text, as the ciphertext
    // is far longer.
    const res = await echoOf({ name: '一二三四五', secret: t.encrypt('12345678') })
    expect(res.env.statusCode).toBe('200')
    expect((res.env.mydata as { fields: { name: string; secret: string } }).fields).toMatchObject({ name: '一二三四五', secret: '12345678' })
  })

  it('refuses a ciphertext that does not verify, and one whose plain text is too long', async () => {
    const good = t.encrypt('abc')
    // Overwrites the last two characters with '00', or with '11' if they already were '00', so the
    // tampered text differs from the good one on every run.
    const tampered = good.slice(0, -2) + (good.endsWith('00') ? '11' : '00')
    expect((await echoOf({ name: 'a', secret: tampered })).env.message).toBe('参数secret无法解密')
    expect((await echoOf({ name: 'a', secret: t.encrypt('123456789') })).env.message).toBe('参数secret过长')
  })

  it('refuses a field sent twice instead of picking one value', async () => {
    // The body is written out by hand because a fields object cannot hold the same key twice.
    const res = await t.pub('echo', 'do', {}, { payload: 'name=a&name=b' })
    expect(res.env).toEqual({ statusCode: '300', message: '参数name重复' })
  })
})

describe('requests the server cannot read', () => {
  // These bodies fail before any field is checked, so the refusal comes from the error handler in
  // `app.ts` and not from the endpoint. The large one is 300 × 1024 = 307,200 characters plus the
  // field name.
  it.each([
    ['malformed JSON', 'application/json', '{"name":', 400],
    ['a body over the limit', 'application/x-www-form-urlencoded', `name=${'x'.repeat(300 * 1024)}`, 413],
    ['an unknown content type', 'application/x-unknown', 'name=a', 415],
  ])('answers %s with an envelope', async (_case, type, payload, status) => {
    const res = await t.pub('echo', 'do', {}, { payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(status)
    // Unlike a refused field, an unreadable request has the same code in the HTTP status and, as a
    // string, in the envelope.
    expect(res.env.statusCode).toBe(String(status))
    expect(res.env.message).toMatch(/请求/)
  })

  // The router itself rejects these addresses, so the answer is made by `frameworkErrors` and not
  // by the error handler. The first one ends in the middle of an escape: `%A` lacks its second hex
  // digit.
  it.each([
    ['a bad percent-encoding', '/api/gc/pub/%E0%A4%A'],
    ['an over-long segment', `/api/gc/pub/${'a'.repeat(5000)}`],
  ])('answers an address with %s with an envelope', async (_case, url) => {
    const res = await t.request(url)
    expect(res.statusCode).toBe(400)
    expect(res.env).toEqual({ statusCode: '400', message: '请求格式有误' })
  })

  it('answers an unknown module or action with HTTP 404 and an envelope', async () => {
    // `/api/gc/user/echo/do` names a real module and action, but in a family `echo` does not
    // declare, and that must look the same as an endpoint that does not exist.
    for (const url of ['/api/gc/pub/nothing', '/api/gc/user/echo/do', '/api/pub/nothing', '/api/gc/pub/echo/other', '/api/a/b/c/d']) {
      const res = await t.request(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.env, url).toEqual({ statusCode: '404', message: '请求的接口不存在' })
    }
  })

  it('refuses a GET of a POST-only endpoint', async () => {
    const res = await t.pub('echo', 'do', { name: 'a' }, { method: 'GET' })
    expect(res.statusCode).toBe(405)
  })
})

describe('access token, session and families', () => {
  it.each([
    ['missing', null],
    ['wrong', 'mcxt02'],
  ])('refuses a POST whose access token is %s', async (_case, accessToken) => {
    const res = await t.pub('echo', 'do', { name: 'a' }, { accessToken })
    expect(res.env).toEqual({ statusCode: '300', message: '访问令牌无效' })
  })

  it('does not ask GETs (image and link tags) for the access token', async () => {
    const res = await t.pub('picture', '', {}, { method: 'GET', accessToken: null })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toBe('<svg/>')
  })

  it('serves the same endpoint in the families it declares', async () => {
    const res = await t.api('echo', 'do', { name: 'a' })
    expect(res.env.statusCode).toBe('200')
  })

  it('refuses the user family without a session, with an expired one and with a revoked one', async () => {
    // The order of these four steps matters. The first UPDATE has no condition and expires every
    // session so far; the second sign-in comes after it, so the revocation, limited to rows not
    // yet expired, hits the later session and leaves the first one purely expired.
    const expired = await t.signIn('alice')
    await t.db.run('UPDATE sessions SET expires_at = ?', Date.now() - 1)
    const revoked = await t.signIn('alice')
    await t.db.run('UPDATE sessions SET revoked_at = ? WHERE expires_at > ?', Date.now(), Date.now())
    for (const token of [undefined, '', 'made-up', expired, revoked]) {
      const res = await t.user('mine', '', {}, { token })
      expect(res.env.statusCode).toBe('403')
      expect(res.env.message).toBe(LOGIN_REQUIRED)
      expect(res.env.message).toContain('登录')
    }
  })

  it('hands a live session to the user family', async () => {
    // Signs in afresh because the test before this one expired or revoked the sessions that
    // existed then.
    const res = await t.user('mine', '', {}, { token: await t.signIn('alice') })
    expect(res.env).toEqual({ statusCode: '200', message: '', mydata: 'alice' })
  })

  it('keeps test-only endpoints out of a server not in test mode', async () => {
    expect((await t.api('only', 'test')).env.mydata).toBe('here')
    // The same table is served with test mode off, so the 404 below can only come from the setting
    // and not from a missing declaration.
    const live = await makeTestServer({ seed: false, endpoints: fixture, env: { ACADEMY_TEST_MODE: '0' } })
    try {
      expect((await live.api('only', 'test')).statusCode).toBe(404)
    } finally {
      await live.close()
    }
  })
})

describe('failures', () => {
  it('turns a refusal into its envelope', async () => {
    expect((await t.pub('refuse')).env).toEqual({ statusCode: '301', message: '不可以这样' })
  })

  it('answers any other error as busy, without a detail', async () => {
    const res = await t.pub('crash')
    expect(res.env).toEqual({ statusCode: '500', message: '服务器繁忙，请稍后重试' })
    // The thrown message holds a file path; looking through the raw body catches a leak anywhere
    // in the answer, not just in `message`.
    expect(res.body).not.toContain('passwd')
  })
})

describe('browser id', () => {
  it('sets an HttpOnly SameSite=Lax cookie once and keeps it', async () => {
    const first = await t.pub('echo', 'do', { name: 'a' }, { browser: 'fresh' })
    const cookie = first.cookies.find((c) => c.name === 'kq_bid')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    // The id is 24 random bytes in base64url: 24 × 8 / 6 = 32 characters, with no padding.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // Using the same browser name sends the first cookie back, so the server finds a well-formed
    // id and sets no new one.
    const again = await t.pub('echo', 'do', { name: 'a' }, { browser: 'fresh' })
    expect(again.cookies.find((c) => c.name === 'kq_bid')).toBeUndefined()
  })
})

describe('security headers', () => {
  const INLINE = "document.title='host page'"
  // A CSP hash source is the base64 SHA-256 of exactly the text between the script tags, wrapped
  // in single quotes.
  const inlineHash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
  // Splits a policy into directive names and values: `object-src 'none'; font-src 'self' data:`
  // gives `'none'` under `object-src` and `'self' data:` under `font-src`. A directive without a
  // value, such as `upgrade-insecure-requests`, maps to an empty string, so its presence is tested
  // by key.
  const directives = (csp: string | undefined) => Object.fromEntries((csp ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))

  it("keeps scripts to our origin (the host page's inline script by hash, eval for the template compiler) and refuses framing", async () => {
    // One page and one API call, because the header hook runs on every answer and both must carry
    // the same policy.
    for (const url of ['/uc/x', '/api/gc/pub/echo/do']) {
      const res = await t.request(url, { name: 'a' }, { method: url.startsWith('/api') ? 'POST' : 'GET' })
      const csp = directives(res.headers['content-security-policy'] as string)
      expect(csp['script-src'], url).toBe(`'self' 'unsafe-eval' ${inlineHash}`)
      expect(csp['frame-ancestors']).toBe("'none'")
      expect(csp['object-src']).toBe("'none'")
      expect(csp['font-src']).toBe("'self' data:")
      expect(csp).not.toHaveProperty('upgrade-insecure-requests')
      expect(res.headers).toMatchObject({ 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' })
      expect(res.headers['strict-transport-security']).toBeUndefined()
    }
  })

  it("sends the page's scripts and stylesheets without a policy of their own, the service worker's script with it", async () => {
    for (const url of ['/assets/app.js', '/assets/app.css']) {
      const res = await t.request(url, {}, { method: 'GET' })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers).toMatchObject({ 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' })
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) expect(res.headers[name], `${url} ${name}`).toBeUndefined()
    }
    // A worker is governed by the policy delivered with its own script, not by that of the page
    // which registers it, so this one script needs the header.
    const worker = await t.request('/sw.js', {}, { method: 'GET' })
    expect(directives(worker.headers['content-security-policy'] as string)['connect-src']).toBe("'self'")
  })

  it('asks for upgrades and HSTS only over https (here: behind a trusted TLS proxy), and lets named hosts frame the client', async () => {
    // The shared server does not trust proxies, so the forwarded protocol is ignored and the
    // request counts as plain http.
    const plain = await t.request('/uc/x', {}, { method: 'GET', headers: { 'x-forwarded-proto': 'https' } })
    expect(plain.headers['content-security-policy']).not.toContain('upgrade-insecure-requests')
    expect(plain.headers['strict-transport-security']).toBeUndefined()
    const proxied = await makeTestServer({
      seed: false,
      endpoints: fixture,
      env: { CLIENT_DIR: clientDir, TRUST_PROXY: '1', FRAME_ANCESTORS: 'https://portal.example.cn', CSP_SCRIPT_SRC: 'https://player.example.cn' },
    })
    try {
      const secure = await proxied.request('/uc/x', {}, { method: 'GET', headers: { 'x-forwarded-proto': 'https' } })
      const csp = directives(secure.headers['content-security-policy'] as string)
      expect(csp).toHaveProperty('upgrade-insecure-requests')
      expect(csp['frame-ancestors']).toBe('https://portal.example.cn')
      expect(csp['script-src']).toBe(`'self' 'unsafe-eval' ${inlineHash} https://player.example.cn`)
      // `X-Frame-Options` cannot name an allowed host, and DENY would contradict the
      // `frame-ancestors` list, so the header is left out once hosts are named.
      expect(secure.headers['x-frame-options']).toBeUndefined()
      expect(secure.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
      // The same server now gets a request forwarded as http: the choice is made for each request,
      // not once at start.
      const insecure = await proxied.request('/uc/x', {}, { method: 'GET', headers: { 'x-forwarded-proto': 'http' } })
      expect(insecure.headers['content-security-policy']).not.toContain('upgrade-insecure-requests')
      expect(insecure.headers['strict-transport-security']).toBeUndefined()
    } finally {
      await proxied.close()
    }
  })

  // The second value would end its directive at the semicolon and begin a `script-src` of its own.
  // A bad setting must stop the server from starting, with an error that names it.
  it.each(["'unsafe-inline'", 'https://a.cn; script-src *'])('refuses a framing setting that is not a list of origins: %s', async (value) => {
    await expect(makeTestServer({ seed: false, endpoints: fixture, env: { FRAME_ANCESTORS: value } })).rejects.toThrow('FRAME_ANCESTORS')
  })
})

describe('client and media files', () => {
  // Paths the client routes by itself all get the host page. `no-cache` lets a browser store it
  // but makes it ask again before each use.
  it.each(['/uc/anything', '/uc/pub/show/main_index', '/auto_token?token=abc', '/'])('answers %s with the host page, not cached', async (url) => {
    const res = await t.request(url, {}, { method: 'GET' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('host page')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves built files and a 404 for a missing one (never the host page in its place)', async () => {
    const js = await t.request('/assets/app.js', {}, { method: 'GET' })
    expect(js.body).toBe('console.log(1)')
    expect(js.headers['cache-control']).toContain('immutable')
    const missing = await t.request('/assets/gone.js', {}, { method: 'GET' })
    // A host page sent here would reach the browser as a script and hide that the file is missing.
    expect(missing.statusCode).toBe(404)
    expect(missing.body).not.toContain('host page')
  })

  it('serves the academy logo from the media folder and nothing outside it', async () => {
    const logo = await t.request('/upload/images/newlogo202203.png', {}, { method: 'GET' })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toBe('image/png')
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that
    // the real image was sent.
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The slashes are percent-encoded so that `..` is not resolved away while the address is
    // parsed and the file route has to deal with it.
    const escape = await t.request('/upload/..%2f..%2fapp.ts', {}, { method: 'GET' })
    expect(escape.statusCode).toBe(404)
  })
})
