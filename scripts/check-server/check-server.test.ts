/*
 * Runs the check command as a child process against an in-process test server and judges it by
 * exit code, output and JSON report. One server and one session token, made before the tests,
 * serve the whole file, so a test that alters answers has to undo that before the next one runs.
 * The check helper starts the process, feeds prompts to an optional callback and resolves once the
 * output is closed and the report read. Exit codes 0, 1 and 2 stand for conforming, differing and
 * unable to run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Alteration } from '~/server/core/alterations'
import { makeTestServer, type TestServer } from '~/server/testing/test-server'
import { SERVER_CALLS } from './calls'
import type { JsonReport } from './report'

// The reference server in test mode on a loopback port, its demo academy seeded; the check runs as the
// command deployers run, in its own process.
let server: TestServer
let base: string
let token: string

beforeAll(async () => {
  server = await makeTestServer()
  base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  token = await server.signIn('zhangwei')
}, 60_000)

afterAll(async () => {
  await server?.close()
})

interface Run {
  code: number | null
  stdout: string
  stderr: string
  report: JsonReport
}

/** Runs `npm run check-server` (the same entry); `onStderr` may answer prompts on stdin (its failure fails the run). */
function check(args: string[], env: Record<string, string> = {}, onStderr?: (text: string, stdin: NodeJS.WritableStream) => Promise<void> | void): Promise<Run> {
  // A fresh folder for each run, so a report left by an earlier run can't be mistaken for this
  // one's.
  const json = join(mkdtempSync(join(tmpdir(), 'check-server-test-')), 'report.json')
  // The child gets the test server's own public key, because a password encrypted with another key
  // could not be decrypted there. The caller's env is spread last and overrides the rest.
  const child = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', 'scripts/check-server.ts', '--base', base, '--json', json, ...args], {
    env: { ...process.env, VITE_SM2_PUBLIC_KEY: server.keys.publicKey, ...env },
  })
  let stdout = ''
  let stderr = ''
  // The answers to prompts, one after the other, in the order the prompts came.
  let answering: Promise<void> = Promise.resolve()
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString()
    // Takes the text as it stands now: the callback may run later, behind an earlier answer, when
    // stderr has already grown. It is given everything printed so far, not just the last chunk.
    const text = stderr
    if (onStderr) answering = answering.then(() => onStderr(text, child.stdin))
  })
  const closed = new Promise<number | null>((resolve, reject) => {
    child.on('error', reject)
    // Waits for 'close' rather than 'exit', which may fire while output is still in the pipes; the
    // code is null when a signal ended the process.
    child.on('close', resolve)
  })
  return closed.then(async (code) => {
    // Comes before the report is read, so a failed expectation inside the callback surfaces as
    // itself and not as a missing report.
    await answering
    try {
      return { code, stdout, stderr, report: JSON.parse(readFileSync(json, 'utf8')) as JsonReport }
    } catch {
      // A run that stops early writes no report; its exit code and stderr go into the message,
      // which the invalid token test matches.
      throw new Error(`no report (exit ${code}): ${stderr}`)
    }
  })
}

const TABLES = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  postgres: 'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name',
}

/** Every row of every table, in any order: what a call that writes would change. */
async function digest(): Promise<Record<string, string>> {
  const tables = await server.db.column<string>(TABLES[server.db.engine])
  const digests = await Promise.all(
    tables.map(async (name) => {
      // Without ORDER BY the database may return rows in any order, so they are sorted as text
      // before hashing; otherwise two equal tables could give different digests.
      const rows = (await server.db.all(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row)).sort()
      return [name, createHash('sha256').update(rows.join('\n')).digest('hex')] as const
    }),
  )
  return Object.fromEntries(digests)
}

async function alterAnswers(rules: Alteration[]): Promise<void> {
  const res = await server.api('test', 'alter', { rules: JSON.stringify(rules) })
  expect(res.env.statusCode).toBe('200')
}

describe('npm run check-server against the reference server', () => {
  it('finds every call conforming, exits 0, and changes nothing on the server', async () => {
    // Taken after the sign-in in beforeAll, so the session's own rows are in both digests and
    // don't show up as a change.
    const before = await digest()
    const run = await check([], { CHECK_TOKEN: token })
    // Filtering first makes a failure print the offending results with their differences, not just
    // a count.
    expect(run.report.results.filter((r) => r.result !== 'ok')).toEqual([])
    expect(run.report.results.map((r) => r.id)).toEqual(SERVER_CALLS.map((c) => c.id))
    expect([run.code, run.report.conforms]).toEqual([0, true])
    expect(run.stdout).toMatch(/^area\s+call\s+result\s+what differs\s+widgets affected$/m)
    expect(run.stderr).toContain(`[${SERVER_CALLS.length}/${SERVER_CALLS.length}] done`)
    expect(await digest()).toEqual(before)
  }, 120_000)

  // Each alteration on its own address: the check reports it on that call and widget, and nowhere else.
  const altered: Array<[Alteration, string, RegExp, string]> = [
    [{ at: 'educourselist', kind: 'rename', field: 'title', to: 'name' }, 'course.list', /mydata\.data\[\]: field "title" missing/, 'cp_edu_course_item'],
    [{ at: 'mysys/getuserinfo', kind: 'status-number' }, 'user.info', /statusCode is number 200, expected text/, 'cp_gb_user'],
    [{ at: 'msg/getlist', kind: 'drop-paging', field: 'm_all' }, 'messages.list', /mydata\.m_all missing/, 'cpd_rec_msg_log_list'],
    [{ at: 'eduplaninfo', kind: 'drop-sub' }, 'plan.info', /mydata_sub missing, expected an object/, 'cp_edu_plan_course'],
    [{ at: 'user_couse/get_list_plan_me', kind: 'set', field: 'pic', value: '/upload/images/no-such-picture.png' }, 'plan.mine', /picture "pic" does not load: \/upload\/images\/no-such-picture\.png \(HTTP 404\)/, 'cp_edu_plan_item'],
    [{ at: 'user_center/get_tj_xueshi_me', kind: 'set', field: 'm_xueshi', value: [1] }, 'user.hours', /field "m_xueshi" is list, expected a number or text/, 'cp_user_xue'],
  ]

  it('reports each altered answer on its call and the widgets that read it, and exits 1', async () => {
    // All the alterations are in force during a single run, which also shows that one differing
    // call doesn't stop the others from being checked.
    await alterAnswers(altered.map(([rule]) => rule))
    try {
      const run = await check(['--token', token])
      const byId = new Map(run.report.results.map((r) => [r.id, r]))
      for (const [, id, what, widget] of altered) {
        const result = byId.get(id)
        const hit = result?.differences.find((d) => what.test(d.what))
        // Compared as one object so that a failure names the call. If no difference matches, what
        // and widget are undefined and the expectation fails.
        expect({ id, result: result?.result, what: hit?.what, widget: hit?.widgets.includes(widget) }).toEqual({ id, result: 'differs', what: expect.stringMatching(what), widget: true })
        expect(run.stdout).toMatch(what)
      }
      // Checks the opposite direction: a call that differs without having been altered fails here,
      // as does an altered call reported as ok.
      expect(run.report.results.filter((r) => r.result !== 'ok').map((r) => r.id).sort()).toEqual(altered.map(([, id]) => id).sort())
      expect([run.code, run.report.conforms]).toEqual([1, false])
    } finally {
      // Sent even when an expectation above fails, because the sign-in test further down uses the
      // same server and expects its calls to be ok.
      await alterAnswers([])
    }
  }, 120_000)

  it('stops with exit status 2 when the token is no session', async () => {
    // The rejection is turned into a value to inspect; a run that wrongly succeeds yields a report
    // object and fails the instanceof check.
    const run = await check(['--token', 'no-such-session']).catch((err: Error) => err)
    expect(run).toBeInstanceOf(Error)
    expect((run as Error).message).toMatch(/^no report \(exit 2\): no valid session: 请先登录/)
  }, 60_000)

  it('signs in with the captcha the operator reads and the password from the environment; --only runs the calls the areas take keys from, unreported', async () => {
    let answered = false
    const run = await check(['--user', 'zhangwei', '--only', 'user,lesson'], { CHECK_PASSWORD: 'Demo@main1' }, async (text, stdin) => {
      // The prompt must be the last thing printed, so earlier chunks are passed over. The flag
      // keeps later output from triggering a second answer.
      if (answered || !/captcha: $/.test(text)) return
      answered = true
      const file = /captcha image: (\S+)/.exec(text)?.[1] ?? ''
      expect(readFileSync(file).length).toBeGreaterThan(0)
      // Stands in for the operator reading the picture: the newest captcha row holds the expected
      // answer.
      const answer = await server.db.value<string>('SELECT test_answer FROM captchas ORDER BY created_at DESC LIMIT 1')
      stdin.write(`${answer}\n`)
    })
    // The lesson calls need keys from course calls, which therefore run too, but no course row may
    // appear among the results.
    expect(run.report.results.map((r) => [r.area, r.result])).toEqual(
      SERVER_CALLS.filter((c) => c.area === 'user' || c.area === 'lesson').map((c) => [c.area, 'ok']),
    )
    expect(run.code).toBe(0)
  }, 120_000)
})
