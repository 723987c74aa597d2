/*
 * Exercises the signed-in learner's endpoints through one test server: password change, profile,
 * contacts, WeChat link, points, the outside link and study hours. Requests go in as the client
 * sends them, with passwords and contacts encrypted, and the answers are compared with the
 * envelope's status, message and data, in places with the database too. Cases that change
 * something make a learner of their own, while several reading cases use the seeded demo learners.
 * The two pure helpers, `readBirthday` and `strongEnough`, are called directly.
 */
import { localDay } from '../../base/times.ts'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readBirthday, strongEnough } from './user.routes.ts'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'
import { DEMO_USERS } from '../../seed/010_users.ts'

let t: TestServer
/**
 * Counts up over the whole run, so no two cases ask for the same user name.
 */
let seq = 0
/**
 * Meets the strength rule itself, so sending it as the new password gets as far as the "same as
 * the old one" check.
 */
const PASSWORD = 'Start@pass1'

beforeAll(async () => {
  t = await makeTestServer()
})
afterAll(() => t.close())

/** A learner of its own per case, so one case's password or failures never reach another. */
async function learner(utype = 'main'): Promise<{ name: string; token: string }> {
  const name = `learner${++seq}`
  await t.addUser(name, { password: PASSWORD, name: '测试学员', utype })
  return { name, token: await t.signIn(name) }
}

/**
 * A function rather than a bound method, because `t` has no value until `beforeAll` has run.
 */
const enc = (text: string) => t.encrypt(text)
/**
 * The repetition defaults to the new password; a case passes `again` to make the two differ.
 */
const passwd = (token: string, old: string, next: string, again = next) =>
  t.user('mysys', 'passwd_edit', { my_oldpasswd: enc(old), my_newpasswd: enc(next), my_newpasswd2: enc(again) }, { token })
/**
 * Tests a session by using it: a revoked token no longer gets status 200 from the profile.
 */
const alive = async (token: string) => (await t.user('mysys', 'getuserinfo', {}, { token })).env.statusCode === '200'

// Password changes hash for real, in the worker pool: on a busy machine that takes a while.
vi.setConfig({ testTimeout: 30_000 })

describe('passwd_edit', () => {
  it('re-hashes the password, keeps this session and ends every other one', async () => {
    const { name, token } = await learner()
    // A second session of the same learner, which the change has to revoke while sparing the one
    // that asked.
    const other = await t.signIn(name)
    const res = await passwd(token, PASSWORD, 'Newpass88')
    expect(res.env).toMatchObject({ statusCode: '200', message: '密码修改成功' })
    expect(await alive(token)).toBe(true)
    expect(await alive(other)).toBe(false)
    expect(await t.db.value('SELECT password_hash FROM users WHERE username = ?', name)).toMatch(/^scrypt\$/)
    // The new password works, the old one no longer does: change it back with each.
    expect((await passwd(token, PASSWORD, 'Another99')).env.message).toBe('旧密码错误')
    // The wrong try just before counts as one failure, well under the limit, so this change still
    // goes through.
    expect((await passwd(token, 'Newpass88', 'Another99')).env.statusCode).toBe('200')
  })

  // The rows follow the handler's order of checks: old password, repetition, strength, then
  // equality with the old one. Each row passes the checks before its own, so its message shows
  // which check refused it.
  it.each([
    ['a wrong old password', 'Wrong@pass1', 'Newpass88', 'Newpass88', '旧密码错误'],
    ['a repetition that differs', PASSWORD, 'Newpass88', 'Newpass89', '两次输入的新密码不一致'],
    ['a short new password', PASSWORD, 'Ab1', 'Ab1', '新密码至少8位，且须同时包含字母和数字'],
    ['a new password of digits only', PASSWORD, '12345678', '12345678', '新密码至少8位，且须同时包含字母和数字'],
    ['the old password again', PASSWORD, PASSWORD, PASSWORD, '新密码不能与旧密码相同'],
  ])('refuses %s and changes nothing', async (_, old, next, again, message) => {
    const { name, token } = await learner()
    const other = await t.signIn(name)
    const before = await t.db.one('SELECT password_hash FROM users WHERE username = ?', name)
    const res = await passwd(token, old, next, again)
    expect(res.env).toMatchObject({ statusCode: '300', message })
    // The client takes a message with this word for an expired session and would not show the
    // refusal.
    expect(message).not.toContain('登录')
    expect(await t.db.one('SELECT password_hash FROM users WHERE username = ?', name)).toEqual(before)
    // Sessions are revoked in the same transaction as the new hash, so a refusal must leave the
    // other one alive.
    expect(await alive(other)).toBe(true)
  })

  it('refuses an undecryptable or clear-text field and an empty one', async () => {
    const { token } = await learner()
    // The old password goes out as clear text while the other two are encrypted, so the message
    // must name the old one.
    const clear = await t.user('mysys', 'passwd_edit', { my_oldpasswd: PASSWORD, my_newpasswd: enc('Newpass88'), my_newpasswd2: enc('Newpass88') }, { token })
    expect(clear.env).toMatchObject({ statusCode: '300', message: '旧密码须加密发送' })
    // Overwriting the last eight characters keeps the length but spoils the content, which gives
    // "cannot be decrypted" instead of "must be sent encrypted".
    const garbled = enc('Newpass88').replace(/.{8}$/, '00000000')
    const bad = await t.user('mysys', 'passwd_edit', { my_oldpasswd: enc(PASSWORD), my_newpasswd: garbled, my_newpasswd2: enc('Newpass88') }, { token })
    expect(bad.env).toMatchObject({ statusCode: '300', message: '新密码无法解密' })
    const empty = await t.user('mysys', 'passwd_edit', { my_oldpasswd: enc(PASSWORD), my_newpasswd: '', my_newpasswd2: '' }, { token })
    expect(empty.env).toMatchObject({ statusCode: '300', message: '请填写新密码' })
  })

  it('stops guessing the old password after five wrong tries', async () => {
    const { token } = await learner()
    // Awaited one by one, so each failure is recorded before the next try is checked against the
    // limit.
    for (let i = 0; i < 5; i++) expect((await passwd(token, `Guess${i}abc`, 'Newpass88')).env.message).toBe('旧密码错误')
    // Even the right password is refused now, because the lock is looked up before the password is
    // verified. The count is kept per learner guid, so other cases are not locked out.
    expect((await passwd(token, PASSWORD, 'Newpass88')).env.message).toBe('尝试次数过多，请10分钟后再试')
  })

  it('needs a session', async () => {
    const res = await passwd('no-such-token', PASSWORD, 'Newpass88')
    // Here the word is wanted: it is how the client learns that the session is gone.
    expect(res.env.message).toContain('登录')
  })
})

describe('strongEnough', () => {
  // The emoji row has 2 + 62 = 64 characters but 126 UTF-16 units, so it passes only when
  // characters are counted. With `x` repeated 63 times the length is 65, one too many.
  it.each([
    ['Abcdefg1', true],
    ['abcdefg1', true],
    ['abcdefgh', false],
    ['1234567a', true],
    ['Abc1', false],
    // Both ends of the length, counted in characters.
    ['Abcde12', false],
    [`a1${'x'.repeat(62)}`, true],
    [`a1${'x'.repeat(63)}`, false],
    [`a1${'😀'.repeat(62)}`, true],
    ['12345678', false],
  ])('%s → %s', (password, expected) => expect(strongEnough(password)).toBe(expected))
})

describe('profile', () => {
  it('answers the signed-in learner with the birth date as a midnight time', async () => {
    const token = await t.signIn('zhangwei')
    // Both module names are served by the same handler and must give the same profile.
    for (const module of ['mysys', 'mysys_base']) {
      const res = await t.user(module, 'getuserinfo', {}, { token })
      expect(res.env.mydata).toEqual({
        cguuser: 'zhangwei',
        cguname: '张伟',
        cgname: '明川市发展和改革委员会',
        cgusex: '男',
        cgubirthday: '1980-03-01 00:00:00',
        cguuemail: 'zhangwei@mingchuan.gov.cn',
        cguuphone: '13800000001',
      })
    }
  })

  it('saves name, sex and a birth date sent with or without leading zeros or time', async () => {
    const { token } = await learner()
    // The spaces around the name are sent on purpose; the profile must show it trimmed.
    const save = (birthday: string) => t.user('mysys', 'update_user', { name: ' 赵六 ', sex: '女', birthday }, { token })
    for (const [sent, shown] of [
      ['2001-11-9', '2001-11-09 00:00:00'],
      ['1980-03-01 00:00:00', '1980-03-01 00:00:00'],
      ['', ''],
    ]) {
      // The three saves go to one learner in turn, so the last, empty date must also clear the one
      // saved before it. `2001-11-9` is stored as `2001-11-09`, and the midnight time is added
      // when the profile is read.
      expect((await save(sent)).env).toMatchObject({ statusCode: '200', message: '保存成功' })
      const info = (await t.user('mysys', 'getuserinfo', {}, { token })).env.mydata as Record<string, string>
      expect([info.cguname, info.cgusex, info.cgubirthday]).toEqual(['赵六', '女', shown])
    }
  })

  // The control character has code 7, below the handler's limit of 32. `2001-02-30` has the right
  // form, but the date rolls over to 2 March and no longer matches the parts sent. The quoted text
  // fails the date pattern.
  it.each([
    [{ name: '', sex: '男', birthday: '' }, '请填写姓名'],
    [{ name: '   ', sex: '男', birthday: '' }, '请填写姓名'],
    [{ name: '赵\u0007六', sex: '男', birthday: '' }, '姓名格式有误'],
    [{ name: '赵六', sex: '未知', birthday: '' }, '性别取值有误'],
    [{ name: '赵六', sex: '男', birthday: '2001-02-30' }, '出生年月格式有误'],
    [{ name: '赵六', sex: '男', birthday: '3000-01-01' }, '出生年月格式有误'],
    [{ name: '赵六', sex: '男', birthday: "1980-01-01' OR 1=1" }, '出生年月格式有误'],
  ])('refuses %j with "%s"', async (fields, message) => {
    const { token } = await learner()
    const res = await t.user('mysys', 'update_user', fields, { token })
    expect(res.env).toMatchObject({ statusCode: '300', message })
    const info = (await t.user('mysys', 'getuserinfo', {}, { token })).env.mydata as Record<string, string>
    // Still the name given by `learner()`, so the refused update wrote nothing.
    expect(info.cguname).toBe('测试学员')
  })

  it('reads birth dates', () => {
    // A fixed "today" keeps `2026-07-01` in the future whenever the test runs. `1899-12-31` falls
    // to the lower bound of 1900, and the slashes fail the pattern.
    const today = new Date('2026-06-01T00:00:00Z')
    expect(['1980-3-1', '1980-03-01 00:00:00', '', '1899-12-31', '2026-07-01', '1980/3/1'].map((s) => readBirthday(s, today))).toEqual([
      '1980-03-01',
      '1980-03-01',
      '',
      null,
      null,
      null,
    ])
  })

  it('stores contacts as decrypted, clears them when sent empty, and refuses what has not their form', async () => {
    const { token } = await learner()
    const info = async () => (await t.user('mysys', 'getuserinfo', {}, { token })).env.mydata as Record<string, string>
    expect((await t.user('mysys', 'setinfo', { uemail: enc('a.b@example.cn'), type: 'email' }, { token })).env).toMatchObject({ statusCode: '200', message: '邮箱保存成功' })
    expect((await t.user('mysys', 'setinfo', { uphone: enc('13911112222'), type: 'phone' }, { token })).env.message).toBe('手机号保存成功')
    expect(await info()).toMatchObject({ cguuemail: 'a.b@example.cn', cguuphone: '13911112222' })
    // In turn: a space, a line break inside the domain, no @ at all, and a domain without a dot.
    for (const bad of ['<b>a</b> @x', 'a@x\n.cn', 'zhangwei', 'a@b']) {
      expect((await t.user('mysys', 'setinfo', { uemail: enc(bad), type: 'email' }, { token })).env.message, bad).toBe('邮箱格式有误')
    }
    // In turn: ten digits, twelve digits, a first digit other than 1, and a letter in the last
    // place.
    for (const bad of ['1391111222', '139111122223', '23911112222', '1391111222a']) {
      expect((await t.user('mysys', 'setinfo', { uphone: enc(bad), type: 'phone' }, { token })).env.message, bad).toBe('手机号格式有误')
    }
    // After all the refusals both contacts still hold the values saved first.
    expect(await info()).toMatchObject({ cguuemail: 'a.b@example.cn', cguuphone: '13911112222' })
    expect((await t.user('mysys', 'setinfo', { uphone: '13911112222', type: 'phone' }, { token })).env.message).toBe('手机号须加密发送')
    expect((await t.user('mysys', 'setinfo', { type: 'fax' }, { token })).env.message).toBe('修改类型取值有误')
    // The field is left out altogether, which counts as empty and clears the address.
    expect((await t.user('mysys', 'setinfo', { type: 'email' }, { token })).env.statusCode).toBe('200')
    // Clearing one contact leaves the other, since each request updates just the column its type
    // selects.
    expect(await info()).toMatchObject({ cguuemail: '', cguuphone: '13911112222' })
    // The sign-in number is not the contact number.
    expect(await t.db.one('SELECT phone FROM users WHERE guid = (SELECT guid FROM users ORDER BY created_at DESC LIMIT 1)')).toEqual({ phone: '' })
  })
})

describe('WeChat link', () => {
  it('answers the linked nickname, unlinks once, then reports nothing linked', async () => {
    const { name, token } = await learner()
    const guid = (await t.db.value<string>('SELECT guid FROM users WHERE username = ?', name)) ?? ''
    // Linked directly in the database, as the test has no WeChat sign-in to go through.
    await t.db.run('INSERT INTO wx_links (user_guid, openid, nickname, linked_at) VALUES (?, ?, ?, 0)', guid, `openid-${name}`, '小赵')
    expect((await t.user('mysys', 'wx_me', {}, { token })).env.mydata).toEqual({ nickname: '小赵' })
    expect((await t.user('mysys', 'wx_jiebang', { type: '' }, { token })).env).toMatchObject({ statusCode: '200', message: '解绑成功' })
    expect((await t.user('mysys', 'wx_me', {}, { token })).env).toMatchObject({ statusCode: '200', mydata: null })
    // The second request deletes no row, and that count of zero is what becomes the refusal. It
    // also omits `type`, which the endpoint accepts as well as an empty one.
    expect((await t.user('mysys', 'wx_jiebang', {}, { token })).env).toMatchObject({ statusCode: '300', message: '尚未绑定微信' })
    // Another learner's link stays.
    expect((await t.user('mysys', 'wx_me', {}, { token: await t.signIn('zhangwei') })).env.mydata).toEqual({ nickname: '明川·张伟' })
  })
})

describe('figures', () => {
  it('counts each learner their own points', async () => {
    expect((await t.user('mylog', 'integral_record_count', {}, { token: await t.signIn('zhangwei') })).env.mydata).toBe(50)
    // The sum over no rows would be null; the query turns it into 0.
    expect((await t.user('mylog', 'integral_record_count', {}, { token: await t.signIn('wangfang') })).env.mydata).toBe(0)
  })

  // The offer needs both the kind `main` and a configured address.
  it('offers the outside-academy link to cadres only, and its address only to them', async () => {
    const cadre = await t.signIn('zhangwei')
    expect((await t.user('user_zwy', 'get_ischeck', {}, { token: cadre })).env).toMatchObject({
      mydata: true,
      mydata_sub: { img: '/upload/images/zwy_link.png', dmsg: '' },
    })
    expect((await t.user('user_zwy', 'geturl', {}, { token: cadre })).env).toMatchObject({ statusCode: '200', mydata: t.settings.zwyUrl })
    const open = await t.signIn(DEMO_USERS[1].username)
    // For a learner of another kind the question still succeeds with `false`, while asking for the
    // address itself is refused.
    expect((await t.user('user_zwy', 'get_ischeck', {}, { token: open })).env).toMatchObject({ statusCode: '200', mydata: false })
    expect((await t.user('user_zwy', 'geturl', {}, { token: open })).env).toMatchObject({ statusCode: '300' })
  })
})

describe('study-hour figures', () => {
  it("sum the learner's own credited time by the day and year it was credited, the total per lesson", async () => {
    const { name, token } = await learner()
    const guid = (await t.db.value<string>('SELECT guid FROM users WHERE username = ?', name)) ?? ''
    // Three different lessons, because progress is kept per learner and lesson and each credit
    // below needs a row of its own.
    const lessons = await t.db.all<{ guid: string; course_guid: string }>('SELECT guid, course_guid FROM course_lessons ORDER BY guid LIMIT 3')
    const now = new Date()
    // 1 June lies far from either end of the year, so a time-zone shift cannot move it into
    // another one.
    const lastYear = new Date(now.getFullYear() - 1, 5, 1).getTime()
    const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    // Earlier this year when possible; on 1 January "earlier this year" is today.
    const thisYear = Math.max(new Date(now.getFullYear(), 0, 1).getTime() + 3600_000, startOfToday - 3600_000 * 24)
    const credit = t.db.statement('INSERT INTO lesson_progress (user_guid, lesson_guid, course_guid, credited_seconds, updated_at) VALUES (?, ?, ?, ?, ?)')
    const day = t.db.statement('INSERT INTO study_days (user_guid, day, seconds) VALUES (?, ?, ?)')
    for (const [i, seconds, at] of [[0, 5400, Date.now()], [1, 3600, thisYear], [2, 7200, lastYear]] as const) {
      // The two tables feed different figures: this row counts towards the total, the `study_days`
      // row below towards today and the year.
      await credit.run(guid, lessons[i].guid, lessons[i].course_guid, seconds, at)
      await day.run(guid, localDay(at), seconds)
    }
    const figures = (await t.user('user_center', 'get_tj_xueshi_me', {}, { token })).env.mydata as Record<string, number>
    const today = thisYear >= startOfToday ? 2.5 : 1.5
    // The year is 5400 + 3600 = 9000 s, or 2.5 hours; the total adds last year's 7200 s, giving
    // 16200 s, or 4.5 hours. Each figure is answered under two names, and both must agree.
    expect(figures).toEqual({ m_jinri_xueshi: today, m_niandu_xueshi: 2.5, m_xueshi: 4.5, m_today: today, m_toyear: 2.5, m_toall: 4.5 })
    const fresh = await learner()
    // A learner with no credit gets zeros, and nothing of the other learner's hours.
    expect((await t.user('user_center', 'get_tj_xueshi_me', {}, { token: fresh.token })).env.mydata).toMatchObject({ m_xueshi: 0, m_toall: 0 })
  })
})
