// Test-only: a start process over server processes that can never start, as a damaged database makes them.
import cluster from 'node:cluster'
import { forkWorkers, reportStartFailure } from '../core/workers.ts'

if (cluster.isWorker) reportStartFailure(new Error('The database /data/academy.db is damaged (quick_check: page 7 is never used).'))
else void forkWorkers(2).then((address) => console.log(`listening at ${address}`))
