import type { Database } from 'better-sqlite3'
import { endpoint, f, fail, ok, type Ctx, type UserRow } from '../api.ts'
import { createSession, hashPassword, revokeSession, verifyPassword } from '../auth.ts'
import { consumeCaptcha } from '../captcha.ts'
import { LOCKED_MESSAGE, accountKey, browserKey, clearFailures, isLocked, recordFailure } from '../lockout.ts'
import { checkChallenge, issueChallenge, latestOutboxCode, sendSms } from '../sms.ts'

const CAPTCHA_WRONG = '图片验证码错误'
// One message for an unknown user and a wrong password: the answer must not tell which it was.
const CREDENTIALS_WRONG = '用户名或密码错误'
const SMS_SENT = '验证码已发送，请注意查收'
const SMS_WRONG = '短信验证码错误或已失效'
const PHONE_UNKNOWN = '该手机号未绑定学员账号'
const SIGNED_OUT = '退出成功'

// Refusal texts avoid the word for "log in": the client would take it for an expired session and show nothing.
const credentialFields = (loginType: string) => ({
  username: f.sm2({ required: true, max: 64, label: '用户名' }),
  password: f.sm2({ required: true, max: 128, label: '密码' }),
  verifycode: f.sm2({ required: true, max: 16, label: '图片验证码' }),
  login_type: f.sm2({ required: true, max: 8, oneOf: [loginType], label: '认证类型' }),
  login_fs: f.sm2({ max: 8, label: '终端类型' }),
  local_guid: f.text({ max: 64, label: '设备标识' }),
})

const phoneFields = {
  p: f.sm2({ required: true, max: 20, pattern: /^\+?\d{5,19}$/, label: '手机号' }),
  verifycode: f.sm2({ required: true, max: 16, label: '图片验证码' }),
  login_type: f.sm2({ required: true, max: 8, oneOf: ['user'], label: '认证类型' }),
  login_fs: f.sm2({ max: 8, label: '终端类型' }),
  local_guid: f.text({ max: 64, label: '设备标识' }),
}

const phoneCheckFields = {
  codelocal: f.sm2({ required: true, max: 64, pattern: /^[0-9a-f]{32}$/, label: '验证码标识' }),
  code: f.sm2({ required: true, max: 12, label: '短信验证码' }),
  login_fs: f.sm2({ max: 8, label: '终端类型' }),
  local_guid: f.text({ max: 64, label: '设备标识' }),
}

// Checked against when the user is unknown, so both refusals cost the same time.
let decoyHash: string | undefined
const decoy = (): string => (decoyHash ??= hashPassword('decoy password that matches nothing'))

type PasswordCtx = Ctx<ReturnType<typeof credentialFields>>

function passwordLogin(ctx: PasswordCtx) {
  const { db, browserId } = ctx
  const { username, password, verifycode } = ctx.fields
  const keys = [browserKey(browserId), accountKey(username)]
  if (isLocked(db, keys)) return fail(LOCKED_MESSAGE)
  if (!consumeCaptcha(db, browserId, verifycode)) return fail(CAPTCHA_WRONG)

  const row = db.prepare('SELECT guid, password_hash FROM users WHERE username = ?').get(username.trim()) as
    | { guid: string; password_hash: string }
    | undefined
  const valid = verifyPassword(password, row?.password_hash ?? decoy())
  if (!row || !valid) {
    recordFailure(db, keys)
    return fail(CREDENTIALS_WRONG)
  }
  clearFailures(db, [accountKey(username)])
  return ok(createSession(db, row.guid, ctx.settings.sessionTtlMs))
}

function learnerByPhone(db: Database, phone: string): Pick<UserRow, 'guid' | 'phone'> | undefined {
  return db.prepare('SELECT guid, phone FROM users WHERE phone = ? ORDER BY created_at LIMIT 1').get(phone) as
    | Pick<UserRow, 'guid' | 'phone'>
    | undefined
}

function usernameOf(db: Database, guid: string): string | undefined {
  return (db.prepare('SELECT username FROM users WHERE guid = ?').get(guid) as { username: string } | undefined)?.username
}

function tokenHeader(ctx: Ctx): string | undefined {
  const token = ctx.req.headers.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

function logout(ctx: Ctx) {
  const token = tokenHeader(ctx)
  if (token) revokeSession(ctx.db, token)
  // Signed out either way: an already ended session is no reason to refuse.
  return ok(undefined, SIGNED_OUT)
}

function loginInfo(ctx: Ctx) {
  const user = ctx.user as UserRow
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
    handler: (ctx) => {
      const { db, browserId, settings } = ctx
      const phone = ctx.fields.p.trim()
      if (isLocked(db, [browserKey(browserId)])) return fail(LOCKED_MESSAGE)
      if (!consumeCaptcha(db, browserId, ctx.fields.verifycode)) return fail(CAPTCHA_WRONG)
      // A mistyped number is told at once rather than left waiting for a message that never comes; each such
      // refusal costs a captcha and counts against the browser, which keeps probing for numbers slow.
      const learner = learnerByPhone(db, phone)
      if (!learner) {
        recordFailure(db, [browserKey(browserId)])
        return fail(PHONE_UNKNOWN)
      }
      const { handle, code } = issueChallenge(db, learner.guid, settings.smsTtlMs)
      sendSms(db, phone, code, { ttlMs: settings.smsTtlMs, testMode: settings.testMode })
      return ok(handle, SMS_SENT)
    },
  }),

  endpoint({
    family: 'pub',
    module: 'login_phone_code_check',
    auth: 'none',
    fields: phoneCheckFields,
    handler: (ctx) => {
      const { db, browserId } = ctx
      if (isLocked(db, [browserKey(browserId)])) return fail(LOCKED_MESSAGE)
      const result = checkChallenge(db, ctx.fields.codelocal, ctx.fields.code)
      const username = result.userGuid ? usernameOf(db, result.userGuid) : undefined
      const keys = username ? [browserKey(browserId), accountKey(username)] : [browserKey(browserId)]
      if (!result.ok) {
        recordFailure(db, keys)
        return fail(SMS_WRONG)
      }
      if (isLocked(db, keys)) return fail(LOCKED_MESSAGE)
      if (username) clearFailures(db, [accountKey(username)])
      return ok(createSession(db, result.userGuid, ctx.settings.sessionTtlMs))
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
    handler: (ctx) => {
      const sms = latestOutboxCode(ctx.db, ctx.fields.phone)
      return sms ? ok(sms) : fail('没有短信')
    },
  }),
]
