import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { projectRoot } from '../base/settings.ts'

describe('server processes', () => {
  it('stop the server with their message and exit code 1 when they fail to start three times within ten seconds', async () => {
    const started = Date.now()
    const child = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', join(projectRoot, 'server/testing/test-worker-start.ts')], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    let stdout = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    expect(code).toBe(1)
    expect(Date.now() - started).toBeLessThan(10_000)
    expect(stderr).toContain(
      'A server process failed to start 3 times within 10 s; stopping the server. The database /data/academy.db is damaged (quick_check: page 7 is never used).',
    )
    expect(stdout).not.toContain('listening')
  }, 30_000)
})
