/*
 * Writes failures into the test server's database at chosen times, then asks the lockout functions
 * what they would answer at another chosen time. One server and one small policy serve all the
 * tests, so the failure table is emptied before each. The cases take the address, the account and
 * the browser in turn, with different names, addresses or browsers for the keys not under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'
import { accountHold, addressDelayMs, failureKeys, isLocked, LOCKED_MESSAGE, recordFailure, browserKey, type FailurePolicy } from './lockout.ts'

let t: TestServer
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)
const policy: FailurePolicy = { limit: 3, addressLimit: 4, accountLimit: 5, windowMs: 600_000, delayBaseMs: 1000, delayMaxMs: 8000, addressDelayMaxMs: 700 }

beforeAll(async () => {
  t = await makeTestServer({ seed: false })
})
afterAll(() => t.close())
// The table rows reuse one address and the same T0, so without this the 3 failures of one case
// would add to the 4 of the next.
beforeEach(async () => {
  await t.db.run('DELETE FROM login_failures')
})

/** `n` failures, a second apart and ending at T0, of the name (or made-up names) from the address. */
async function fail(n: number, address: string, username?: string, browser = 'b'): Promise<void> {
  // With n = 3 the failures fall at T0 - 2000, T0 - 1000 and T0, so the window and the delays are
  // measured from T0.
  for (let i = 0; i < n; i++) await recordFailure(t.db, policy, failureKeys(`${browser}${i}`, address, username ?? `nobody${i}`), T0 - (n - 1 - i) * 1000)
}

describe('the address limit', () => {
  // The limit itself already counts: 4 failures give (4 - 4 + 1) * 250 = 250 ms, and 6 would give
  // 750 but stop at the policy's 700.
  it.each([
    [3, 0],
    [4, 250],
    [5, 500],
    [6, 700],
    [20, 700],
  ])('after %i failures from an address holds its next try %i ms', async (failures, ms) => {
    await fail(failures, '10.0.0.1')
    expect(await addressDelayMs(t.db, policy, '10.0.0.1', T0)).toBe(ms)
    expect(await addressDelayMs(t.db, policy, '10.0.0.2', T0)).toBe(0)
    // past the window nothing is held
    expect(await addressDelayMs(t.db, policy, '10.0.0.1', T0 + policy.windowMs)).toBe(0)
  })

  it('refuses there only the accounts that failed there themselves', async () => {
    await fail(1, '10.0.1.1', 'careless')
    await fail(6, '10.0.1.1')
    // A minute on, the one-second delay after careless's single failure is over, so only the
    // address limit can still refuse that name.
    const later = T0 + 60_000
    expect(await accountHold(t.db, policy, 'colleague', '10.0.1.1', later)).toEqual({ held: false })
    expect(await accountHold(t.db, policy, 'careless', '10.0.1.1', later)).toEqual({ held: true, message: LOCKED_MESSAGE })
    expect(await accountHold(t.db, policy, 'careless', '10.0.1.9', later)).toEqual({ held: false })
  })
})

describe('an account', () => {
  it('counts one name however it is written', async () => {
    await fail(1, '10.0.2.1', ' LiNa ')
    // One failure waits 1000 ms; 500 ms later the other 500 are rounded up to 1 second.
    expect(await accountHold(t.db, policy, 'lina', '10.0.2.1', T0 + 500)).toEqual({ held: true, message: '尝试过于频繁，请1秒后再试' })
  })

  it.each([
    [4, T0 + 1, { held: false }],
    [5, T0 + 1, { held: true, message: '尝试过于频繁，请1秒后再试' }],
    [5, T0 + 1000, { held: false }],
    [6, T0 + 1, { held: true, message: '尝试过于频繁，请2秒后再试' }],
  ])('after %i failures from as many addresses, waits by its own count', async (failures, at, hold) => {
    // Each failure has its own address and the try comes from yet another, so only the
    // account-wide count applies: the 5th waits 1000 ms, the 6th 2000.
    for (let i = 0; i < failures; i++) await recordFailure(t.db, policy, failureKeys(`x${i}`, `10.0.3.${i}`, 'spread'), T0 - (failures - 1 - i) * 10)
    expect(await accountHold(t.db, policy, 'spread', '10.0.3.200', at)).toEqual(hold)
  })

  it('locks a browser at its limit wherever it goes', async () => {
    for (let i = 0; i < 3; i++) await recordFailure(t.db, policy, failureKeys('same', `10.0.4.${i}`, `n${i}`), T0)
    expect(await isLocked(t.db, policy, [browserKey('same')], T0)).toBe(true)
    expect(await isLocked(t.db, policy, [browserKey('other')], T0)).toBe(false)
    // A failure exactly one window old no longer counts, since the query takes only later ones.
    expect(await isLocked(t.db, policy, [browserKey('same')], T0 + policy.windowMs)).toBe(false)
  })
})
