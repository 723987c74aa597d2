import { describe, expect, it } from 'vitest'
import { loadSettings, projectRoot } from './settings.ts'

describe('loadSettings', () => {
  it('has working defaults with no secret built in', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      dataDir: `${projectRoot}/data`,
      dbFile: `${projectRoot}/data/academy.db`,
      clientDir: `${projectRoot}/dist`,
      sm2PrivateKey: '',
      testMode: false,
      accessTokenPost: 'mcxt01',
      accessTokenGet: 'mcxt02',
      captchaTtlMs: 300_000,
    })
    expect(s.workers).toBeGreaterThanOrEqual(1)
    expect(s.workers).toBeLessThanOrEqual(4)
    expect(loadSettings({ WORKERS: '1' }).workers).toBe(1)
  })

  it('takes the private key from the environment before the local pair', () => {
    const env = 'AB'.repeat(32)
    expect(loadSettings({ SM2_PRIVATE_KEY: env }, { privateKey: 'cd'.repeat(32) }).sm2PrivateKey).toBe('ab'.repeat(32))
    expect(loadSettings({}, { privateKey: 'cd'.repeat(32) }).sm2PrivateKey).toBe('cd'.repeat(32))
  })

  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SM2_PRIVATE_KEY: 'short' }, 'SM2_PRIVATE_KEY'],
    [{ CAPTCHA_TTL_MINUTES: '0' }, 'CAPTCHA_TTL_MINUTES'],
    [{ WORKERS: '0' }, 'WORKERS'],
  ])('refuses %j instead of starting on a guess', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name)
  })
})

describe('the academy time zone', () => {
  it('defaults to the host zone and refuses a name that is no zone', () => {
    expect(loadSettings({}).academyTz).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
    expect(loadSettings({ ACADEMY_TZ: 'Asia/Shanghai' }).academyTz).toBe('Asia/Shanghai')
    for (const zone of ['Mars/Olympus', 'UTC; DROP', '../etc']) expect(() => loadSettings({ ACADEMY_TZ: zone }), zone).toThrow(/ACADEMY_TZ/)
  })
})
