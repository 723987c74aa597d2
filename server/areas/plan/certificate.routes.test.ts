/*
 * Follows certificates from the learner's list to the downloaded PDF, and checks that altered,
 * expired or foreign links are refused. The list hands out each link, and the cases then request
 * it as it stands or with one part replaced. The timing cases fake the date, so signing and
 * checking read the same controlled clock and the limits can be tested to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fang, lina, rowsOf, t, usePlanServer, zhang } from '../../testing/test-plans.ts'
import { certificateLink, LINK_TTL_MS } from './certificate.routes.ts'

usePlanServer()

describe('certificates', () => {
  it('lists the learner’s own certificates with a link only that learner’s certificate answers', async () => {
    const rows = rowsOf((await t.user('user_couse', 'get_couser_plan_list_zs', { page: 1 }, { token: zhang })).env)
    expect(rows.map((r) => r.epuzbianma)).toEqual(['2025-017', '2025-001'])
    const byTitle = rowsOf((await t.user('user_couse', 'get_couser_plan_list_zs', { page: 1, ep_title: '法治' }, { token: zhang })).env)
    expect(byTitle.map((r) => [r.epuzbianma, r.eptitle])).toEqual([['2025-001', '法治政府建设专题研修班']])
    const file = await t.request(rows[0].epuzfile as string, {}, { method: 'GET' })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    // Latin-1 turns each byte into one character, so these slices compare the raw first eight and
    // last six bytes.
    expect(file.rawPayload.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4')
    expect(file.rawPayload.subarray(-6).toString('latin1')).toBe('%%EOF\n')
    expect(file.headers['content-disposition']).toBe('attachment; filename="2025-017.pdf"')
    expect(file.headers['cache-control']).toBe('private, no-store')
    // The owner's name ("张伟 同志：", 张伟 = U+5F20 U+4F1F) and the certificate's number are drawn on it.
    const drawn = file.rawPayload.toString('latin1')
    expect(drawn).toContain('<5F204F1F0020540C5FD7FF1A> Tj')
    expect(drawn).toContain('(No. 2025-017) Tj')
    // And the plan it completes, and the day it was issued.
    const ucs2 = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')).join('')
    expect(drawn).toContain(`<${ucs2(`完成“${rows[0].eptitle as string}”全部学习任务，`)}> Tj`)
    expect(drawn).toMatch(/\(\d{4}-\d\d-\d\d\) Tj/)

    const linas = rowsOf((await t.user('user_couse', 'get_couser_plan_list_zs', { page: 1 }, { token: lina })).env)
    // Lina's expiry and signature are kept but the guid is zhang's. The certificate exists, so the
    // answer is 403 for a bad signature and not 404.
    const forged = (linas[0].epuzfile as string).replace(/guid=[^&]+/, `guid=${rows[0].PK_GUID as string}`)
    expect((await t.request(forged, {}, { method: 'GET' })).statusCode).toBe(403)
    const expired = (rows[0].epuzfile as string).replace(/e=\d+/, 'e=1000')
    expect((await t.request(expired, {}, { method: 'GET' })).statusCode).toBe(403)
    expect((await t.user('edu_plan_user_zhengshu', 'getinfo', { guid: rows[0].PK_GUID as string, type: 'sj' }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '证书不存在或已删除' })
    const info = (await t.user('edu_plan_user_zhengshu', 'getinfo', { guid: rows[0].PK_GUID as string, type: 'sj' }, { token: zhang })).env
    expect(info.mydata).toMatchObject({ EPUZ_bianma: '2025-017', EPUZ_File: '2025-017.pdf', CGU_User: 'zhangwei' })
    expect(rowsOf((await t.user('user_couse', 'get_couser_plan_list_zs', { page: 1 }, { token: fang })).env)).toEqual([])
  })

  // Runs after a failed case too, so a faked clock does not carry over into the next one.
  afterEach(() => vi.useRealTimers())

  it('honours a link for six hours to the millisecond, and refuses a changed signature or an unknown certificate', async () => {
    const issued = Date.now()
    // Only Date is faked; the timers stay real, so awaited requests that depend on them can still
    // finish.
    vi.useFakeTimers({ now: issued, toFake: ['Date'] })
    const link = rowsOf((await t.user('user_couse', 'get_couser_plan_list_zs', { page: 1 }, { token: zhang })).env)[0].epuzfile as string
    const status = async (url: string) => (await t.request(url, {}, { method: 'GET' })).statusCode
    // The link expires at exactly this moment and is still honoured; one millisecond later it is
    // not.
    vi.setSystemTime(issued + LINK_TTL_MS)
    expect(await status(link)).toBe(200)
    vi.setSystemTime(issued + LINK_TTL_MS + 1)
    expect(await status(link)).toBe(403)
    vi.setSystemTime(issued)
    // Swaps the first signature digit for a different hex digit, 0 to 1 and anything else to 0.
    // The result still fits the field's pattern, so it is the signature comparison that refuses
    // it.
    expect(await status(link.replace(/s=([0-9a-f])/, (_, c: string) => `s=${c === '0' ? '1' : '0'}`))).toBe(403)
    // An expired link given a later expiry of its own: the signature covers the expiry, so it is refused.
    const expires = Number(/e=(\d+)/.exec(link)![1])
    // The clock stands ten minutes past the expiry, so the claimed expiry one hour after the old
    // one lies fifty minutes ahead. That is within the six-hour window, which leaves only the
    // signature to refuse it.
    vi.setSystemTime(expires + 10 * 60_000)
    expect(await status(link)).toBe(403)
    expect(await status(link.replace(/e=\d+/, `e=${expires + 3_600_000}`))).toBe(403)
    vi.setSystemTime(issued)
    const unknown = await t.request(link.replace(/guid=[^&]+/, 'guid=no-such-certificate'), {}, { method: 'GET' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toMatchObject({ statusCode: '300', message: '证书不存在' })
  })

  it('takes a link until its expiry and refuses one whose expiry lies more than six hours after now', async () => {
    const cert = (await t.db.one<{ guid: string; user_guid: string }>(
      "SELECT z.guid, z.user_guid FROM plan_certificates z JOIN users u ON u.guid = z.user_guid WHERE u.username = 'zhangwei' LIMIT 1",
    ))!
    vi.useFakeTimers({ toFake: ['Date'] })
    const now = Date.now()
    // Signs with the server's own secret as if at the given moment, so the signature is right and
    // only the expiry can cause a refusal.
    const signedAt = (at: number) => certificateLink(t.services.secret, cert.guid, cert.user_guid, at)
    const status = async (link: string) => (await t.request(link, {}, { method: 'GET' })).statusCode
    expect(await status(signedAt(now))).toBe(200)
    // Signed one millisecond ahead, the link expires six hours and one millisecond from now, just
    // over the upper bound.
    expect(await status(signedAt(now + 1))).toBe(403)
    expect(await status(signedAt(now - 6 * 3_600_000))).toBe(200)
    expect(await status(signedAt(now - 6 * 3_600_000 - 1))).toBe(403)
  })
})
