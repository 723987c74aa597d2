// Test-only: before the server suite's files start on PostgreSQL, one test server of each kind (seeded and bare)
// is made and closed, which leaves the templates every later test server is cloned from.
import { makeTestServer } from './test-server.ts'

export default async function setup(): Promise<void> {
  for (const seed of [true, false]) await (await makeTestServer({ seed })).close()
}
