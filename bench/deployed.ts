// Hosts as they are deployed: each one `npm run serve`'s start (server/start.ts) with its server processes
// (WORKERS) on a port of its own, over one database; the benches load them from processes of their own.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from '../server/base/settings.ts'
import { testKeys } from '../server/testing/test-server.ts'

export interface DeployedHosts {
  bases: string[]
  /** The start process of each host: the same ones at the end mean no host was restarted. */
  pids: number[]
  alive(): boolean[]
  close(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

/** `count` hosts of `workers` processes each, serving once `/healthz` answers on every one. */
export async function startDeployed(count: number, workers: number, env: Record<string, string>): Promise<DeployedHosts> {
  const dir = mkdtempSync(join(tmpdir(), 'academy-deployed-'))
  const keys = testKeys()
  const children: ChildProcess[] = []
  const bases: string[] = []
  for (let i = 0; i < count; i++) {
    const port = await freePort()
    const child = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', join(projectRoot, 'server/start.ts')], {
      cwd: projectRoot,
      env: {
        ...process.env,
        DATA_DIR: dir,
        KEY_DIR: dir,
        CLIENT_DIR: dir,
        SM2_PRIVATE_KEY: keys.privateKey,
        SERVER_SECRET: 'cd'.repeat(32),
        LOG_LEVEL: 'error',
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        WORKERS: String(workers),
      },
      stdio: ['ignore', 'ignore', process.env.BENCH_HOST_LOG ? 'inherit' : 'ignore'],
    })
    children.push(child)
    bases.push(`http://127.0.0.1:${port}`)
  }
  const up = async (base: string) => {
    for (let i = 0; i < 600; i++) {
      if (await fetch(`${base}/readyz`).then((r) => r.ok, () => false)) return
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`${base} did not become ready`)
  }
  await Promise.all(bases.map(up))
  return {
    bases,
    pids: children.map((c) => c.pid ?? 0),
    alive: () => children.map((c) => c.exitCode === null && c.signalCode === null),
    async close() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve()
              child.once('exit', () => resolve())
              child.kill('SIGTERM')
            }),
        ),
      )
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
