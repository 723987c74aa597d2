// Test-only: one host of several behind one address, over the database DATABASE_URL names, in test mode.
// Prints one line of JSON with its address once it listens; stops on SIGTERM.
import { buildApp } from '../core/app.ts'
import { openDatabaseWaiting } from '../database.ts'
import { loadSettings } from '../base/settings.ts'

const settings = loadSettings(process.env)
// a database that is away is waited for, as `npm run serve` does
const { db } = await openDatabaseWaiting(settings, { seed: false })
const app = await buildApp(settings, { db, logLevel: process.env.LOG_LEVEL || undefined })
app.addHook('onClose', () => db.close())
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ address }))
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
})
