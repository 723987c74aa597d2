// The server the attack bench runs against, in processes of its own so that the load it takes does not share an
// event loop with the load it is given: WORKERS server processes over one database, as `npm run serve` runs them.
// Prints one line of JSON once every process listens.
import cluster from 'node:cluster'
import { buildApp } from '../server/core/app.ts'
import { openDatabase } from '../server/database.ts'
import { loadSettings } from '../server/base/settings.ts'
import { forkWorkers, reportStartFailure } from '../server/core/workers.ts'

const settings = loadSettings(process.env)

async function serve(): Promise<string> {
  const { db } = await openDatabase(settings, { seed: cluster.isPrimary })
  const app = await buildApp(settings, { db })
  app.addHook('onClose', async () => db.close())
  // port 0 in every process of the cluster: they share the one port the first is given
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  process.once('SIGTERM', () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
  return address
}

if (cluster.isWorker) {
  serve().catch(reportStartFailure)
} else if (settings.workers <= 1) {
  const address = await serve()
  console.log(JSON.stringify({ address, dbFile: settings.dbFile, workers: 1 }))
} else {
  const { db } = await openDatabase(settings)
  await db.close()
  let listening = 0
  const all = new Promise<void>((resolve) => cluster.on('listening', () => ++listening === settings.workers && resolve()))
  const address = await forkWorkers(settings.workers)
  await all
  console.log(JSON.stringify({ address, dbFile: settings.dbFile, workers: settings.workers }))
}
