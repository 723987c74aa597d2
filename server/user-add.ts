/**
 * `npm run user:add -- <user name> [--name 姓名] [--phone 手机号] [--kind main|open|com]`: adds a learner to the
 * academy's database (DATA_DIR, DB_FILE or DATABASE_URL as for the server). The password is never an argument (arguments are seen
 * by every user of the machine and kept in shell histories): it comes from ACADEMY_USER_PASSWORD or is typed at
 * a prompt that does not echo it.
 */
import { createInterface } from 'node:readline'
import { Writable } from 'node:stream'
import { parseArgs } from 'node:util'
import { openDatabase, postgresName } from './database.ts'
import { addLearner } from './areas/user/learners.ts'
import { loadSettings, type Settings } from './base/settings.ts'

/** Reads one line from the terminal without showing it (or the first line of a pipe). */
function askHidden(question: string): Promise<string> {
  let muted = false
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk)
      done()
    },
  })
  const rl = createInterface({ input: process.stdin, output, terminal: process.stdin.isTTY })
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close()
      if (process.stdin.isTTY) process.stdout.write('\n')
      resolve(answer)
    })
    muted = true
  })
}

async function password(): Promise<string> {
  const given = process.env.ACADEMY_USER_PASSWORD
  if (given) return given
  const first = await askHidden('Password: ')
  if (!process.stdin.isTTY) return first
  const again = await askHidden('Password again: ')
  if (first !== again) throw new Error('The passwords differ.')
  return first
}

/** The database written to, without the credentials a PostgreSQL address may carry. */
function databaseName(settings: Settings): string {
  return settings.databaseUrl ? postgresName(settings.databaseUrl) : settings.dbFile
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { name: { type: 'string' }, phone: { type: 'string' }, kind: { type: 'string' }, password: { type: 'string' } },
  })
  if (values.password !== undefined) throw new Error('Never give a password on the command line: set ACADEMY_USER_PASSWORD or type it at the prompt.')
  const [username] = positionals
  if (!username || positionals.length > 1) throw new Error('Usage: npm run user:add -- <user name> [--name 姓名] [--phone 手机号] [--kind main|open|com]')
  const settings = loadSettings(process.env)
  const secret = await password()
  const { db } = await openDatabase(settings)
  try {
    await addLearner(db, settings, { username, password: secret, name: values.name, phone: values.phone, kind: values.kind })
  } finally {
    await db.close()
  }
  console.log(`Added the learner ${username} to ${databaseName(settings)}.`)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
