/*
 * Runs the `user:add` command as a child process with the test and demo variables blanked, then
 * opens the database it wrote to and checks the rows. With a PostgreSQL test server the run
 * creates and later drops a database of its own; otherwise the data sits in a temporary directory.
 * The cases share that one database and depend on their order: the first seeds it and adds
 * `chenjing`, and the refusals then expect that row alone.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, openPostgres, type Db } from '../../database.ts'
import { verifyPassword } from '../../security/passwords.ts'
import { projectRoot } from '../../base/settings.ts'
import { testPostgresUrl, withDatabase } from '../../testing/test-database.ts'

const dir = mkdtempSync(join(tmpdir(), 'academy-learners-'))
// On the PostgreSQL run the command gets an empty database of its own, as a fresh production academy would.
const server = testPostgresUrl()
/**
 * The process id in the name keeps runs on the same server apart.
 */
const database = `academy_useradd_${process.pid}`
const url = server ? withDatabase(server, database) : ''

async function onServer(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: server })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    // Closed even when the statement fails, so a failed CREATE or DROP leaves no connection open.
    await client.end()
  }
}

beforeAll(async () => {
  if (server) await onServer(`CREATE DATABASE ${database}`)
})
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true })
  // FORCE ends sessions still connected to the database, which would otherwise make the drop fail.
  if (server) await onServer(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
})

/** `npm run user:add` as an operator runs it, against a production database in `dir` (or the one at `url`). */
function userAdd(args: string[], env: Record<string, string> = {}) {
  // The blanked modes override what the test run inherited, and `env` comes last so that a case
  // can override everything.
  const res = spawnSync(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', join(projectRoot, 'server/user-add.ts'), ...args], {
    cwd: projectRoot,
    env: { ...process.env, ACADEMY_TEST_MODE: '', ACADEMY_DEMO_MODE: '', SEED_DEMO_LEARNERS: '', DATA_DIR: dir, SCRYPT_P: '1', DATABASE_URL: url, ...env },
    input: '',
    encoding: 'utf8',
  })
  // Both streams are joined, so a case finds its message whichever one it was written to.
  return { code: res.status, out: res.stdout + res.stderr }
}

async function reading<T>(read: (db: Db) => Promise<T>): Promise<T> {
  // Opened anew for each reading and closed after it, so the test holds no connection while the
  // next command runs.
  const db = url ? openPostgres(url, { max: 1 }) : await openDb(join(dir, 'academy.db'))
  try {
    return await read(db)
  } finally {
    await db.close()
  }
}

const users = () => reading((db) => db.all<Record<string, string>>('SELECT username, name, phone, utype, password_hash FROM users ORDER BY username'))

describe('npm run user:add', () => {
  it('seeds a fresh production academy without demo learners and adds the one asked for, its password from the environment', async () => {
    const added = userAdd(['chenjing', '--name', '陈静', '--phone', '13900000009', '--kind', 'open'], { ACADEMY_USER_PASSWORD: 'Chen2026ok' })
    expect(added).toMatchObject({ code: 0 })
    expect(added.out).toContain('Added the learner chenjing')
    const rows = await users()
    // The hash is taken out of the exact comparison and checked by verifying the password against
    // it.
    expect(rows.map(({ password_hash: _, ...r }) => r)).toEqual([{ username: 'chenjing', name: '陈静', phone: '13900000009', utype: 'open' }])
    expect(verifyPassword('Chen2026ok', rows[0].password_hash)).toBe(true)
    const [courses, papers] = await reading((db) => Promise.all([db.value('SELECT COUNT(*) FROM courses'), db.value('SELECT COUNT(*) FROM exam_papers')]))
    expect(courses).toBeGreaterThan(0)
    expect(papers).toBeGreaterThan(0)
  }, 60_000)

  // The first row also sets a good password in the environment, so the argument alone causes the
  // refusal. The last row needs the learner added by the case above.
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
