import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../base/settings.ts'
import type { Db } from '../../database.ts'
import { testDatabase, type TestDatabase } from '../../testing/test-database.ts'
import { creditReport, startClock } from './studyclock.ts'

const LIMIT_MS = 30 * 60_000
const START = Date.UTC(2026, 5, 1, 2, 0, 0)

/** One step of a learner's day: time passes, then a burst of reports (or an opening) on some lessons of any kind. */
const step = fc.record({
  waitMs: fc.oneof(fc.integer({ min: 0, max: 2_000 }), fc.integer({ min: 0, max: 120_000 })),
  burst: fc.integer({ min: 1, max: 40 }),
  opening: fc.boolean(),
})

// One empty database on the engine under test; each case has learners of its own.
let store: TestDatabase
let db: Db
let learners = 0
beforeAll(async () => {
  // the settings of a test server, so that on PostgreSQL the bare template made before the suite serves here too
  store = await testDatabase(loadSettings({ DB_FILE: ':memory:', ACADEMY_TEST_MODE: '1', SCRYPT_P: '1' }), false)
  db = store.db
})
afterAll(() => store.drop())

async function newLearner(): Promise<string> {
  const guid = `learner-${++learners}`
  await db.run("INSERT INTO users (guid, username, name, password_hash, created_at) VALUES (?, ?, ?, '', 0)", guid, guid, guid)
  return guid
}

/** A report as the endpoint makes it: the clock's read and write in one immediate transaction. */
const report = (guid: string, at: number) => db.transaction((tx) => creditReport(tx, guid, LIMIT_MS, at), { immediate: true })
const creditedOf = (credits: Awaited<ReturnType<typeof report>>[]) => credits.reduce((sum, c) => sum + (c.stopped ? 0 : c.seconds), 0)

describe('one study clock per learner', () => {
  it('never credits more than the real time elapsed plus one report, nor more than the daily limit', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 120 }), fc.boolean(), async (steps, hadClock) => {
        const guid = await newLearner()
        // A clock left from an earlier day may be worth one capped report at once.
        if (hadClock) await startClock(db, guid, START - 3600_000)
        let now = START
        let total = 0
        for (const s of steps) {
          now += s.waitMs
          if (s.opening) await startClock(db, guid, now)
          for (let i = 0; i < s.burst; i++) total += creditedOf([await report(guid, now)])
        }
        expect(total).toBeLessThanOrEqual((now - START) / 1000 + 30)
        expect(total).toBeLessThanOrEqual(LIMIT_MS / 1000)
      }),
      { numRuns: 150 },
    )
  }, 120_000)

  it('credits the real time once to reports that arrive together, each in its own transaction', async () => {
    const guid = await newLearner()
    await startClock(db, guid, START)
    let now = START
    let total = 0
    for (const gap of [12_000, 30_000, 45_000, 1_000]) {
      now += gap
      total += creditedOf(await Promise.all(Array.from({ length: 12 }, () => report(guid, now))))
      expect(total).toBeLessThanOrEqual((now - START) / 1000)
    }
    // 12 + 30 + 30 (capped) + 1
    expect(total).toBe(73)
  }, 60_000)

  it('credits the whole real time of reports 30 s apart, carrying the parts of a second', async () => {
    const guid = await newLearner()
    await startClock(db, guid, START)
    const worth = []
    let at = START
    for (const gap of [29_600, 30_300, 29_500, 29_700]) {
      at += gap
      worth.push(await report(guid, at))
    }
    // 29.6 s -> 29 (0.6 kept), 0.6 + 30.3 -> capped at 30, 29.5 -> 29 (0.5 kept), 0.5 + 29.7 -> 30
    expect(worth).toEqual([29, 30, 29, 30].map((seconds) => ({ stopped: false, seconds })))
  })

  it("keeps each learner's clock to that learner: a colleague's report neither spends nor resets it", async () => {
    const [a, b] = [await newLearner(), await newLearner()]
    for (const guid of [a, b]) await startClock(db, guid, START)
    expect(await report(b, START + 20_000)).toEqual({ stopped: false, seconds: 20 })
    expect(await report(a, START + 30_000)).toEqual({ stopped: false, seconds: 30 })
    expect(await report(b, START + 30_000)).toEqual({ stopped: false, seconds: 10 })
  })
})
