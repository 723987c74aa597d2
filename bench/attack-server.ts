// The server the attack bench runs against, in a process of its own so that the load it takes does not share an
// event loop with the load it is given. Prints one line of JSON once it listens.
import { buildApp } from '../server/core/app.ts'
import { openDatabase } from '../server/db/index.ts'
import { loadSettings } from '../server/core/settings.ts'

const settings = loadSettings(process.env)
const { db } = await openDatabase(settings)
const app = await buildApp(settings, { db })
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ address, dbFile: settings.dbFile }))
process.once('SIGTERM', () => {
  app.close().then(() => process.exit(0), () => process.exit(1))
})
