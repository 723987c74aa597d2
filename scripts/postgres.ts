// A PostgreSQL cluster of this run's own (scripts/pg-cluster.sh: its own folder and loopback port), for the server
// suite's second run and the engines bench.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from '../server/base/settings.ts'

const script = join(projectRoot, 'scripts/pg-cluster.sh')

/** PostgreSQL's programs are installed here. */
export const postgresAvailable = (): boolean => spawnSync('bash', [script, 'available']).status === 0

/** Runs `work` with the address of a fresh cluster's database, and stops and removes the cluster after. */
export async function withPostgres<T>(work: (url: string) => Promise<T> | T): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'academy-pg-'))
  const data = join(dir, 'data')
  const port = String(20000 + Math.floor(Math.random() * 20000))
  try {
    const url = execFileSync('bash', [script, 'start', data, port], { encoding: 'utf8' }).trim()
    try {
      return await work(url)
    } finally {
      spawnSync('bash', [script, 'stop', data], { stdio: 'inherit' })
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A cluster the caller stops and starts again (outage tests and benches); `close` removes it. */
export interface OwnCluster {
  url: string
  stop(mode?: 'fast' | 'immediate'): void
  resume(): void
  close(): void
}

export function startCluster(options: { durable?: boolean } = {}): OwnCluster {
  const dir = mkdtempSync(join(tmpdir(), 'academy-pg-'))
  const data = join(dir, 'data')
  const port = String(20000 + Math.floor(Math.random() * 20000))
  const url = execFileSync('bash', [script, 'start', data, port, ...(options.durable ? ['durable'] : [])], { encoding: 'utf8' }).trim()
  let running = true
  return {
    url,
    stop(mode = 'fast') {
      execFileSync('bash', [script, 'stop', data, mode], { stdio: 'ignore' })
      running = false
    },
    resume() {
      execFileSync('bash', [script, 'resume', data], { stdio: 'ignore' })
      running = true
    },
    close() {
      if (running) spawnSync('bash', [script, 'stop', data, 'immediate'], { stdio: 'ignore' })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
