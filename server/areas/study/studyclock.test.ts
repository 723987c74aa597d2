import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../../db/index.ts'
import { creditReport, startClock } from './studyclock.ts'

const LIMIT_MS = 30 * 60_000
const START = Date.UTC(2026, 5, 1, 2, 0, 0)

/** One step of a learner's day: time passes, then a burst of reports (or an opening) on some lessons of any kind. */
const step = fc.record({
  waitMs: fc.oneof(fc.integer({ min: 0, max: 2_000 }), fc.integer({ min: 0, max: 120_000 })),
  burst: fc.integer({ min: 1, max: 40 }),
  opening: fc.boolean(),
})

describe('one study clock per learner', () => {
  it('never credits more than the real time elapsed plus one report, nor more than the daily limit', async () => {
    fc.assert(
      await fc.property(fc.array(step, { minLength: 1, maxLength: 120 }), fc.boolean(), async (steps, hadClock) => {
        const db = openDb(':memory:')
        migrate(await db)
        await (await db).run("INSERT INTO users (guid, username, name, password_hash, created_at) VALUES ('u', 'u', 'u', '', 0)")
        // A clock left from an earlier day may be worth one capped report at once.
        if (hadClock) startClock(await db, 'u', START - 3600_000)
        let now = START
        let total = 0
        for (const s of steps) {
          now += s.waitMs
          if (s.opening) startClock(await db, 'u', now)
          for (let i = 0; i < s.burst; i++) {
            const credit = (await (await db).transaction(async () => creditReport(await db, 'u', LIMIT_MS, now))).immediate()
            if (!credit.stopped) total += credit.seconds
          }
        }
        (await db).close()
        expect(total).toBeLessThanOrEqual((now - START) / 1000 + 30)
        expect(total).toBeLessThanOrEqual(LIMIT_MS / 1000)
      }),
      { numRuns: 150 },
    )
  }, 60_000)

  it('credits the whole real time of reports 30 s apart, carrying the parts of a second', async () => {
    const db = openDb(':memory:')
    migrate(await db)
    await (await db).run("INSERT INTO users (guid, username, name, password_hash, created_at) VALUES ('u', 'u', 'u', '', 0)")
    startClock(await db, 'u', START)
    const worth = [29_600, 30_300, 29_500, 29_700].map(async (_, i, gaps) => {
      const at = START + gaps.slice(0, i + 1).reduce((a, b) => a + b, 0)
      return (await (await db).transaction(async () => creditReport(await db, 'u', LIMIT_MS, at))).immediate()
    })
    // 29.6 s -> 29 (0.6 kept), 0.6 + 30.3 -> capped at 30, 29.5 -> 29 (0.5 kept), 0.5 + 29.7 -> 30
    expect(worth).toEqual([29, 30, 29, 30].map((seconds) => ({ stopped: false, seconds })))
    (await db).close()
  })

  it("keeps each learner's clock to that learner: a colleague's report neither spends nor resets it", async () => {
    const db = openDb(':memory:')
    migrate(await db)
    for (const guid of ['a', 'b']) {
      await (await db).run("INSERT INTO users (guid, username, name, password_hash, created_at) VALUES (?, ?, ?, '', 0)", guid, guid, guid)
      startClock(await db, guid, START)
    }
    const report = async (guid: string, at: number) => (await (await db).transaction(async () => creditReport(await db, guid, LIMIT_MS, at))).immediate()
    expect(report('b', START + 20_000)).toEqual({ stopped: false, seconds: 20 })
    expect(report('a', START + 30_000)).toEqual({ stopped: false, seconds: 30 })
    expect(report('b', START + 30_000)).toEqual({ stopped: false, seconds: 10 })
    (await db).close()
  })
})
