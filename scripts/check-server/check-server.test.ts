/*
 * Runs the check-server command in a child process against a reference server started here, and
 * compares its exit status, printed table and JSON report with what the server was told to answer.
 * `beforeAll` starts one server and signs in once; the tests share that server and its token.
 * Tests that alter answers put the rules in place, run the command, and clear the rules in
 * `finally`, since a leftover rule would distort the next run. Exit status 0 means conforming, 1
 * means differences were found, and 2 means the check could not run.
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
/**
 * The address is known only after `listen`, because port 0 lets the system choose a free one.
 */
let base: string
let token: string

beforeAll(async () => {
  server = await makeTestServer()
  base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  token = await server.signIn('zhangwei')
}, 60_000)

// The optional call covers a `beforeAll` that failed before `server` was assigned, so that its
// error is not followed by a second one here.
afterAll(async () => {
  await server?.close()
})

/**
 * What one finished run left behind. `code` is null when a signal ended the process.
 */
interface Run {
  code: number | null
  stdout: string
  stderr: string
  report: JsonReport
}

/** Runs `npm run check-server` (the same entry); `onStderr` may answer prompts on stdin (its failure fails the run). */
function check(args: string[], env: Record<string, string> = {}, onStderr?: (text: string, stdin: NodeJS.WritableStream) => Promise<void> | void): Promise<Run> {
  // A fresh directory for each run, so a report from an earlier run cannot be mistaken for this
  // one's.
  const json = join(mkdtempSync(join(tmpdir(), 'check-server-test-')), 'report.json')
  // Later entries win: `args` come after the fixed options, and a test's `env` overrides both the
  // inherited environment and the server's public key.
  const child = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', 'scripts/check-server.ts', '--base', base, '--json', json, ...args], {
    env: { ...process.env, VITE_SM2_PUBLIC_KEY: server.keys.publicKey, ...env },
  })
  let stdout = ''
  let stderr = ''
  // The answers to prompts, one after the other, in the order the prompts came.
  let answering: Promise<void> = Promise.resolve()
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  // The handler gets all of stderr so far, not just the new chunk, because a prompt may arrive in
  // pieces. `text` fixes that state now, as the handler may run later, once the answers queued
  // before it are done.
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString()
    const text = stderr
    if (onStderr) answering = answering.then(() => onStderr(text, child.stdin))
  })
  // Waits for `close` rather than `exit`: by then the output streams have ended, so `stdout` and
  // `stderr` are complete. A process that cannot be started rejects through `error`.
  const closed = new Promise<number | null>((resolve, reject) => {
    child.on('error', reject)
    child.on('close', resolve)
  })
  return closed.then(async (code) => {
    // A handler that failed, for example on an expectation inside it, rejects here and so fails
    // the run.
    await answering
    try {
      return { code, stdout, stderr, report: JSON.parse(readFileSync(json, 'utf8')) as JsonReport }
    } catch {
      // Covers both an absent and an unreadable report. The message carries the exit status and
      // stderr, which the test for an invalid token reads.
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
  // The table list comes from the database itself, so a table added later is covered without a
  // change here.
  const tables = await server.db.column<string>(TABLES[server.db.engine])
  const digests = await Promise.all(
    tables.map(async (name) => {
      // A query without ORDER BY promises no row order, so the rows are sorted as JSON texts;
      // otherwise equal contents could give different hashes.
      const rows = (await server.db.all(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row)).sort()
      return [name, createHash('sha256').update(rows.join('\n')).digest('hex')] as const
    }),
  )
  // Keyed by table name, so a failed comparison names the table that changed.
  return Object.fromEntries(digests)
}

/**
 * Hands the server its alteration rules through its own test call. The rules are sent as one JSON
 * text, and the tests pass an empty list to end their alterations.
 */
async function alterAnswers(rules: Alteration[]): Promise<void> {
  const res = await server.api('test', 'alter', { rules: JSON.stringify(rules) })
  expect(res.env.statusCode).toBe('200')
}

describe('npm run check-server against the reference server', () => {
  it('finds every call conforming, exits 0, and changes nothing on the server', async () => {
    // Taken after `beforeAll` has signed in, so what the sign-in wrote is already part of the
    // first digest.
    const before = await digest()
    const run = await check([], { CHECK_TOKEN: token })
    // Compares the list of failing results instead of a flag, so a failure prints the calls
    // concerned with their differences.
    expect(run.report.results.filter((r) => r.result !== 'ok')).toEqual([])
    // Also pins the order: the calls are reported in the order of `SERVER_CALLS`, none left out or
    // repeated.
    expect(run.report.results.map((r) => r.id)).toEqual(SERVER_CALLS.map((c) => c.id))
    expect([run.code, run.report.conforms]).toEqual([0, true])
    expect(run.stdout).toMatch(/^area\s+call\s+result\s+what differs\s+widgets affected$/m)
    expect(run.stderr).toContain(`[${SERVER_CALLS.length}/${SERVER_CALLS.length}] done`)
    expect(await digest()).toEqual(before)
  }, 120_000)

  // A server that answers no more than the contract gives: each list, page and record call's rows trimmed to
  // the fields given for that call, and no page fields where the answer is rows alone.
  const CONTRACT: Array<[at: string, fields: string[], paging?: false]> = [
    ['linklist', ['pic', 'title', 'pcomp', 'pguid'], false],
    ['articlelist', ['PK_GUID', 'guid', 'pkguid', 'title', 'eatitle', 'datetime', 'inthits', 'pic']],
    ['articlelist_good', ['PK_GUID', 'guid', 'pkguid', 'title', 'eatitle', 'datetime', 'inthits', 'pic'], false],
    ['listhotsearch', ['rakey', 'ratitle'], false],
    ['get_help_list', ['PK_RENGUID', 'REN_Title'], false],
    ['get_help_info', ['REN_Content']],
    ['educourselist', ['guid', 'title', 'pic', 'playtime_xueshi', 'playtime', 'inthits', 'description', 'year']],
    ['getcodeinfo', ['guid', 'm_name']],
    ['educourseinfo', ['guid', 'pic', 'title', 'intcount', 'playtime_h', 'intstudy', 'content', 'ecispinlun']],
    ['educourselist_sub', ['guid', 'title', 'type', 'playtime', 'bfbuser'], false],
    ['user_couse/get_list_course_me', ['guid', 'title', 'pic', 'zj_ok', 'zj_all', 'bfb', 'zj_bfb']],
    ['edu_study/get_user_course_log', ['guid', 'cguid', 'ctitle', 'time', 'bfb']],
    ['educourseinfo_sub', ['guid', 'title', 'type', 'ctype', 'curl', 'content']],
    ['edu_course_pinglun_list', ['guid', 'cguuser', 'ecplcontent', 'ecpldate']],
    ['edu_course_biji/getlist', ['PK_GUID', 'jmname'], false],
    ['user_couse/get_couser_biji_list_me', ['pkguid', 'ecktitle', 'EC_Title', 'ecplcontent', 'ecpldate']],
    ['eduplanlist', ['guid', 'title', 'pic', 'nums_course', 'playtime_h', 'nums_exam', 'year']],
    ['getcodeinfo2', ['guid', 'm_name']],
    ['user_couse/get_list_plan_me', ['guid', 'title', 'pic', 'nums_course', 'playtime_h', 'finish']],
    ['eduplaninfo', ['guid', 'title', 'pic', 'nums_course', 'playtime_h', 'nums_exam', 'year', 'date_s', 'date_e', 'intstudy', 'nums_user', 'content', 'epxindisok', 'epxindnote']],
    ['eduplaninfo_course', ['guid', 'title', 'pic', 'playtime_xueshi', 'playtime', 'inthits', 'description', 'year']],
    ['user_couse/get_list_plan_course', ['guid', 'title', 'pic', 'zj_ok', 'zj_all', 'bfb', 'zj_bfb']],
    ['edu_study/get_user_plan_log', ['guid', 'ptitle', 'pguid', 'time', 'finish']],
    ['edu_plan_xinde/getlist', ['PK_GUID', 'jmname'], false],
    ['user_couse/get_plan_xinde_list_me', ['pkguid', 'ecpltitle', 'ecplcontent', 'ecplischeck', 'ecplrescore', 'ecplreply', 'ecplredate', 'eptitle']],
    ['user_couse/get_plan_xinde_list_me_ep', ['pkguid', 'ecpltitle', 'ecplcontent', 'ecplischeck', 'ecplrescore', 'ecplreply', 'ecplredate', 'eptitle'], false],
    ['user_couse/get_couser_plan_list_zs', ['pkguid', 'eptitle', 'epuzbianma', 'epuzfile']],
    ['eduplaninfo_exampager', ['guid', 'title', 'numstimes', 'button_isok', 'button_info', 'date_s', 'date_e', 'user_score']],
    ['user_exam/get_user_exampager_list', ['PK_GUID', 'name', 'ischeck', 'descore', 'tjtime']],
    ['msg/getlist', ['pkguid', 'title', 'time', 'isread']],
    ['mysys/getuserinfo', ['cguuser', 'cguname', 'cgname', 'cgusex', 'cgubirthday', 'cguuemail', 'cguuphone']],
    ['mysys_base/getuserinfo', ['cguuser', 'cguname', 'cgname', 'cgusex', 'cgubirthday', 'cguuemail', 'cguuphone']],
    ['user_center/get_tj_xueshi_me', ['m_jinri_xueshi', 'm_niandu_xueshi', 'm_xueshi', 'm_today', 'm_toyear', 'm_toall']],
  ]

  it('finds a server that answers no more than the contract conforming, with no difference', async () => {
    // `paging` is set only for entries marked false. `linklist` becomes a rule with its four
    // fields and `paging: false`; `getcodeinfo` becomes one with two fields and no `paging` key.
    await alterAnswers(CONTRACT.map(([at, fields, paging]): Alteration => ({ at, kind: 'keep', fields, ...(paging === false ? { paging } : {}) })))
    try {
      const run = await check(['--token', token])
      // Flattened to texts such as "course.list: ..." so that a failure shows which call differed
      // and how.
      expect(run.report.results.flatMap((r) => r.differences.map((d) => `${r.id}: ${d.what}`))).toEqual([])
      expect([run.code, run.report.conforms]).toEqual([0, true])
      // what the widgets would show beyond the contract is told, not counted against the server
      const notes = new Map(run.report.results.map((r) => [r.id, r.notes ?? []]))
      // The missing field appears among the notes although the list of differences above is empty
      // and the run conforms.
      expect(notes.get('course.mine')).toContainEqual(expect.stringMatching(/^mydata\.data\[\]: field "playtime_xueshi" missing \(not given for this call/))
      expect(notes.get('plan.mycourses')).toContainEqual(expect.stringMatching(/^mydata\[\]: field "playtime_xueshi" missing/))
      expect(notes.get('plan.mine')).toContainEqual(expect.stringMatching(/field "nums_exam" missing/))
      expect(run.stdout).toMatch(/note: mydata\.data\[\]: field "playtime_xueshi" missing/)
    } finally {
      // Runs even when an expectation above fails, so the trimmed answers do not reach the
      // following tests.
      await alterAnswers([])
    }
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
    // All the alterations are in force during one run, so the check must also keep them apart.
    await alterAnswers(altered.map(([rule]) => rule))
    try {
      const run = await check(['--token', token])
      const byId = new Map(run.report.results.map((r) => [r.id, r]))
      for (const [, id, what, widget] of altered) {
        const result = byId.get(id)
        const hit = result?.differences.find((d) => what.test(d.what))
        // Gathers the outcome into one object so that a mismatch names its call. With no matching
        // difference, `what` and `widget` are undefined and the comparison fails instead of
        // throwing.
        expect({ id, result: result?.result, what: hit?.what, widget: hit?.widgets.includes(widget) }).toEqual({ id, result: 'differs', what: expect.stringMatching(what), widget: true })
        expect(run.stdout).toMatch(what)
      }
      // The other half of the claim: the calls that differ are exactly the altered ones. For
      // example, the rule on `mysys/getuserinfo` must mark `user.info` but leave `user.base`,
      // which asks `mysys_base`. Both lists are sorted because the table above is not in call
      // order.
      expect(run.report.results.filter((r) => r.result !== 'ok').map((r) => r.id).sort()).toEqual(altered.map(([, id]) => id).sort())
      expect([run.code, run.report.conforms]).toEqual([1, false])
    } finally {
      await alterAnswers([])
    }
  }, 120_000)

  it('stops with exit status 2 when the token is no session', async () => {
    // Turns the expected rejection into a value. Were the run to produce a report after all, `run`
    // would be a `Run` and the next line would fail.
    const run = await check(['--token', 'no-such-session']).catch((err: Error) => err)
    expect(run).toBeInstanceOf(Error)
    // The `^` and the text right after the exit status require the session message to be the first
    // thing on stderr.
    expect((run as Error).message).toMatch(/^no report \(exit 2\): no valid session: 请先登录/)
  }, 60_000)

  it('signs in with the captcha the operator reads and the password from the environment; --only runs the calls the areas take keys from, unreported', async () => {
    let answered = false
    const run = await check(['--user', 'zhangwei', '--only', 'user,lesson'], { CHECK_PASSWORD: 'Demo@main1' }, async (text, stdin) => {
      // Without the `m` flag, `$` matches only at the very end, so the answer waits until the
      // prompt is the last thing printed. The flag keeps a later chunk from sending a second
      // answer.
      if (answered || !/captcha: $/.test(text)) return
      answered = true
      // The path comes from the text printed before the prompt. If none was printed, the empty
      // path makes `readFileSync` throw, and the run fails.
      const file = /captcha image: (\S+)/.exec(text)?.[1] ?? ''
      expect(readFileSync(file).length).toBeGreaterThan(0)
      // The test reads the answer from the newest captcha row in place of a person reading the
      // image. The newline below completes the input line.
      const answer = await server.db.value<string>('SELECT test_answer FROM captchas ORDER BY created_at DESC LIMIT 1')
      stdin.write(`${answer}\n`)
    })
    // The calls run merely to supply keys must be absent from the report: `callsFor` adds them to
    // `run` but not to `shown`.
    expect(run.report.results.map((r) => [r.area, r.result])).toEqual(
      SERVER_CALLS.filter((c) => c.area === 'user' || c.area === 'lesson').map((c) => [c.area, 'ok']),
    )
    expect(run.code).toBe(0)
  }, 120_000)
})
