// npm run check-server: the client's own API client in Node, held against a deployed academy server.
// The module hooks come first: the client's modules import the UI kit as a bundler would.
import { register } from 'node:module'

register('./check-server/hooks.mjs', import.meta.url)
const { main } = await import('./check-server/main.ts')
try {
  process.exitCode = await main(process.argv.slice(2), process.env)
} catch (err) {
  // A server that cannot be reached, a captcha that does not load, no SM2 key: the check could not run.
  process.stderr.write(`\ncheck-server: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exitCode = 2
}
