/**
 * The server suite on PostgreSQL: a cluster of its own (scripts/pg-cluster.sh: own folder, own port), the suite
 * with DATABASE_URL, the cluster stopped. Without PostgreSQL's programs it says so and skips.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from '../server/core/settings.ts'

const cluster = join(projectRoot, 'scripts/pg-cluster.sh')
if (spawnSync('bash', [cluster, 'available']).status !== 0) {
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.error('PostgreSQL is required here (REQUIRE_POSTGRES=1) but not installed.')
    process.exit(1)
  }
  console.log('PostgreSQL is not installed here: the server suite ran on SQLite only (install Debian\'s "postgresql" to run it on both).')
  process.exit(0)
}
const dir = mkdtempSync(join(tmpdir(), 'academy-pg-'))
const port = String(20000 + Math.floor(Math.random() * 20000))
const url = execFileSync('bash', [cluster, 'start', join(dir, 'data'), port], { encoding: 'utf8' }).trim()
let status = 1
try {
  console.log(`The server suite on PostgreSQL (${url})`)
  const args = process.argv.slice(2)
  const run = spawnSync('npx', ['vitest', 'run', '--project', 'server', ...args], {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: url },
  })
  status = run.status ?? 1
} finally {
  spawnSync('bash', [cluster, 'stop', join(dir, 'data')], { stdio: 'inherit' })
  rmSync(dir, { recursive: true, force: true })
}
process.exit(status)
