import { afterEach, describe, expect, it } from 'vitest'
import { localDaySql, localMinute, localMinuteSql, localSecond } from './times.ts'
import { bareDatabase } from '../testing/test-database.ts'

const zone = process.env.TZ
afterEach(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe('local times', () => {
  // instants on both sides of New York's spring and autumn clock changes, and a plain one
  const instants = [Date.UTC(2026, 2, 8, 6, 59, 59), Date.UTC(2026, 2, 8, 7, 0, 1), Date.UTC(2026, 10, 1, 5, 30), Date.UTC(2026, 11, 24, 1, 2, 3)]

  it.each(['Asia/Shanghai', 'America/New_York', 'UTC'])('agree between the code and SQL in %s', async (tz) => {
    process.env.TZ = tz
    // opened after the zone is set: PostgreSQL's sessions take the process's zone when they open
    const { db, drop } = await bareDatabase()
    try {
      for (const ms of instants) {
        const row = (await db.one<{ minute: string; day: string }>(`SELECT ${localMinuteSql('CAST(? AS BIGINT)')} AS minute, ${localDaySql('CAST(? AS BIGINT)')} AS day`, ms, ms))!
        expect(localMinute(ms)).toBe(row.minute)
        expect(localSecond(ms).slice(0, 10)).toBe(row.day)
      }
    } finally {
      await drop()
    }
  })

  it('write a known instant as the wall clock shows it, and nothing for no time', () => {
    process.env.TZ = 'Asia/Shanghai'
    expect(localSecond(Date.UTC(2026, 11, 23, 16, 5, 9))).toBe('2026-12-24 00:05:09')
    expect(localMinute(Date.UTC(2026, 11, 23, 16, 5, 9))).toBe('2026-12-24 00:05')
    expect([localSecond(null), localMinute(undefined)]).toEqual(['', ''])
  })
})
