import type { Queries } from '../../db/db.ts'
import { endpoint, f, fail, ok, type Ctx, type SignedInCtx } from '../../core/declare.ts'
import { type UserRow } from '../../base/refusal.ts'
import { createSession, rememberBrowser, revokeSession } from '../../security/sessions.ts'
import { captchaMatches, takeCaptcha } from '../../security/captcha.ts'
import { accountHold, accountKey, accountWideKey, addressDelayMs, browserKey, clearFailures, failureKeys, failurePolicy, isLocked, LOCKED_MESSAGE, recordFailure } from '../../security/lockout.ts'
import { checkChallenge, issueChallenge, issueDecoyChallenge, latestOutboxCode, SMS_UNAVAILABLE, smsAddressDelay, smsText, withinSmsQuota, type SmsQuota } from '../../security/sms.ts'

const CAPTCHA_WRONG = '图片验证码错误'
// One message for an unknown user and a wrong password: the answer must not tell which it was.
const CREDENTIALS_WRONG = '用户名或密码错误'
const SMS_SENT = '验证码已发送，请注意查收'
const SMS_WRONG = '短信验证码错误或已失效'
const SIGNED_OUT = '退出成功'

// Every credential is decrypted by the handler, in the worker pool, once the cheap checks have passed: a sign-in
// from a client over its limit, or without a live captcha, costs no decryption at all.
// Refusal texts avoid the word for "log in": the client would take it for an expired session and show nothing.
const credentialFields = (loginType: string) => ({
  username: f.sm2({ required: true, max: 64, label: '用户名', defer: true }),
  password: f.sm2({ required: true, max: 128, label: '密码', defer: true }),
  verifycode: f.sm2({ required: true, max: 16, label: '图片验证码', defer: true }),
  login_type: f.sm2({ required: true, max: 8, oneOf: [loginType], label: '认证类型', defer: true }),
  login_fs: f.sm2({ max: 8, label: '终端类型', defer: true }),
  local_guid: f.text({ max: 64, label: '设备标识' }),
})

const phoneFields = {
  p: f.sm2({ required: true, max: 20, pattern: /^\+?\d{5,19}$/, label: '手机号', defer: true }),
  verifycode: f.sm2({ required: true, max: 16, label: '图片验证码', defer: true }),
  login_type: f.sm2({ required: true, max: 8, oneOf: ['user'], label: '认证类型', defer: true }),
  login_fs: f.sm2({ max: 8, label: '终端类型', defer: true }),
  local_guid: f.text({ max: 64, label: '设备标识' }),
}

const phoneCheckFields = {
  codelocal: f.sm2({ required: true, max: 64, pattern: /^[0-9a-f]{32}$/, label: '验证码标识', defer: true }),
  code: f.sm2({ required: true, max: 12, label: '短信验证码', defer: true }),
  login_fs: f.sm2({ max: 8, label: '终端类型', defer: true }),
  local_guid: f.text({ max: 64, label: '设备标识' }),
}

// Checked against when the user is unknown, so both refusals cost the same time; made once per cost, in the pool.
const decoys = new Map<string, Promise<string>>()
function decoy(ctx: Ctx): Promise<string> {
  const { N, r, p } = ctx.settings.scrypt
  const key = `${N}:${r}:${p}`
  let hash = decoys.get(key)
  if (!hash) decoys.set(key, (hash = ctx.crypto.hashPassword('decoy password that matches nothing', ctx.settings.scrypt)))
  return hash
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The captcha step shared by password and phone sign-in: the browser's captcha is taken (used up) first, then only
 * its answer is decrypted. Answers a refusal, or undefined when the captcha was right.
 */
async function passCaptcha(ctx: Ctx): Promise<string | undefined> {
  const taken = await takeCaptcha(ctx.db, ctx.browserId)
  if (!taken) return CAPTCHA_WRONG
  const answer = await ctx.reveal('verifycode')
  return captchaMatches(ctx.secret, taken, answer) ? undefined : CAPTCHA_WRONG
}

/**
 * The first step of every sign-in: a browser on hold is refused; a try from an address past its failure limit is
 * slowed (held a while, never refused: an office's learners share the address); then, where the step asks one,
 * the captcha is checked. Answers the refusal, if any, with the failure policy.
 */
async function signInGate(ctx: Ctx, captcha: boolean) {
  const policy = failurePolicy(ctx.settings)
  if (await isLocked(ctx.db, policy, [browserKey(ctx.browserId)])) return { refusal: LOCKED_MESSAGE, policy }
  const slow = await addressDelayMs(ctx.db, policy, ctx.address)
  if (slow > 0) await sleep(slow)
  return { refusal: captcha ? await passCaptcha(ctx) : undefined, policy }
}

type PasswordCtx = Ctx<ReturnType<typeof credentialFields>>

async function passwordLogin(ctx: PasswordCtx) {
  const { db, settings } = ctx
  const { refusal, policy } = await signInGate(ctx, true)
  if (refusal !== undefined) return fail(refusal)

  const [username, password] = await Promise.all([ctx.reveal('username'), ctx.reveal('password'), ctx.reveal('login_type'), ctx.reveal('login_fs')])
  const accountHeld = await accountHold(db, policy, username, ctx.address)
  if (accountHeld.held) return fail(accountHeld.message)

  const row = await db.one<{ guid: string; password_hash: string }>('SELECT guid, password_hash FROM users WHERE username = ?', username.trim())
  const { valid, rehash } = await ctx.crypto.verifyPassword(password, row?.password_hash ?? (await decoy(ctx)), settings.scrypt)
  if (!row || !valid) {
    await recordFailure(db, policy, failureKeys(ctx.browserId, ctx.address, username))
    return fail(CREDENTIALS_WRONG)
  }
  // A hash made at an older, cheaper cost is replaced now that the password is at hand.
  if (rehash) await db.run('UPDATE users SET password_hash = ? WHERE guid = ? AND password_hash = ?', rehash, row.guid, row.password_hash)
  await clearFailures(db, [accountKey(username, ctx.address), accountWideKey(username)])
  await rememberBrowser(db, ctx.browserId)
  return ok(await createSession(db, row.guid, settings.sessionTtlMs))
}

const smsQuota = (s: Ctx['settings']): SmsQuota => ({
  intervalMs: s.smsIntervalMs,
  dailyCap: s.smsDailyCap,
  numberHourlyCap: s.smsNumberHourlyCap,
  numberDailyCap: s.smsNumberDailyCap,
  browserDailyCap: s.smsBrowserDailyCap,
  addressDailyCap: s.smsAddressDailyCap,
  addressDelayMaxMs: s.addressDelayMaxMs,
})

function learnerByPhone(db: Queries, phone: string): Promise<Pick<UserRow, 'guid' | 'phone'> | undefined> {
  return db.one<Pick<UserRow, 'guid' | 'phone'>>('SELECT guid, phone FROM users WHERE phone = ? ORDER BY created_at LIMIT 1', phone)
}

function usernameOf(db: Queries, guid: string): Promise<string | undefined> {
  return db.value<string>('SELECT username FROM users WHERE guid = ?', guid)
}

function tokenHeader(ctx: Ctx): string | undefined {
  const token = ctx.req.headers.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

async function logout(ctx: Ctx) {
  const token = tokenHeader(ctx)
  if (token) await revokeSession(ctx.db, token)
  // Signed out either way: an already ended session is no reason to refuse.
  return ok(undefined, SIGNED_OUT)
}

function loginInfo({ user }: SignedInCtx) {
  return ok({ UType: user.utype, guid: user.guid, username: user.username, name: user.name, phone: user.phone })
}

export default [
  endpoint({
    family: 'pub',
    module: 'login_do',
    auth: 'none',
    fields: credentialFields('user'),
    handler: passwordLogin,
  }),
  // The login family's own entry (kq_login.get_login), kept for server templates and the page kit.
  endpoint({
    family: 'api',
    module: 'pub',
    action: 'login_do',
    auth: 'none',
    fields: credentialFields('2'),
    handler: passwordLogin,
  }),

  endpoint({
    family: 'pub',
    module: 'login_phone_code',
    auth: 'none',
    fields: phoneFields,
    async handler(ctx) {
      const { db, settings } = ctx
      // Without a way to send codes, saying one was sent would leave the learner waiting for nothing.
      if (!ctx.sms.available) return fail(SMS_UNAVAILABLE)
      const { refusal } = await signInGate(ctx, true)
      if (refusal !== undefined) return fail(refusal)
      const [p] = await Promise.all([ctx.reveal('p'), ctx.reveal('login_type'), ctx.reveal('login_fs')])
      const ask = { phone: p.trim(), browser: ctx.browserId, address: ctx.address }
      const learner = await learnerByPhone(db, ask.phone)
      const quota = smsQuota(settings)
      // Past the address's daily asks each further one waits a while: slowed, never refused, so an office's
      // learners still get their codes. The account's failed sign-ins play no part here: an answer that changed
      // with them would tell a stranger whose number it is.
      const slow = await smsAddressDelay(db, quota, ctx.address)
      if (slow > 0) await sleep(slow)
      // A number of no learner is answered exactly as a learner's, but no code is made or sent: the form must not
      // tell registered numbers from others. Wrong codes against it count as failures like any other.
      const result = await withinSmsQuota(db, quota, ask, async (tx) =>
        learner ? issueChallenge(tx, ctx.secret, learner.guid, settings.smsTtlMs) : { handle: await issueDecoyChallenge(tx, settings.smsTtlMs), code: undefined },
      )
      if ('refused' in result) return fail(result.refused)
      const { handle, code } = result.issued
      if (code !== undefined) await ctx.sms.send(ask.phone, smsText(code, settings.smsTtlMs), code)
      return ok(handle, SMS_SENT)
    },
  }),

  endpoint({
    family: 'pub',
    module: 'login_phone_code_check',
    auth: 'none',
    fields: phoneCheckFields,
    async handler(ctx) {
      const { db, settings } = ctx
      const { refusal, policy } = await signInGate(ctx, false)
      if (refusal !== undefined) return fail(refusal)
      const [handle, code] = await Promise.all([ctx.reveal('codelocal'), ctx.reveal('code'), ctx.reveal('login_fs')])
      const result = await checkChallenge(db, ctx.secret, handle, code)
      const username = result.userGuid ? await usernameOf(db, result.userGuid) : undefined
      if (!result.ok) {
        await recordFailure(db, policy, failureKeys(ctx.browserId, ctx.address, username))
        return fail(SMS_WRONG)
      }
      if (username !== undefined) {
        const accountHeld = await accountHold(db, policy, username, ctx.address)
        if (accountHeld.held) return fail(accountHeld.message)
        await clearFailures(db, [accountKey(username, ctx.address), accountWideKey(username)])
      }
      await rememberBrowser(db, ctx.browserId)
      return ok(await createSession(db, result.userGuid, settings.sessionTtlMs))
    },
  }),

  endpoint({ family: 'pub', module: 'logout', auth: 'none', handler: logout }),
  endpoint({ family: 'api', module: 'pub', action: 'logout', auth: 'none', methods: ['GET', 'POST'], handler: logout }),

  // The page kit's login information: the learner's kind and summary (mymain on the user family, mypubds on the public one).
  endpoint({ family: ['user', 'pub'], module: 'login', action: 'get_loginfo', auth: 'user', handler: loginInfo }),

  endpoint({
    family: 'api',
    module: 'test',
    action: 'outbox',
    auth: 'none',
    methods: ['GET'],
    testOnly: true,
    fields: { phone: f.text({ required: true, max: 20 }) },
    handler: async (ctx) => {
      const sms = await latestOutboxCode(ctx.db, ctx.fields.phone)
      return sms ? ok(sms) : fail('没有短信')
    },
  }),
]
