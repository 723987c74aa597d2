import type { Queries } from '../../db/db.ts'
import { endpoint, f, fail, ok, type SignedInCtx } from '../../core/declare.ts'
import { type UserRow } from '../../base/refusal.ts'
import { LOCKED_MESSAGE, clearFailures, failurePolicy, isLocked, recordFailure } from '../../security/lockout.ts'
import { studyHours } from './studyhours.ts'

// Refusal texts avoid the word for "log in": the client would take them for an expired session and show nothing.

interface ProfileRow {
  cguuser: string
  cguname: string
  cgname: string
  cgusex: string
  birthday: string
  cguuemail: string
  cguuphone: string
}

/** The learner's profile; learners seeded before the profile table have an empty one. */
async function profileOf(db: Queries, user: UserRow) {
  const row = await db.one<ProfileRow>(
    `SELECT u.username AS cguuser, u.name AS cguname, COALESCE(p.unit, '') AS cgname, COALESCE(p.sex, '') AS cgusex,
         COALESCE(p.birthday, '') AS birthday, COALESCE(p.email, '') AS cguuemail, COALESCE(p.mobile, '') AS cguuphone
       FROM users u LEFT JOIN user_profiles p ON p.user_guid = u.guid WHERE u.guid = ?`,
    user.guid,
  )
  if (!row) throw new Error(`no learner ${user.guid}`)
  const { birthday, ...rest } = row
  return { ...rest, cgubirthday: birthday ? `${birthday} 00:00:00` : '' }
}

async function ensureProfile(db: Queries, userGuid: string): Promise<void> {
  await db.run('INSERT INTO user_profiles (user_guid, updated_at) VALUES (?, ?) ON CONFLICT (user_guid) DO NOTHING', userGuid, Date.now())
}

/**
 * A birth date as the editors send it: year-month-day with or without leading zeros, optionally followed by
 * the midnight time the server itself hands out. Answers 'YYYY-MM-DD', '' for none, or null when unreadable.
 */
export function readBirthday(text: string, today = new Date()): string | null {
  const value = text.trim()
  if (value === '') return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: 00:00(?::00)?)?$/.exec(value)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  if (year < 1900 || date.getTime() > today.getTime()) return null
  return `${m[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

export const PASSWORD_RULE = '新密码至少8位，且须同时包含字母和数字'

/** The minimum strength of a new password: 8 to 64 characters with letters and digits. */
export function strongEnough(password: string): boolean {
  const length = [...password].length
  return length >= 8 && length <= 64 && /[A-Za-z]/.test(password) && /\d/.test(password)
}

const passwordKey = (userGuid: string): string => `passwd:${userGuid}`

const userInfo = (module: string) =>
  endpoint({
    family: 'user',
    module,
    action: 'getuserinfo',
    handler: async (ctx) => ok(await profileOf(ctx.db, ctx.user)),
  })

const updateUser = endpoint({
  family: 'user',
  module: 'mysys',
  action: 'update_user',
  fields: {
    name: f.text({ required: true, max: 30, label: '姓名' }),
    sex: f.text({ max: 2, oneOf: ['男', '女'], label: '性别' }),
    birthday: f.text({ max: 30, label: '出生年月' }),
  },
  immediate: true,
  writes: 'profile',
  handler: async ({ db, fields, user }) => {
    const name = fields.name.trim()
    if ([...name].some((c) => c.charCodeAt(0) < 32)) return fail('姓名格式有误')
    const birthday = readBirthday(fields.birthday)
    if (birthday === null) return fail('出生年月格式有误')
    const guid = user.guid
    await db.transaction(async (tx) => {
      await tx.run('UPDATE users SET name = ? WHERE guid = ?', name, guid)
      await ensureProfile(tx, guid)
      await tx.run('UPDATE user_profiles SET sex = ?, birthday = ?, updated_at = ? WHERE user_guid = ?', fields.sex, birthday, Date.now(), guid)
    })
    return ok(undefined, '保存成功')
  },
})

const passwdEdit = endpoint({
  family: 'user',
  module: 'mysys',
  action: 'passwd_edit',
  fields: {
    my_oldpasswd: f.sm2({ required: true, max: 128, label: '旧密码' }),
    my_newpasswd: f.sm2({ required: true, max: 128, label: '新密码' }),
    my_newpasswd2: f.sm2({ required: true, max: 128, label: '重复密码' }),
  },
  writes: 'password',
  handler: async ({ db, fields, user, sessionId, settings, crypto }) => {
    const guid = user.guid
    const key = [passwordKey(guid)]
    const policy = failurePolicy(settings)
    if (await isLocked(db, policy, key)) return fail(LOCKED_MESSAGE)
    const stored = await db.value<string>('SELECT password_hash FROM users WHERE guid = ?', guid)
    if (stored === undefined) throw new Error(`no learner ${guid}`)
    if (!(await crypto.verifyPassword(fields.my_oldpasswd, stored, settings.scrypt)).valid) {
      await recordFailure(db, policy, key)
      return fail('旧密码错误')
    }
    const next = fields.my_newpasswd
    if (next !== fields.my_newpasswd2) return fail('两次输入的新密码不一致')
    if (!strongEnough(next)) return fail(PASSWORD_RULE)
    if (next === fields.my_oldpasswd) return fail('新密码不能与旧密码相同')
    const hash = await crypto.hashPassword(next, settings.scrypt)
    // Only if the hash checked above is still the stored one: a second change racing this one loses.
    const changed = await db.transaction(
      async (tx) => {
        const { changes } = await tx.run('UPDATE users SET password_hash = ? WHERE guid = ? AND password_hash = ?', hash, guid, stored)
        if (!changes) return false
        // Whoever else holds a session of this learner (a lost phone, a shared computer) is signed out.
        await tx.run(
          'UPDATE sessions SET revoked_at = ? WHERE user_guid = ? AND token_hash != ? AND revoked_at IS NULL',
          Date.now(),
          guid,
          sessionId ?? '',
        )
        return true
      },
      { immediate: true },
    )
    if (!changed) return fail('密码已被修改，请重新输入旧密码')
    await clearFailures(db, key)
    return ok(undefined, '密码修改成功')
  },
})

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const MOBILE = /^1[3-9]\d{9}$/

const setinfo = endpoint({
  family: 'user',
  module: 'mysys',
  action: 'setinfo',
  fields: {
    type: f.text({ required: true, oneOf: ['email', 'phone'], label: '修改类型' }),
    uemail: f.sm2({ max: 100, label: '邮箱' }),
    uphone: f.sm2({ max: 20, label: '手机号' }),
  },
  immediate: true,
  writes: 'contacts',
  handler: async ({ db, fields, user }) => {
    const guid = user.guid
    // An empty field clears the stored value, as the editor then sends nothing for it; anything else must
    // have the form of an address or of a mainland mobile number.
    const email = fields.type === 'email'
    const value = (email ? fields.uemail : fields.uphone).trim()
    if (value !== '' && !(email ? EMAIL : MOBILE).test(value)) return fail(email ? '邮箱格式有误' : '手机号格式有误')
    await ensureProfile(db, guid)
    await db.run(`UPDATE user_profiles SET ${email ? 'email' : 'mobile'} = ?, updated_at = ? WHERE user_guid = ?`, value, Date.now(), guid)
    return ok(undefined, email ? '邮箱保存成功' : '手机号保存成功')
  },
})

const wxMe = endpoint({
  family: 'user',
  module: 'mysys',
  action: 'wx_me',
  handler: async ({ db, user }) => {
    const nickname = await db.value<string>('SELECT nickname FROM wx_links WHERE user_guid = ?', user.guid)
    return ok(nickname === undefined ? null : { nickname })
  },
})

const wxJiebang = endpoint({
  family: 'user',
  module: 'mysys',
  action: 'wx_jiebang',
  // Sent empty by the client; accepted and not needed here.
  fields: { type: f.text({ max: 20 }) },
  immediate: true,
  writes: 'profile',
  handler: async ({ db, user }) => {
    const { changes: removed } = await db.run('DELETE FROM wx_links WHERE user_guid = ?', user.guid)
    return removed ? ok(undefined, '解绑成功') : fail('尚未绑定微信')
  },
})

const studyFigures = endpoint({
  family: 'user',
  module: 'user_center',
  action: 'get_tj_xueshi_me',
  handler: async ({ db, user }) => {
    const h = await studyHours(db, user.guid)
    return ok({
      m_jinri_xueshi: h.today,
      m_niandu_xueshi: h.year,
      m_xueshi: h.total,
      m_today: h.today,
      m_toyear: h.year,
      m_toall: h.total,
    })
  },
})

const pointsCount = endpoint({
  family: 'user',
  module: 'mylog',
  action: 'integral_record_count',
  handler: async ({ db, user }) => {
    return ok(await db.value<number>('SELECT COALESCE(SUM(points), 0) AS n FROM user_points WHERE user_guid = ?', user.guid))
  },
})

const ZWY_PICTURE = '/upload/images/zwy_link.png'

/** The national cadre network academy is for cadres of the academy (kind "main"), when an address is set. */
function zwyOffered(ctx: SignedInCtx): boolean {
  return ctx.user.utype === 'main' && ctx.settings.zwyUrl !== ''
}

const zwyCheck = endpoint({
  family: 'user',
  module: 'user_zwy',
  action: 'get_ischeck',
  handler: (ctx) => ok(zwyOffered(ctx), '', { mydata_sub: zwyOffered(ctx) ? { img: ZWY_PICTURE, dmsg: '' } : null }),
})

const zwyUrl = endpoint({
  family: 'user',
  module: 'user_zwy',
  action: 'geturl',
  handler: (ctx) => (zwyOffered(ctx) ? ok(ctx.settings.zwyUrl) : fail('您的账号暂未开通中国干部网络学院学习')),
})

export default [
  userInfo('mysys'),
  userInfo('mysys_base'),
  updateUser,
  passwdEdit,
  setinfo,
  wxMe,
  wxJiebang,
  studyFigures,
  pointsCount,
  zwyCheck,
  zwyUrl,
]
