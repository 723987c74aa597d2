/**
 * The build step of `npm start` and `npm run serve`, run before the server: builds the client into dist/ when it
 * is stale, with the public half of the key pair the server decrypts with. The server itself never loads the
 * bundler. Nothing is built when the server is told to serve another folder (CLIENT_DIR).
 */
import { resolve } from 'node:path'
import { loadSettings, projectRoot } from '../server/base/settings.ts'
import { buildAll } from './build.ts'
import { serverKeyPair } from '../server/security/keys.ts'

try {
  const settings = loadSettings(process.env)
  if (settings.clientDir === resolve(projectRoot, 'dist')) {
    const { publicKey } = serverKeyPair(process.env, settings.keyDir)
    const result = await buildAll({ ifStale: true, quiet: true, publicKey })
    console.log(result === 'built' ? 'Built the client into dist/.' : 'The client in dist/ is up to date.')
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
