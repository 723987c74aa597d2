import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../security/auth.ts'
import { projectRoot } from '../../core/settings.ts'

const dir = mkdtempSync(join(tmpdir(), 'academy-learners-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** `npm run user:add` as an operator runs it, against a production database in `dir`. */
function userAdd(args: string[], env: Record<string, string> = {}) {
  const res = spawnSync(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', join(projectRoot, 'server/user-add.ts'), ...args], {
    cwd: projectRoot,
    env: { ...process.env, ACADEMY_TEST_MODE: '', ACADEMY_DEMO_MODE: '', SEED_DEMO_LEARNERS: '', DATA_DIR: dir, SCRYPT_P: '1', ...env },
    input: '',
    encoding: 'utf8',
  })
  return { code: res.status, out: res.stdout + res.stderr }
}

const users = async () => {
  const db = new BetterSqlite3(join(dir, 'academy.db'))
  try {
    return await db.all('SELECT username, name, phone, utype, password_hash FROM users ORDER BY username') as Record<string, string>[]
  } finally {
    db.close()
  }
}

describe('npm run user:add', () => {
  it('seeds a fresh production academy without demo learners and adds the one asked for, its password from the environment', async () => {
    const added = userAdd(['chenjing', '--name', '陈静', '--phone', '13900000009', '--kind', 'open'], { ACADEMY_USER_PASSWORD: 'Chen2026ok' })
    expect(added).toMatchObject({ code: 0 })
    expect(added.out).toContain('Added the learner chenjing')
    const rows = await users()
    expect(rows.map(({ password_hash: _, ...r }) => r)).toEqual([{ username: 'chenjing', name: '陈静', phone: '13900000009', utype: 'open' }])
    expect(verifyPassword('Chen2026ok', rows[0].password_hash)).toBe(true)
    const db = new BetterSqlite3(join(dir, 'academy.db'))
    expect(await db.value('SELECT COUNT(*) FROM courses')).toBeGreaterThan(0)
    expect(await db.value('SELECT COUNT(*) FROM exam_papers')).toBeGreaterThan(0)
    db.close()
  }, 60_000)

  it.each([
    ['a password on the command line', ['lisi', '--password', 'Lisi2026ok'], { ACADEMY_USER_PASSWORD: 'Lisi2026ok' }, 'Never give a password on the command line'],
    ['a weak password', ['lisi'], { ACADEMY_USER_PASSWORD: 'short1' }, 'The password is too weak'],
    ['a name taken', ['chenjing'], { ACADEMY_USER_PASSWORD: 'Chen2026ok' }, 'A learner named chenjing exists already.'],
  ])('refuses %s and adds nothing', async (_, args, env, message) => {
    const res = userAdd(args, env)
    expect(res.code).toBe(1)
    expect(res.out).toContain(message)
    expect((await users()).map((u) => u.username)).toEqual(['chenjing'])
  }, 60_000)
})
