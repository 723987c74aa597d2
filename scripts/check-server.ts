// npm run check-server: the client's own API client in Node, held against a deployed academy server.
// The module hooks come first: the client's modules import the UI kit as a bundler would.
import { register } from 'node:module'

register('./check-server/hooks.mjs', import.meta.url)
const { main } = await import('./check-server/main.ts')
process.exitCode = await main(process.argv.slice(2), process.env)
