// Test-only: several server processes (hosts) over one PostgreSQL database, and a client that speaks to any of
// them as a phone's browser does (its cookie, the access token, form bodies).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from '../base/settings.ts'
import { BROWSER_COOKIE } from '../core/browser.ts'

export interface Hosts {
  bases: string[]
  close(): Promise<void>
}

/**
 * `count` hosts on loopback ports of their own, all over one database (env's DATABASE_URL, or the SQLite file
 * DB_FILE names), sharing `env`'s settings. The database must already be migrated and seeded.
 */
export async function startHosts(count: number, env: Record<string, string>): Promise<Hosts> {
  const dataDir = mkdtempSync(join(tmpdir(), 'academy-hosts-'))
  const children: ChildProcess[] = []
  const started = async () => {
    const child = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', join(projectRoot, 'server/testing/test-host.ts')], {
      cwd: projectRoot,
      env: { ...process.env, DATA_DIR: dataDir, CLIENT_DIR: dataDir, ...env, ACADEMY_TEST_MODE: '1', WORKERS: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    children.push(child)
    return new Promise<string>((resolve, reject) => {
      let out = ''
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        if (out.includes('\n')) resolve((JSON.parse(out.split('\n')[0]) as { address: string }).address)
        // what the host logs later (LOG_LEVEL) goes to this process's error output
        if (process.env.HOSTS_LOG) process.stderr.write(chunk)
      })
      child.once('exit', (code) => reject(new Error(`a host stopped while starting (exit ${code})`)))
    })
  }
  try {
    const bases = await Promise.all(Array.from({ length: count }, started))
    return {
      bases,
      async close() {
        await Promise.all(children.map((child) => stop(child)))
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    await Promise.all(children.map((child) => stop(child)))
    throw err
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  return exited
}

export interface Envelope {
  statusCode: string
  message: string
  mydata?: unknown
}

/** One phone's browser: its browser-id cookie goes to whichever host it calls. */
export class Browser {
  private cookie = ''
  token = ''

  /** The browser id the server gave this browser (after its first call). */
  get browserId(): string {
    return this.cookie.slice(BROWSER_COOKIE.length + 1)
  }

  async call(base: string, path: string, form: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST'): Promise<{ status: number; env: Envelope }> {
    const body = new URLSearchParams(form).toString()
    const headers: Record<string, string> = { access_token: method === 'POST' ? 'mcxt01' : 'mcxt02' }
    if (this.cookie) headers.cookie = this.cookie
    if (this.token) headers.token = this.token
    if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
    const res = await fetch(method === 'GET' && body ? `${base}${path}?${body}` : `${base}${path}`, { method, headers, body: method === 'POST' ? body : undefined })
    const set = res.headers.getSetCookie().find((c) => c.startsWith(`${BROWSER_COOKIE}=`))
    if (set) this.cookie = set.split(';')[0]
    const text = await res.text()
    let env: Envelope
    try {
      env = JSON.parse(text) as Envelope
    } catch {
      env = { statusCode: '', message: text.slice(0, 80) }
    }
    return { status: res.status, env }
  }
}
