import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { creditReport } from '../areas/study/studyclock.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'
import { checkAcademyZone, processZone, useAcademyZone } from './zone.ts'

let t: TestServer
const hostZone = process.env.TZ
beforeAll(async () => {
  t = await makeTestServer({ seed: false })
})
afterAll(() => t.close())
afterEach(() => {
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

describe('the academy time zone', () => {
  it('is recorded by the first server over a database and refuses a later one counting days in another', async () => {
    // the test server recorded its own zone when it was built
    await expect(checkAcademyZone(t.db, processZone())).resolves.toBeUndefined()
    await expect(checkAcademyZone(t.db, 'Pacific/Chatham')).rejects.toThrow(`set ACADEMY_TZ=${processZone()} on every host`)
    expect(await t.db.column('SELECT zone FROM academy_zone')).toEqual([processZone()])
  })

  it.each([
    ['a host in New York', 'America/New_York'],
    ['a host in London', 'Europe/London'],
    ['a host in Shanghai', 'Asia/Shanghai'],
  ])('counts the daily limit in the academy zone on %s', async (_, ownZone) => {
    process.env.TZ = ownZone
    useAcademyZone('Asia/Shanghai')
    const user = `zone${ownZone.replace(/\W/g, '')}`
    await t.addUser(user)
    const guid = (await t.db.value<string>('SELECT guid FROM users WHERE username = ?', user))!
    const limit = 60_000
    // 23:58:50 in Shanghai (15:58:50 UTC): a minute's study reaches the limit just before the academy's midnight
    let now = Date.UTC(2026, 5, 1, 15, 58, 0)
    await t.db.run('INSERT INTO study_clock (user_guid, last_at, day_start) VALUES (?, ?, ?)', guid, now, now)
    for (const step of [30_000, 30_000]) {
      now += step
      expect(await creditReport(t.db, guid, limit, now)).toEqual({ stopped: false, seconds: 30 })
    }
    now += 30_000
    expect(await creditReport(t.db, guid, limit, now)).toEqual({ stopped: true })
    // 00:00:10 in Shanghai: a new day for the academy, whatever the host's own clock says
    now = Date.UTC(2026, 5, 1, 16, 0, 10)
    expect(await creditReport(t.db, guid, limit, now)).toMatchObject({ stopped: false })
    // and no other hour starts one: 04:00 UTC is New York's midnight, 01:00 UTC London's
    for (const hour of [1, 4]) {
      const at = Date.UTC(2026, 5, 2, hour, 0, 10)
      await t.db.run('UPDATE study_clock SET last_at = ?, today_seconds = 60 WHERE user_guid = ?', at - 30_000, guid)
      expect(await creditReport(t.db, guid, limit, at), `${hour}:00 UTC`).toEqual({ stopped: true })
    }
  })
})
