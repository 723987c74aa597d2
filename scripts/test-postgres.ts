/**
 * The server suite on PostgreSQL: a cluster of its own, the suite with DATABASE_URL, the cluster stopped. Without
 * PostgreSQL's programs it says so and skips (and fails where REQUIRE_POSTGRES=1, as in CI).
 */
import { spawnSync } from 'node:child_process'
import { postgresAvailable, withPostgres } from './postgres.ts'

if (!postgresAvailable()) {
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.error('PostgreSQL is required here (REQUIRE_POSTGRES=1) but not installed.')
    process.exit(1)
  }
  console.log('PostgreSQL is not installed here: the server suite ran on SQLite only (install Debian\'s "postgresql" to run it on both).')
  process.exit(0)
}
const status = await withPostgres((url) => {
  console.log(`The server suite on PostgreSQL (${url})`)
  const run = spawnSync('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, DATABASE_URL: url } })
  return run.status ?? 1
})
process.exit(status)
