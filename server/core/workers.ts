import cluster, { type Worker } from 'node:cluster'

/** A server process that fails to start this often within the window stops the whole server. */
export const START_FAILURES = 3
export const START_FAILURE_WINDOW_MS = 10_000

interface StartFailed {
  type: 'start-failed'
  message: string
}

const isStartFailed = (m: unknown): m is StartFailed =>
  typeof m === 'object' && m !== null && (m as StartFailed).type === 'start-failed' && typeof (m as StartFailed).message === 'string'

/**
 * In a server process: tells the start process why this process could not start, then ends it. Without it the
 * start process would only see an exit code.
 */
export function reportStartFailure(err: unknown): void {
  const message = err instanceof Error ? err.message : String(err)
  console.error(message)
  if (process.send) process.send({ type: 'start-failed', message } satisfies StartFailed, () => process.exit(1))
  else process.exit(1)
}

/**
 * Runs `count` server processes sharing the port and the database (WAL: readers never wait for the writer;
 * every piece of state, sessions, captchas and failure counts included, lives in the database). A process that
 * dies is replaced; but one that cannot start (a damaged database, a port taken) would only fail again, so the
 * third failed start within ten seconds stops the server with the process's own message and exit code 1. A
 * PostgreSQL server that is away is no such failure: the process waits for it (`openDatabaseWaiting`) and counts
 * as starting, not failed.
 * Answers the address once the first one listens.
 */
export function forkWorkers(count: number): Promise<string> {
  let stopping = false
  const failedStarts: number[] = []
  const listening = new WeakSet<Worker>()
  const lastWords = new WeakMap<Worker, string>()
  const stopAll = (code: number) => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill()
    process.exit(code)
  }
  process.once('SIGINT', () => stopAll(0))
  process.once('SIGTERM', () => stopAll(0))
  cluster.on('message', (worker, message: unknown) => {
    if (isStartFailed(message)) lastWords.set(worker, message.message)
  })
  cluster.on('listening', (worker) => listening.add(worker))
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    if (!listening.has(worker)) {
      const now = Date.now()
      failedStarts.push(now)
      while (failedStarts.length > 0 && failedStarts[0] <= now - START_FAILURE_WINDOW_MS) failedStarts.shift()
      if (failedStarts.length >= START_FAILURES) {
        const why = lastWords.get(worker) ?? `exit code ${code ?? signal}`
        console.error(`A server process failed to start ${START_FAILURES} times within ${START_FAILURE_WINDOW_MS / 1000} s; stopping the server. ${why}`)
        stopAll(1)
        return
      }
    }
    cluster.fork()
  })
  return new Promise((resolveAddress) => {
    cluster.once('listening', (_worker, address) => resolveAddress(`http://${address.address ?? '127.0.0.1'}:${address.port}`))
    for (let i = 0; i < count; i++) cluster.fork()
  })
}
