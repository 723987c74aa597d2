/**
 * `npm start`: the demo academy. Ensures the local SM2 key pair, opens (and on first run seeds) the database and
 * serves everything on one address; the start script has built the client with the public key first
 * (scripts/build-for-start.ts).
 */
import cluster from 'node:cluster'
import { serverKeyPair } from './security/keys.ts'
import { buildApp } from './core/app.ts'
import { openDatabaseWaiting, type Db } from './database.ts'
import { ensureServerSecret } from './security/secret.ts'
import { loadSettings, type Settings } from './base/settings.ts'
import { useAcademyZone } from './base/zone.ts'
import { consoleSender, noGatewaySender } from './security/sms.ts'
import { forkWorkers, reportStartFailure } from './core/workers.ts'

interface DemoUser {
  username: string
  password: string
  name: string
  utype: string
}

async function demoUsers(): Promise<readonly DemoUser[]> {
  try {
    const mod = (await import('./seed/010_users.ts')) as { DEMO_USERS?: readonly DemoUser[] }
    return mod.DEMO_USERS ?? []
  } catch {
    return []
  }
}

/** Serves the academy from this process until a stop signal; answers the address it listens on. */
async function serve(settings: Settings, db: Db): Promise<string> {
  const app = await buildApp(settings, { db, logLevel: process.env.LOG_LEVEL || 'warn' })
  app.addHook('onClose', async () => db.close())
  const address = await app.listen({ port: settings.port, host: settings.host })
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return address
}

async function main(): Promise<void> {
  // `npm start` is the demo academy (SMS codes on this console); `npm run serve` starts without the demo's helpers.
  const env = process.argv.includes('--demo') ? { ...process.env, ACADEMY_DEMO_MODE: '1', GALLERY: process.env.GALLERY ?? '1' } : process.env
  const keyDir = loadSettings(env).keyDir
  const keys = serverKeyPair(env, keyDir)
  const serverSecret = env.SERVER_SECRET ? undefined : ensureServerSecret(keyDir)
  const settings = loadSettings(env, { ...keys, serverSecret })
  // Before any database is opened: PostgreSQL's sessions are opened in the process's zone.
  useAcademyZone(settings.academyTz)

  if (cluster.isWorker) {
    // the start process has built, migrated and seeded already; a database away for now is waited for, so
    // that it does not count as a failed start
    try {
      const { db } = await openDatabaseWaiting(settings, { seed: false })
      await serve(settings, db)
    } catch (err) {
      reportStartFailure(err)
    }
    return
  }

  const { db, seeds } = await openDatabaseWaiting(settings)
  // Hosts behind one address must answer with one key pair and one secret; a folder's own are this host's alone.
  if (settings.databaseUrl && (!env.SM2_PRIVATE_KEY || !env.SERVER_SECRET)) {
    console.log(`On PostgreSQL: the SM2 key and the server secret come from ${keyDir}. Give every host the same SM2_PRIVATE_KEY and SERVER_SECRET (docs/operations.md, "Several hosts on PostgreSQL").`)
  }
  if (seeds.length > 0) console.log(`Seeded the ${settings.demoSeed ? 'demo academy' : "academy's content (no learners)"}: ${seeds.join(', ')}`)
  const learners = Number(await db.value('SELECT COUNT(*) FROM users'))

  // Every server process picks its sender the same way; this one only names it.
  const sms = settings.testMode || settings.demoMode ? consoleSender(db, { testMode: settings.testMode }) : noGatewaySender(() => {})
  let address: string
  if (settings.workers > 1) {
    // Each server process opens its own connection (or pool); this one's is no longer needed.
    await db.close()
    address = await forkWorkers(settings.workers)
  } else {
    address = await serve(settings, db)
  }

  const users = await demoUsers()
  console.log(`\nThe demo academy is running at ${address.replace('[::1]', 'localhost')}` + (settings.workers > 1 ? ` (${settings.workers} server processes)` : ''))
  if (settings.testMode) console.log('Test mode: SMS codes go to the outbox, test helpers are on.')
  console.log(`SMS: ${sms.description}.`)
  if (settings.gallery) console.log(`Gallery for template authors: ${address.replace('[::1]', 'localhost')}/gallery`)
  if (users.length > 0 && settings.demoMode) {
    console.log('\nDemo learners (user name / password):')
    for (const u of users) console.log(`  ${u.username.padEnd(12)} ${u.password.padEnd(14)} ${u.name} (${u.utype})`)
  }
  if (learners === 0) console.log('\nNo learners yet: add one with  npm run user:add -- <user name> [--name 姓名] [--phone 手机号]')
  console.log('\nOpen it in a phone-sized browser window; stop with Ctrl+C.')
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
