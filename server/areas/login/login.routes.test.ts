/*
 * Exercises sign-in by password and by phone code, logout, and the limits that slow or refuse
 * repeated tries. Most cases share one seeded server and keep apart through fresh browsers,
 * learners and addresses; cases that need other limits or modes start a server of their own and
 * close it in a `finally`. A password sign-in runs from drawing a captcha, through encrypting the
 * fields, to a token that `isSignedIn` can try out. The phone way draws a captcha too, then trades
 * a handle and a code for the token. Waiting times are passed by moving the faked date, never by
 * sleeping.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import smCrypto from 'sm-crypto'
import { LOGIN_REQUIRED } from '../../base/refusal.ts'
import { hashPassword, verifyPassword } from '../../security/passwords.ts'
import { hashAnswer } from '../../security/captcha.ts'
import { DEMO_USERS } from '../../seed/010_users.ts'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'

// Every sign-in here decrypts and hashes for real, in the worker pool: on a busy machine that takes a while.
vi.setConfig({ testTimeout: 30_000 })

let t: TestServer
/**
 * Only ever grows, so names stay distinct over all cases of the run, whatever their prefix.
 */
let seq = 0
/** A fresh simulated browser and learner per case, so failure counters of one case never reach another. */
const fresh = (prefix: string) => `${prefix}${++seq}`

beforeAll(async () => {
  t = await makeTestServer()
})
afterAll(() => t.close())
afterEach(() => {
  vi.useRealTimers()
})

/** Draws a captcha for the browser, as the image tag does, and reads its answer. */
async function captcha(browser: string, address?: string): Promise<string> {
  // Both requests must come from the same browser, since a captcha belongs to the browser that
  // drew it. The second one reads the answer through a route of the test family.
  await t.pub('CheckCode3', '', { w: 90, h: 40 }, { method: 'GET', browser, address })
  const res = await t.api('test', 'captcha', {}, { method: 'GET', browser, address })
  return res.env.mydata as string
}

/**
 * Reads `t` when called, so it works only once `beforeAll` has started the server.
 */
const enc = (text: string) => t.encrypt(text)

/**
 * Without `code` a captcha is drawn and answered rightly. With `code` nothing is drawn, so a
 * browser that never drew one has no captcha at all and is refused whatever the code says.
 */
async function passwordLogin(browser: string, username: string, password: string, code?: string, address?: string) {
  const verifycode = code ?? (await captcha(browser, address))
  return t.pub(
    'login_do',
    '',
    {
      username: enc(username),
      password: enc(password),
      verifycode: enc(verifycode),
      login_type: enc('user'),
      login_fs: enc('H5'),
      local_guid: '',
    },
    { browser, address },
  )
}

/** A password sign-in on any test server, its captcha drawn and read there. */
async function loginAt(server: TestServer, browser: string, username: string, password: string, address: string) {
  // Everything goes through the `server` passed in, the encryption too: a form sealed for the
  // shared server would be meant for another key.
  await server.pub('CheckCode3', '', { w: 90, h: 40 }, { method: 'GET', browser, address })
  const answer = (await server.api('test', 'captcha', {}, { method: 'GET', browser, address })).env.mydata as string
  const form = { username, password, verifycode: answer, login_type: 'user', login_fs: 'H5' }
  const sealed = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, server.encrypt(v)]))
  return server.pub('login_do', '', { ...sealed, local_guid: '' }, { browser, address })
}

/**
 * Asks for an SMS code; a successful answer carries in `mydata` the handle that `checkSms` needs.
 * The captcha follows the same rule as in `passwordLogin`: drawn when no code is given.
 */
async function requestSms(browser: string, phone: string, code?: string, address?: string) {
  const verifycode = code ?? (await captcha(browser, address))
  return t.pub(
    'login_phone_code',
    '',
    { p: enc(phone), verifycode: enc(verifycode), login_type: enc('user'), login_fs: enc('h5'), local_guid: '' },
    { browser, address },
  )
}

/**
 * Takes no captcha: the handle and the code are enough, and they may come from a browser other
 * than the asking one.
 */
const checkSms = (browser: string, handle: string, code: string, address?: string) =>
  t.pub('login_phone_code_check', '', { codelocal: enc(handle), code: enc(code), login_fs: enc('h5'), local_guid: '' }, { browser, address })

/** Moves the clock on (Date only: the server reads the time, nothing waits). */
function advance(ms: number): void {
  // Once faked, the date stands still between calls, and each call adds to the one before: two
  // calls of 1000 put the clock two seconds ahead. `afterEach` brings the real clock back.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + ms)
}

/**
 * Gives undefined when no message was kept for the number, which the cases use as proof that
 * nothing was sent.
 */
async function outbox(phone: string): Promise<string | undefined> {
  const res = await t.api('test', 'outbox', { phone }, { method: 'GET' })
  return (res.env.mydata as { code?: string } | undefined)?.code
}

/**
 * Tries the token on a call that needs a session, so it tells whether the server honours it and
 * not merely whether it looks right.
 */
async function isSignedIn(token: string): Promise<boolean> {
  const res = await t.user('login', 'get_loginfo', {}, { token })
  return res.env.statusCode === '200'
}

describe('login_do', () => {
  it('signs a seeded learner in with a token that opens the session and the login information', async () => {
    const demo = DEMO_USERS[0]
    const res = await passwordLogin(fresh('b'), demo.username, demo.password)
    expect(res.env.statusCode).toBe('200')
    const token = res.env.mydata as string
    // At least forty characters of the URL-safe alphabet, so the token fits into a header as it
    // is.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)

    const check = await t.pub('check_login_do', '', { keyname: '' }, { token })
    expect(check.env).toMatchObject({ statusCode: '200', mydata: { guid: demo.guid } })
    // The same module answers in both families, and both must give the same learner.
    for (const family of ['user', 'pub'] as const) {
      const info = await t[family]('login', 'get_loginfo', {}, { token })
      expect(info.env).toMatchObject({
        statusCode: '200',
        mydata: { UType: demo.utype, guid: demo.guid, username: demo.username, name: demo.name, phone: demo.phone },
      })
      // Searching the whole envelope as text catches a password field at any depth, a name such as
      // `password_hash` included.
      expect(JSON.stringify(info.env)).not.toContain('password')
    }
  })

  it('seeds one learner of each user kind, the password stored only as a hash', async () => {
    // `Promise.all` keeps the order of `DEMO_USERS`, and the sort below works on a mapped copy, so
    // `rows[i]` still belongs to `DEMO_USERS[i]` in the last check.
    const rows = await Promise.all(
      DEMO_USERS.map(async (u) => (await t.db.one<{ utype: string; password_hash: string }>('SELECT utype, password_hash FROM users WHERE username = ?', u.username))!),
    )
    expect(rows.map((r) => r.utype).sort()).toEqual(['com', 'main', 'open'])
    rows.forEach((row, i) => {
      expect(row.password_hash).not.toContain(DEMO_USERS[i].password)
      expect(verifyPassword(DEMO_USERS[i].password, row.password_hash)).toBe(true)
    })
  })

  it('gives an unknown user and a wrong password the same refusal', async () => {
    const user = fresh('u')
    await t.addUser(user, { password: 'right-pass-1' })
    const wrong = await passwordLogin(fresh('b'), user, 'wrong-pass')
    // The unknown name comes with a password that is right for another account. Equal envelopes
    // mean that the answer does not tell which names exist.
    const unknown = await passwordLogin(fresh('b'), fresh('nobody'), 'right-pass-1')
    expect(wrong.env).toEqual({ statusCode: '300', message: '用户名或密码错误' })
    expect(unknown.env).toEqual(wrong.env)
  })

  it('uses the captcha up with every attempt, right or wrong', async () => {
    const user = fresh('u')
    await t.addUser(user, { password: 'pw-123456' })
    const browser = fresh('b')
    const answer = await captcha(browser)
    // The drawn answer could by chance be AAAA, in which case the wrong code has to be another
    // one.
    const wrong = await passwordLogin(browser, user, 'pw-123456', answer === 'AAAA' ? 'BBBB' : 'AAAA')
    expect(wrong.env).toEqual({ statusCode: '300', message: '图片验证码错误' })
    // This is the right answer, but the wrong try before it has already used the captcha up.
    expect((await passwordLogin(browser, user, 'pw-123456', answer)).env.message).toBe('图片验证码错误')

    const next = await captcha(browser)
    expect((await passwordLogin(browser, user, 'pw-123456', next)).env.statusCode).toBe('200')
    // A success spends the captcha as well: the same code that just signed in is now refused.
    expect((await passwordLogin(browser, user, 'pw-123456', next)).env.message).toBe('图片验证码错误')
  })

  it("does not accept another browser's captcha", async () => {
    const user = fresh('u')
    await t.addUser(user, { password: 'pw-123456' })
    // Drawn by one browser and sent by the next, so the code is right and only its owner is not.
    const answer = await captcha(fresh('b'))
    const res = await passwordLogin(fresh('b'), user, 'pw-123456', answer)
    expect(res.env.message).toBe('图片验证码错误')
  })

  // A proper public key whose private half the server does not hold, so the text is well encrypted
  // and still cannot be opened. sm-crypto leaves the leading 04 off its ciphertext, hence the
  // prefix in the table.
  const otherKey = smCrypto.sm2.generateKeyPairHex().publicKey
  // The last digit changes in every case: a 0 becomes 1 and anything else becomes 0. Length and
  // alphabet stay valid, so it is the decryption that has to notice.
  const flipLast = (hex: string) => hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0')
  type Form = Record<string, string>
  // Each entry spoils one field of a form that is otherwise right. The changes are functions
  // because the table is built before `beforeAll` has run, when `enc` has no server to encrypt for
  // yet.
  it.each<[string, (form: Form) => void, string]>([
    ['a user name in clear', (form) => (form.username = 'zhangwei'), '用户名须加密发送'],
    ['a password for another key', (form) => (form.password = '04' + smCrypto.sm2.doEncrypt('x', otherKey, 1)), '密码无法解密'],
    ['a tampered ciphertext', (form) => (form.password = flipLast(form.password)), '密码无法解密'],
    ['an over-long user name', (form) => (form.username = enc('u'.repeat(65))), '用户名过长'],
    ['an empty captcha', (form) => (form.verifycode = ''), '请填写图片验证码'],
    ['the login family login type', (form) => (form.login_type = enc('2')), '认证类型取值有误'],
  ])('refuses %s with a clear message', async (_case, change, message) => {
    // A right captcha, so that the refusal is about the field and not about the captcha.
    const browser = fresh('b')
    const form: Form = {
      username: enc('zhangwei'),
      password: enc('x'),
      verifycode: enc(await captcha(browser)),
      login_type: enc('user'),
      login_fs: enc('H5'),
      local_guid: '',
    }
    // Comes after the form is complete, so exactly one field differs from what would be accepted.
    change(form)
    const res = await t.pub('login_do', '', form, { browser })
    expect(res.statusCode).toBe(200)
    expect(res.env).toEqual({ statusCode: '300', message })
  })

  it('never refuses with the word the client takes for an expired session', async () => {
    // A message with "登录" would raise the client's login flag silently instead of being shown.
    const user = fresh('u')
    await t.addUser(user, { password: 'pw-123456' })
    // One refusal from each kind of step: a wrong password, a wrong captcha at both forms, and a
    // handle that was never given out.
    const answers = [
      await passwordLogin(fresh('b'), user, 'nope'),
      await passwordLogin(fresh('b'), user, 'pw-123456', 'ZZZZ'),
      await requestSms(fresh('b'), '13999999999', 'ZZZZ'),
      await checkSms(fresh('b'), 'f'.repeat(32), '000000'),
    ]
    for (const res of answers) {
      expect(res.env.statusCode).toBe('300')
      expect(res.env.message).not.toContain('登录')
    }
  })

  it('answers the login family twin of the page kit, which sends login type "2"', async () => {
    const demo = DEMO_USERS[1]
    const browser = fresh('b')
    // Neither `login_fs` nor `local_guid` is sent: this twin does without them.
    const fields = (type: string, code: string) => ({
      username: enc(demo.username),
      password: enc(demo.password),
      verifycode: enc(code),
      login_type: enc(type),
    })
    // The type "user" that the public family takes is refused here. The second try draws a new
    // captcha and differs only in the type.
    const refused = await t.api('pub', 'login_do', fields('user', await captcha(browser)), { browser })
    expect(refused.env.message).toBe('认证类型取值有误')
    const res = await t.api('pub', 'login_do', fields('2', await captcha(browser)), { browser })
    expect(res.env.statusCode).toBe('200')
    expect(await isSignedIn(res.env.mydata as string)).toBe(true)
  })
})

describe('repeated failures', () => {
  // The wording of a hold on a browser, or on an account at an address past its limit. It differs
  // from the short wait that names its seconds.
  const LOCKED = '尝试次数过多，请10分钟后再试'
  let addr = 0
  // A new address for each call, so that the failures and request counts of one case do not weigh
  // on another.
  const freshAddress = () => `192.0.2.${++addr}`

  it('slows an office address past its limit but never keeps out a colleague with no failures of their own', async () => {
    const office = freshAddress()
    // Low values make the slowing quick to reach and cheap to wait for: four failures at the
    // address, and at most 400 ms of delay.
    const slowed = await makeTestServer({ env: { ADDRESS_FAILURE_LIMIT: '4', ADDRESS_DELAY_MAX_MS: '400' } })
    try {
      const at = (server: TestServer, browser: string, username: string, password: string) => loginAt(server, browser, username, password, office)
      const colleague = fresh('u')
      const careless = fresh('u')
      await slowed.addUser(colleague, { password: 'pw-123456' })
      await slowed.addUser(careless, { password: 'pw-654321' })
      // The careless account's own failure at the office, made first. It is what later sets this
      // account apart from the colleague's, which has none.
      expect((await at(slowed, fresh('b'), careless, 'wrong')).env.message).toBe('用户名或密码错误')
      // A fresh browser (no cookie) and a made-up name for every try, as a script would do: far past the limit.
      for (let i = 0; i < 8; i++) expect((await at(slowed, fresh('b'), fresh('nobody'), 'wrong')).env.message).toBe('用户名或密码错误')
      // Measured before any `advance`, while the clock is real: with the date faked it would stand
      // still and the difference would be 0. The bound of 350 leaves some room below the 400 ms
      // delay.
      const started = Date.now()
      expect((await at(slowed, fresh('b'), colleague, 'pw-123456')).env.statusCode).toBe('200')
      // slowed, not refused: the try waited before it was answered
      expect(Date.now() - started).toBeGreaterThanOrEqual(350)
      // an account that failed at the address itself is refused there while the address is past its limit ...
      advance(5 * 60_000)
      // Five minutes are far more than the one-second wait after a single failure, so this refusal
      // comes from the address being past its limit. The password is right and does not help.
      expect((await at(slowed, fresh('b'), careless, 'pw-654321')).env).toEqual({ statusCode: '300', message: LOCKED })
      // ... and signs in from another address
      expect((await loginAt(slowed, fresh('b'), careless, 'pw-654321', freshAddress())).env.statusCode).toBe('200')
      // Fifteen minutes after the failures the hold is gone, and the same address, account and
      // password go through.
      advance(10 * 60_000)
      expect((await at(slowed, fresh('b'), careless, 'pw-654321')).env.statusCode).toBe('200')
    } finally {
      await slowed.close()
    }
  })

  it("holds an account failed from many addresses, by that account's own failures alone", async () => {
    const user = fresh('u')
    const other = fresh('u')
    await t.addUser(user, { password: 'pw-123456' })
    await t.addUser(other, { password: 'pw-123456' })
    // Read from the settings, so the loop follows the configured limit instead of a number copied
    // here.
    const limit = t.settings.accountFailureLimit
    // Each try uses a new browser and a new address, so neither of their counters rises above one.
    // What adds up is the account's count alone, and none of these tries is made to wait.
    for (let i = 0; i < limit; i++) expect((await passwordLogin(fresh('b'), user, 'wrong', undefined, freshAddress())).env.message).toBe('用户名或密码错误')
    // the next try, from anywhere, waits; another account does not
    expect((await passwordLogin(fresh('b'), user, 'pw-123456', undefined, freshAddress())).env).toEqual({ statusCode: '300', message: '尝试过于频繁，请1秒后再试' })
    expect((await passwordLogin(fresh('b'), other, 'pw-123456', undefined, freshAddress())).env.statusCode).toBe('200')
    // Exactly the one second that the refusal named.
    advance(1000)
    expect((await passwordLogin(fresh('b'), user, 'pw-123456', undefined, freshAddress())).env.statusCode).toBe('200')
    // the success cleared the account's count everywhere
    expect((await passwordLogin(fresh('b'), user, 'wrong', undefined, freshAddress())).env.message).toBe('用户名或密码错误')
    // One failure directly followed by a success: had the old count survived, the failure before
    // would have brought the wait back.
    expect((await passwordLogin(fresh('b'), user, 'pw-123456', undefined, freshAddress())).env.statusCode).toBe('200')
  })

  it('limits a browser after five failures even when its address changes', async () => {
    const browser = fresh('b')
    // Five made-up names from five addresses leave the browser as the only thing these failures
    // have in common.
    for (let i = 0; i < 5; i++) await passwordLogin(browser, fresh('nobody'), 'x', undefined, freshAddress())
    const user = fresh('u')
    await t.addUser(user, { password: 'pw-123456' })
    // The password is right and the account has no failures, so the hold must lie on the browser.
    // The next line signs the same account in from another browser at once.
    expect((await passwordLogin(browser, user, 'pw-123456', undefined, freshAddress())).env.message).toBe(LOCKED)
    expect((await passwordLogin(fresh('b'), user, 'pw-123456', undefined, freshAddress())).env.statusCode).toBe('200')
  })

  it('takes the client address from a trusted proxy only when told to', async () => {
    // With one sign-in request a minute, the second request of any client is refused, which shows
    // directly whom the server takes for the same client.
    const proxied = await makeTestServer({ seed: false, env: { TRUST_PROXY: '1', SIGNIN_PER_MINUTE: '1' } })
    try {
      const proxy = freshAddress()
      // Every request has the same proxy address and a new browser, so only the forwarded header
      // can tell the clients apart.
      const from = (client: string) => proxied.pub('login_do', '', {}, { browser: fresh('b'), address: proxy, headers: { 'x-forwarded-for': client } })
      // The empty form is refused with 300, which means the request was let through and looked at.
      // The repeat gets 429 from the limiter, and the other client behind the same proxy has its
      // own count.
      expect((await from('198.51.100.20')).env.statusCode).toBe('300')
      expect((await from('198.51.100.20')).env.statusCode).toBe('429')
      expect((await from('198.51.100.21')).env.statusCode).toBe('300')
    } finally {
      await proxied.close()
    }
  })

  it('makes an account wait longer after each failure from one address, and a success starts over', async () => {
    const user = fresh('u')
    await t.addUser(user, { password: 'pw-123456' })
    const address = freshAddress()
    // A new browser for each try keeps the limit of five failures per browser out of this case;
    // the account and the address stay the same.
    const attempt = (password: string) => passwordLogin(fresh('b'), user, password, undefined, address)
    expect((await attempt('bad')).env.message).toBe('用户名或密码错误')
    // The right password is refused too while the wait runs. Such a refused try adds no failure:
    // the next wrong password leads to two seconds, not four.
    expect((await attempt('pw-123456')).env).toEqual({ statusCode: '300', message: '尝试过于频繁，请1秒后再试' })
    advance(1000)
    expect((await attempt('bad')).env.message).toBe('用户名或密码错误')
    advance(1000)
    // The second failure set a wait of two seconds, and one of them has passed, so one is left.
    expect((await attempt('pw-123456')).env.message).toBe('尝试过于频繁，请1秒后再试')
    advance(1000)
    expect((await attempt('bad')).env.message).toBe('用户名或密码错误')
    // The waits double with each failure: one second, two, then four after the third.
    expect((await attempt('bad')).env.message).toBe('尝试过于频繁，请4秒后再试')
    advance(4000)
    expect((await attempt('pw-123456')).env.statusCode).toBe('200')
    expect((await attempt('bad')).env.message).toBe('用户名或密码错误')
    // Back to one second, since the success in between cleared the count. Without that, the fourth
    // failure would have cost eight.
    expect((await attempt('bad')).env.message).toBe('尝试过于频繁，请1秒后再试')
  })

  it("gives a browser that signed a learner in a request budget of its own, so a guesser spending the address's keeps no one out", async () => {
    // Three requests a minute for sign-in and three for captchas, so that a short loop can use up
    // what the address has.
    const limited = await makeTestServer({ env: { SIGNIN_PER_MINUTE: '3', CAPTCHA_PER_MINUTE: '3' } })
    try {
      const office = freshAddress()
      await limited.addUser('deskmate', { password: 'pw-123456' })
      // the colleague signed in from this phone once before
      expect((await loginAt(limited, 'deskmate-phone', 'deskmate', 'pw-123456', office)).env.statusCode).toBe('200')
      // a script at the office spends the address's sign-in and captcha requests, with fresh cookies or forged ones
      const refused = { statusCode: '429', message: '请求过于频繁，请稍后再试' }
      // The single answers are not checked, because the colleague's own first sign-in came from
      // the same address. Only the request after the loop is sure to be over the limit.
      for (let i = 0; i < 3; i++) await limited.pub('login_do', '', {}, { browser: fresh('b'), address: office })
      expect((await limited.pub('login_do', '', {}, { browser: fresh('b'), address: office })).env).toEqual(refused)
      // A cookie of the right name with a made-up value buys nothing: a budget of its own belongs
      // to a browser that has signed a learner in.
      const forged = { headers: { cookie: `kq_bid=${'A'.repeat(32)}` }, address: office }
      expect((await limited.pub('login_do', '', {}, forged)).env).toEqual(refused)
      for (let i = 0; i < 3; i++) await limited.pub('CheckCode3', '', {}, { method: 'GET', browser: fresh('b'), address: office })
      expect((await limited.pub('CheckCode3', '', {}, { method: 'GET', browser: fresh('b'), address: office })).env).toEqual(refused)
      // the colleague's phone still draws a captcha and signs in
      expect((await loginAt(limited, 'deskmate-phone', 'deskmate', 'pw-123456', office)).env.statusCode).toBe('200')
    } finally {
      await limited.close()
    }
  })

  it('refuses over-eager clients per address before reading their requests', async () => {
    // The limits differ in size, so the loops below run to three for sign-in and to two for the
    // captcha and for `getlocal`.
    const limited = await makeTestServer({ env: { SIGNIN_PER_MINUTE: '3', CAPTCHA_PER_MINUTE: '2', GETLOCAL_PER_MINUTE: '2' } })
    try {
      const address = freshAddress()
      const refused = { statusCode: '429', message: '请求过于频繁，请稍后再试' }
      // A browser without a cookie each time, so the address is what gets counted. The empty form
      // answers 300 as long as the limiter lets it pass.
      for (let i = 0; i < 3; i++) expect((await limited.pub('login_do', '', {}, { browser: fresh('b'), address })).env.statusCode).toBe('300')
      const fourth = await limited.pub('login_do', '', {}, { browser: fresh('b'), address })
      // The refusal is an envelope with code 429 inside a response of HTTP status 200.
      expect([fourth.statusCode, fourth.env]).toEqual([200, refused])
      // The phone steps and the login family's twin share the count.
      expect((await limited.api('pub', 'login_do', {}, { browser: fresh('b'), address })).env).toEqual(refused)
      // Sent while the count is already spent by `login_do`, so a 429 here proves a shared count
      // and not one per module.
      expect((await limited.pub('login_phone_code_check', '', {}, { browser: fresh('b'), address })).env).toEqual(refused)
      for (const module of ['CheckCode3', 'getlocal']) {
        // The captcha is fetched like an image, by GET, and `getlocal` is posted.
        const method = module === 'CheckCode3' ? 'GET' : 'POST'
        for (let i = 0; i < 2; i++) expect((await limited.pub(module, '', {}, { method, browser: fresh('b'), address })).statusCode).toBe(200)
        expect((await limited.pub(module, '', {}, { method, browser: fresh('b'), address })).env, module).toEqual(refused)
      }
      // A forwarded-for header is not believed without TRUST_PROXY: it does not make a new client.
      const spoofed = await limited.pub('login_do', '', {}, { browser: fresh('b'), address, headers: { 'x-forwarded-for': freshAddress() } })
      expect(spoofed.env).toEqual(refused)
      // Another address, and calls that are not limited, go on.
      expect((await limited.pub('login_do', '', {}, { address: freshAddress() })).env.statusCode).toBe('300')
      // The address is spent for sign-in, yet this call still gets its ordinary 300 for a missing
      // session instead of 429.
      expect((await limited.pub('check_login_do', '', {}, { address })).env.statusCode).toBe('300')
    } finally {
      await limited.close()
    }
  })
})

describe('phone sign-in', () => {
  let log: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // In test mode the code is printed to the console. The spy keeps the test output quiet and
    // lets a case check that line.
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  // Returns the user name, for a case that also signs the same learner in by password.
  const phoneUser = async (phone: string) => {
    const user = fresh('p')
    await t.addUser(user, { phone })
    return user
  }

  it('sends a six-digit code for a handle and signs in with it once', async () => {
    await phoneUser('13711110001')
    const browser = fresh('b')
    const sent = await requestSms(browser, '13711110001')
    expect(sent.env.statusCode).toBe('200')
    const handle = sent.env.mydata as string
    expect(handle).toMatch(/^[0-9a-f]{32}$/)
    const code = await outbox('13711110001')
    expect(code).toMatch(/^\d{6}$/)
    // The printed code must be the one in the outbox, not just any six digits.
    expect(log).toHaveBeenCalledWith(expect.stringContaining(code!))

    const res = await checkSms(browser, handle, code!)
    expect(res.env.statusCode).toBe('200')
    expect(await isSignedIn(res.env.mydata as string)).toBe(true)
    // The handle and the code are unchanged, so this failure shows that the first success used the
    // challenge up.
    expect((await checkSms(browser, handle, code!)).env).toEqual({ statusCode: '300', message: '短信验证码错误或已失效' })
  })

  it("answers a number that belongs to no learner exactly as a learner's, sends nothing, and opens nothing", async () => {
    await phoneUser('13711110002')
    const browser = fresh('b')
    const registered = await requestSms(browser, '13711110002')
    const unknown = await requestSms(browser, '13711119990')
    for (const res of [registered, unknown]) {
      // The whole envelope is compared and only the handle may vary, so the answer holds no sign
      // of whether the number is registered.
      expect(res.env).toEqual({ statusCode: '200', message: '验证码已发送，请注意查收', mydata: expect.stringMatching(/^[0-9a-f]{32}$/) })
    }
    expect(await outbox('13711119990')).toBeUndefined()
    // no code opens the decoy: every try is a failure
    for (const code of ['000000', '123456']) {
      expect((await checkSms(browser, unknown.env.mydata as string, code)).env).toEqual({ statusCode: '300', message: '短信验证码错误或已失效' })
    }
  })

  it('spends a challenge after five wrong codes', async () => {
    await phoneUser('13711110003')
    const sent = await requestSms(fresh('b'), '13711110003')
    const code = (await outbox('13711110003'))!
    // The sent code could itself be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    // Every try comes from a new browser, so the limit of five failures per browser plays no part:
    // the five are counted on the challenge. That is why the right code fails afterwards.
    for (let i = 0; i < 5; i++) expect((await checkSms(fresh('b'), sent.env.mydata as string, wrong)).env.statusCode).toBe('300')
    expect((await checkSms(fresh('b'), sent.env.mydata as string, code)).env.message).toBe('短信验证码错误或已失效')
  })

  it('lets a code expire after five minutes', async () => {
    await phoneUser('13711110004')
    const sent = await requestSms(fresh('b'), '13711110004')
    const code = (await outbox('13711110004'))!
    vi.useFakeTimers({ toFake: ['Date'] })
    // One millisecond beyond the five minutes; the case after this one covers the near side of the
    // limit.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect((await checkSms(fresh('b'), sent.env.mydata as string, code)).env.message).toBe('短信验证码错误或已失效')
  })

  it('accepts an SMS code and a captcha used just before their lifetime ends', async () => {
    await phoneUser('13711110009')
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const browser = fresh('b')
    const answer = await captcha(browser)
    // The captcha is 299,999 ms old here, one short of its five minutes. The code is made at this
    // same frozen instant.
    vi.setSystemTime(start + 5 * 60_000 - 1)
    const sent = await requestSms(browser, '13711110009', answer)
    expect(sent.env.statusCode).toBe('200')
    const code = (await outbox('13711110009'))!
    // The start plus 599,998 ms, which makes the code 299,999 ms old: the time it was sent counts,
    // not the time the captcha was drawn.
    vi.setSystemTime(start + 2 * 5 * 60_000 - 2)
    expect((await checkSms(fresh('b'), sent.env.mydata as string, code)).env.statusCode).toBe('200')
  })

  it("keeps every code to the request that asked for it: a stranger's later ask voids nothing", async () => {
    await phoneUser('13711110005')
    const learner = fresh('b')
    const first = await requestSms(learner, '13711110005')
    const firstCode = (await outbox('13711110005'))!
    advance(60_000)
    // a stranger at another address asks for the same number
    const second = await requestSms(fresh('b'), '13711110005', undefined, '198.51.100.55')
    // Two codes can be equal by chance, and then the crosswise check below proves nothing and is
    // left out. When it does run, it costs the second handle one of its five tries, and the right
    // code must still open it.
    const secondCode = (await outbox('13711110005'))!
    expect(second.env.mydata).not.toBe(first.env.mydata)
    expect((await checkSms(learner, first.env.mydata as string, firstCode)).env.statusCode).toBe('200')
    // each code opens its own handle only
    if (firstCode !== secondCode) expect((await checkSms(fresh('b'), second.env.mydata as string, firstCode)).env.statusCode).toBe('300')
    expect((await checkSms(fresh('b'), second.env.mydata as string, secondCode)).env.statusCode).toBe('200')
  })

  it.each([
    ['a registered number', '13711110007', true],
    ['a number of no learner', '13711119997', false],
  ])('holds %s to its caps over every asking address, a learner\'s or not alike', async (_, phone, registered) => {
    // The only difference between the two runs; every expected answer from here on is the same for
    // both numbers.
    if (registered) await phoneUser(phone)
    const [a, b] = ['198.51.100.7', '198.51.100.8']
    // A new browser for each ask keeps the daily cap per browser out of the count.
    const ask = async (address: string) => (await requestSms(fresh('b'), phone, undefined, address)).env
    const sent = { statusCode: '200', message: '验证码已发送，请注意查收', mydata: expect.stringMatching(/^[0-9a-f]{32}$/) }
    expect(await ask(a)).toEqual(sent)
    // one a minute from the same address; another address right after is not "too soon"
    expect(await ask(a)).toEqual({ statusCode: '300', message: '验证码发送过于频繁，请稍后再试' })
    expect(await ask(b)).toEqual(sent)
    // Taken from the settings, so the loops follow the configured caps.
    const hourly = t.settings.smsNumberHourlyCap
    const daily = t.settings.smsNumberDailyCap
    // Starts at 2 because two codes have gone out above. The index is the number of codes sent so
    // far, and the addresses take turns a minute apart, so the limit of one a minute never
    // applies.
    for (let i = 2; i < hourly; i++) {
      advance(60_000)
      expect(await ask(i % 2 ? a : b), `code ${i + 1}`).toEqual(sent)
    }
    // the hour's codes are spent, whichever address asks
    advance(60_000)
    // An address that has not asked yet, so only the count kept for the number itself can refuse
    // it.
    expect(await ask('198.51.100.150')).toEqual({ statusCode: '300', message: '验证码发送过于频繁，请稍后再试' })
    for (let i = hourly; i < daily; i++) {
      // After each full hour's share the clock moves a whole hour, otherwise a minute. With an
      // hourly cap of 5, the sixth and the eleventh code would wait the hour.
      advance(i % hourly === 0 ? 3600_000 : 60_000)
      expect(await ask(i % 2 ? a : b), `code ${i + 1}`).toEqual(sent)
    }
    // Another hour passes so that the hourly cap is free again. The different message shows that
    // the daily cap is now the one refusing.
    advance(3600_000)
    expect(await ask('198.51.100.9')).toEqual({ statusCode: '300', message: '该手机号今日验证码发送次数已达上限' })
    // The answers were alike throughout; only the outbox shows that codes went to the learner and
    // none to the other number.
    if (registered) expect(await outbox(phone)).toMatch(/^\d{6}$/)
    else expect(await outbox(phone)).toBeUndefined()
    advance(24 * 3600_000)
    expect(await ask(a)).toEqual(sent)
  })

  it('caps one browser\'s asks over all numbers, registered or not, and only slows an address past its day\'s asks', async () => {
    // The address cap lies below the browser cap, so a single browser can pass the first with four
    // asks and still be answered each time.
    const office = await makeTestServer({ env: { SMS_ADDRESS_DAILY_CAP: '3', ADDRESS_DELAY_MAX_MS: '400', SMS_BROWSER_DAILY_CAP: '4' } })
    try {
      const address = '198.51.100.77'
      const ask = async (browser: string, phone: string) => {
        await office.pub('CheckCode3', '', { w: 90, h: 40 }, { method: 'GET', browser, address })
        const answer = (await office.api('test', 'captcha', {}, { method: 'GET', browser, address })).env.mydata as string
        const form = { p: phone, verifycode: answer, login_type: 'user', login_fs: 'h5' }
        const sealed = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, office.encrypt(v)]))
        // Taken after the captcha and the encryption, so that the time covers the one request that
        // may be slowed.
        const started = Date.now()
        const env = (await office.pub('login_phone_code', '', { ...sealed, local_guid: '' }, { browser, address })).env
        return { env, ms: Date.now() - started }
      }
      await office.addUser('colleague', { phone: '13722220001' })
      const script = fresh('b')
      // a script's asks for numbers of no learner, from one browser
      for (let i = 0; i < 4; i++) expect((await ask(script, `1362222${String(i).padStart(4, '0')}`)).env.statusCode).toBe('200')
      // A refusal of its own for the browser's day, worded differently from the daily cap of a
      // number.
      const capped = { statusCode: '300', message: '今日验证码发送次数已达上限，请明天再试' }
      // the browser has had its day's asks, for a learner's number as for any other
      expect((await ask(script, '13722220001')).env).toEqual(capped)
      expect((await ask(script, '13622229999')).env).toEqual(capped)
      // the address is past its day's asks: the colleague behind it still gets a code, a little later
      const colleague = await ask(fresh('b'), '13722220001')
      // A new browser at the same address is answered although the address has passed its three
      // asks. The delay of up to 400 ms is the only thing it meets, with 350 as the lower bound.
      expect(colleague.env.statusCode).toBe('200')
      expect(colleague.ms).toBeGreaterThanOrEqual(350)
      const code = (await office.api('test', 'outbox', { phone: '13722220001' }, { method: 'GET' })).env.mydata as { code: string }
      expect(code.code).toMatch(/^\d{6}$/)
    } finally {
      await office.close()
    }
  })

  it("answers an ask for a learner's number the same whatever the account's failed sign-ins", async () => {
    const held = '13711110008'
    const free = '13711110018'
    const heldUser = await phoneUser(held)
    await phoneUser(free)
    const address = '203.0.113.9'
    for (let i = 0; i < 3; i++) {
      // Waits out the hold left by the failure before: one second ahead of the second try and two
      // ahead of the third. Otherwise these tries would be refused unread and would not count.
      if (i > 0) advance(2 ** (i - 1) * 1000)
      expect((await passwordLogin(fresh('b'), heldUser, 'wrong', undefined, address)).env.message).toBe('用户名或密码错误')
    }
    // the account is held at this address now
    expect((await passwordLogin(fresh('b'), heldUser, 'wrong', undefined, address)).env.message).toBe('尝试过于频繁，请4秒后再试')
    // Three numbers asked from the address where the account is held: one of the held learner, one
    // of a learner without failures, one of nobody. A differing answer would tell them apart.
    const answers = await Promise.all([held, free, '13711119998'].map((phone) => requestSms(fresh('b'), phone, undefined, address)))
    for (const res of answers) {
      expect(res.env).toEqual({ statusCode: '200', message: '验证码已发送，请注意查收', mydata: expect.stringMatching(/^[0-9a-f]{32}$/) })
    }
    // The held learner's code really went out: failed passwords do not block the way in by phone.
    expect(await outbox(held)).toMatch(/^\d{6}$/)
  })

  it('refuses a wrong captcha without sending, and a phone number in clear', async () => {
    await phoneUser('13711110006')
    // This browser never drew a captcha, so any code is wrong.
    const wrong = await requestSms(fresh('b'), '13711110006', 'ZZZZ')
    expect(wrong.env).toEqual({ statusCode: '300', message: '图片验证码错误' })
    expect(await outbox('13711110006')).toBeUndefined()

    const browser = fresh('b')
    // The captcha is right and encrypted here, so the refusal can only concern the number sent in
    // clear.
    const clear = await t.pub(
      'login_phone_code',
      '',
      { p: '13711110006', verifycode: enc(await captcha(browser)), login_type: enc('user'), login_fs: enc('h5') },
      { browser },
    )
    expect(clear.env).toEqual({ statusCode: '300', message: '手机号须加密发送' })
  })
})

describe('logout', () => {
  it.each([
    ['public family', (token: string) => t.pub('logout', '', {}, { token })],
    ['login family GET', (token: string) => t.api('pub', 'logout', {}, { token, method: 'GET' })],
  ])('the %s ends the session of the token header', async (_family, logout) => {
    const token = await t.signIn(DEMO_USERS[2].username)
    // A second session of the same learner. It has to outlive the logout, which ends the session
    // of the token sent and not all sessions of the account.
    const other = await t.signIn(DEMO_USERS[2].username)
    const res = await logout(token)
    expect(res.env).toMatchObject({ statusCode: '200', message: '退出成功' })
    expect(await isSignedIn(token)).toBe(false)
    expect(await isSignedIn(other)).toBe(true)
  })

  // Logging out without a session is a success, so a client can call it at any time. The login
  // information then answers 403 with the shared sign-in text.
  it('answers success without a session, and the login information then asks to sign in', async () => {
    expect((await t.pub('logout', '', {})).env.statusCode).toBe('200')
    expect((await t.user('login', 'get_loginfo', {})).env).toEqual({ statusCode: '403', message: LOGIN_REQUIRED })
  })
})

describe('a server outside test and demo modes', () => {
  /** Everything the server prints or logs while `run` goes on. */
  async function output(build: Parameters<typeof makeTestServer>[0], run: (live: TestServer) => Promise<void>): Promise<string> {
    // Collects what goes to the console as well as what the server's logger writes, so one search
    // covers both.
    const lines: string[] = []
    // Set before the server is built, so lines printed during its start are caught too.
    const printed = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
    // The values of `build` are spread last in the environment, so a case can override the
    // defaults. The log level and the stream come after the given build options and therefore hold
    // for every case.
    const live = await makeTestServer({ ...build, env: { ACADEMY_TEST_MODE: '0', SEED_DEMO_LEARNERS: '1', ...build?.env }, build: { ...build?.build, logLevel: 'info', logStream: { write: (line) => void lines.push(line) } } })
    try {
      await run(live)
    } finally {
      // Closed before the spy is removed, so lines printed while shutting down are still
      // collected.
      await live.close()
      printed.mockRestore()
    }
    return lines.join('\n')
  }

  /** Asks for a code for the first demo learner with a right captcha (written as the server would store it). */
  async function askForCode(live: TestServer) {
    const browser = 'live'
    await live.pub('CheckCode3', '', {}, { method: 'GET', browser })
    const id = live.browserId(browser)!
    // Outside test mode the answer is not kept in readable form, so there is nothing for the test
    // to read back.
    expect(await live.db.one('SELECT test_answer FROM captchas WHERE browser_id = ?', id)).toEqual({ test_answer: null })
    // Puts a known answer in place of the unknown one, hashed with the server's secret and the
    // browser's id. It is stored as "acde" and sent as "ACDE", so the case of the letters must not
    // matter.
    await live.db.run('UPDATE captchas SET answer_hash = ? WHERE browser_id = ?', hashAnswer(live.services.secret, id, 'acde'), id)
    const e = (text: string) => live.encrypt(text)
    return live.pub('login_phone_code', '', { p: e(DEMO_USERS[0].phone), verifycode: e('ACDE'), login_type: e('user'), login_fs: e('h5'), local_guid: '' }, { browser })
  }

  it('without a gateway refuses phone sign-in plainly, makes no code and prints none', async () => {
    const printed = await output({}, async (live) => {
      expect((await askForCode(live)).env).toEqual({ statusCode: '300', message: '短信服务暂未开通，请使用账号密码登录' })
      // Refusing is not enough: no challenge may be left behind for a code that could never
      // arrive.
      expect(await live.db.one('SELECT COUNT(*) AS n FROM sms_challenges')).toEqual({ n: 0 })
    })
    expect(printed).not.toMatch(/验证码为\d{6}/)
  })

  it('hands the code to the gateway only: not printed, not logged, kept as a keyed hash', async () => {
    const gateway: { phone: string; text: string; code: string }[] = []
    // Stands in for a real gateway and keeps each call, so the case can compare what was handed
    // over with what was stored and printed.
    const sms = { description: 'the test gateway', available: true, send: (phone: string, text: string, code: string) => void gateway.push({ phone, text, code }) }
    // Declared outside the callback because the database has to be read while the server runs, and
    // the comparison comes after it has closed.
    let stored = ''
    const printed = await output({ build: { sms } }, async (live) => {
      const sent = await askForCode(live)
      expect(sent.env.statusCode).toBe('200')
      stored = (await live.db.value<string>('SELECT code_hash FROM sms_challenges WHERE handle = ?', sent.env.mydata as string))!
      expect(await live.db.one('SELECT COUNT(*) AS n FROM sms_outbox')).toEqual({ n: 0 })
    })
    // Exactly one message went out, to the right number, and its text holds the same code that is
    // passed separately.
    expect(gateway).toEqual([{ phone: DEMO_USERS[0].phone, text: expect.stringContaining(gateway[0]?.code), code: expect.stringMatching(/^\d{6}$/) }])
    const { code } = gateway[0]
    // Shows that the request log was really captured. Without this line the next check would also
    // pass on an empty log.
    expect(printed).toContain('"statusCode":200')
    expect(printed).not.toContain(code)
    // Not the plain digest of six digits, which anyone can reverse.
    expect(stored).not.toBe(createHash('sha256').update(code).digest('hex'))
  })
})

describe('test outbox', () => {
  it('exists in test mode only', async () => {
    const live = await makeTestServer({ seed: false, env: { ACADEMY_TEST_MODE: '0' } })
    try {
      const res = await live.api('test', 'outbox', { phone: '13800000001' }, { method: 'GET' })
      // A plain HTTP 404, unlike the refusals above that come as an envelope with status 200: the
      // route does not exist here.
      expect(res.statusCode).toBe(404)
    } finally {
      await live.close()
    }
  })
})

describe('work done for a sign-in', () => {
  // A running total of the shared server, so the cases compare differences and never the number
  // itself.
  const decryptions = () => t.services.crypto.counts.decrypt
  // Five encrypted fields, and `local_guid` in clear: a sign-in that is read in full therefore
  // costs five decryptions.
  const form = (verifycode: string) => ({
    username: enc('zhangwei'),
    password: enc('Demo@main1'),
    verifycode: enc(verifycode),
    login_type: enc('user'),
    login_fs: enc('H5'),
    local_guid: '',
  })

  it('decrypts nothing for a browser without a live captcha or over its limit, and the captcha alone when it is wrong', async () => {
    const before = decryptions()
    // A replayed body: the captcha it was made for is used up, so the replay costs no decryption.
    const browser = fresh('b')
    const body = form(await captcha(browser))
    expect((await t.pub('login_do', '', body, { browser })).env.statusCode).toBe('200')
    const afterFirst = decryptions()
    expect(afterFirst - before).toBe(5)
    // The very same body each time. Its captcha is gone, and the unchanged count below shows that
    // the server refuses before it opens any field.
    for (let i = 0; i < 3; i++) expect((await t.pub('login_do', '', body, { browser })).env.message).toBe('图片验证码错误')
    expect(decryptions()).toBe(afterFirst)

    const wrong = fresh('b')
    await captcha(wrong)
    expect((await t.pub('login_do', '', form('ZZZZ'), { browser: wrong })).env.message).toBe('图片验证码错误')
    // One more than before: the captcha code is decrypted and compared first, and the other four
    // fields stay closed.
    expect(decryptions()).toBe(afterFirst + 1)

    const held = fresh('b')
    for (let i = 0; i < 5; i++) await passwordLogin(held, fresh('nobody'), 'x')
    const counted = decryptions()
    // Gives the held browser a live captcha, so the refusal below cannot be put down to a missing
    // one. The count stays as it was.
    await captcha(held)
    expect((await t.pub('login_do', '', form('ABCD'), { browser: held })).env.message).toBe('尝试次数过多，请10分钟后再试')
    expect(decryptions()).toBe(counted)
  })

  it('answers a clear busy envelope when the crypto queue is full', async () => {
    // One thread and a queue of four cannot hold the work of twelve sign-ins sent together.
    const small = await makeTestServer({ env: { CRYPTO_THREADS: '1', CRYPTO_QUEUE: '4' } })
    try {
      const browsers = Array.from({ length: 12 }, () => fresh('b'))
      // All captchas and encryption are done beforehand, so that the requests below start together
      // and nothing spreads them out.
      const bodies = await Promise.all(
        browsers.map(async (browser) => {
          await small.pub('CheckCode3', '', {}, { method: 'GET', browser })
          const answer = (await small.api('test', 'captcha', {}, { method: 'GET', browser })).env.mydata as string
          // `form` encrypts for the shared server, so each encrypted field is replaced by one for
          // this server's key; only `local_guid` remains from it.
          return { ...form(answer), username: small.encrypt('zhangwei'), password: small.encrypt('Demo@main1'), verifycode: small.encrypt(answer), login_type: small.encrypt('user'), login_fs: small.encrypt('H5') }
        }),
      )
      const answers = await Promise.all(browsers.map((browser, i) => small.pub('login_do', '', bodies[i], { browser })))
      const busy = answers.filter((res) => res.env.statusCode === '503')
      // How many are turned away depends on timing, so the case asks for at least one and then
      // checks each of them.
      expect(busy.length).toBeGreaterThan(0)
      for (const res of busy) expect([res.statusCode, res.env]).toEqual([200, { statusCode: '503', message: '服务器繁忙，请稍后重试' }])
      // Refused at once, not queued: once the burst is over a sign-in goes through.
      const browser = fresh('b')
      await small.pub('CheckCode3', '', {}, { method: 'GET', browser })
      const answer = (await small.api('test', 'captcha', {}, { method: 'GET', browser })).env.mydata as string
      // The first body with a new captcha, since the burst may have used its old one up.
      const body = { ...bodies[0], verifycode: small.encrypt(answer) }
      expect((await small.pub('login_do', '', body, { browser })).env.statusCode).toBe('200')
    } finally {
      await small.close()
    }
  })

  it('hashes new passwords at the set cost and upgrades an older, cheaper hash at the next sign-in', async () => {
    // The parallel factor is set to 2, so a hash made at the current cost differs visibly from one
    // made with 1.
    const strong = await makeTestServer({ seed: false, env: { SCRYPT_P: '2' } })
    try {
      const guid = await strong.addUser('old', { password: 'pw-123456' })
      const cheap = hashPassword('pw-123456', { N: 16384, r: 8, p: 1 })
      // Puts the cheaper hash of the same password in place, as if the account came from a time
      // with a lower cost.
      await strong.db.run('UPDATE users SET password_hash = ? WHERE guid = ?', cheap, guid)
      const stored = async () => (await strong.db.value<string>('SELECT password_hash FROM users WHERE guid = ?', guid))!
      const browser = 'upgrader'
      await strong.pub('CheckCode3', '', {}, { method: 'GET', browser })
      const answer = (await strong.api('test', 'captcha', {}, { method: 'GET', browser })).env.mydata as string
      const res = await strong.pub(
        'login_do',
        '',
        { username: strong.encrypt('old'), password: strong.encrypt('pw-123456'), verifycode: strong.encrypt(answer), login_type: strong.encrypt('user'), login_fs: strong.encrypt('H5') },
        { browser },
      )
      expect(res.env.statusCode).toBe('200')
      // The stored text now names its cost as 16384, 8 and 2, so the sign-in rewrote it. The last
      // check makes sure that the password itself still fits.
      expect(await stored()).toMatch(/^scrypt\$16384\$8\$2\$/)
      expect(verifyPassword('pw-123456', await stored())).toBe(true)
    } finally {
      await strong.close()
    }
  })
})
