/*
 * Runs the whole check from the command line and answers with the exit status. Options are
 * validated first, then the host is installed, and a session comes either from a given token or
 * from an interactive sign-in. One call confirms that session before the area calls run. Their
 * results go to stdout as a table with a summary line and, on request, to a JSON file, while
 * prompts, progress and errors go to stderr.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { myapi } from '~/app/api'
import { envelopeOf, hasData } from '~/app/api/envelope'
import { AREAS, callsFor } from './calls'
import { installHost } from './host'
import { ask, askHidden } from './prompt'
import { summary, table, type JsonReport } from './report'
import { callAddress, conforms, runChecks } from './run'
import { signIn } from './signin'

const USAGE = `Checks an academy server against what the phone client reads from it (read-only calls only).

npm run check-server -- --base URL [--user NAME] [--token TOKEN] [--only AREA[,AREA]] [--json FILE]

  --base   the academy server's origin, e.g. https://academy.example.org
  --user   sign in as this learner (asks for the captcha and the password; CHECK_PASSWORD may hold it)
  --token  use this session token instead of signing in (CHECK_TOKEN may hold it, out of the process list)
  --only   check these areas only: ${AREAS.join(', ')}
  --json   also write the results to FILE as JSON

Build settings as for the client: VITE_ACCESS_TOKEN_POST / VITE_ACCESS_TOKEN_GET, and VITE_SM2_PUBLIC_KEY
(the server's public key; by default the local .keys/ pair). Exit status 1 when a call the client needs does
not conform, 2 when the check could not run.`

/** The server's SM2 public key the client is built with. */
function publicKey(env: NodeJS.ProcessEnv): string {
  // The environment goes before the file. The file is looked up under the working directory and
  // trimmed, because the key writer ends it with a newline.
  if (env.VITE_SM2_PUBLIC_KEY) return env.VITE_SM2_PUBLIC_KEY
  const local = join(process.cwd(), '.keys', 'sm2_public.hex')
  return existsSync(local) ? readFileSync(local, 'utf8').trim() : ''
}

/** A progress line on stderr: rewritten in place on a terminal, one line per call otherwise. */
function progress(done: number, total: number, what: string): void {
  // done counts finished calls, so the line names the one now starting: done 0 of 12 shows [1/12],
  // and done 12 of 12 shows the closing line.
  const line = done < total ? `[${done + 1}/${total}] ${what}` : `[${total}/${total}] done`
  if (process.stderr.isTTY) process.stderr.write(`\r\x1b[K${line}${done < total ? '' : '\n'}`)
  else process.stderr.write(`${line}\n`)
}

export async function main(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  let values
  try {
    // parseArgs is strict by default: an unknown option, a stray positional or a missing value
    // throws, which ends in the usage text and status 2.
    values = parseArgs({
      args: [...argv],
      options: { base: { type: 'string' }, user: { type: 'string' }, token: { type: 'string' }, only: { type: 'string' }, json: { type: 'string' }, help: { type: 'boolean' } },
    }).values
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n\n${USAGE}\n`)
    return 2
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`)
    return 0
  }
  // Trailing slashes are dropped before the test, since the pattern allows none after the host. A
  // base that still has a path is refused.
  const base = (values.base ?? '').replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]+$/.test(base)) {
    process.stderr.write(`--base must be the server's origin (http(s)://host[:port])\n\n${USAGE}\n`)
    return 2
  }
  const only = values.only ? values.only.split(',').map((a) => a.trim()) : undefined
  // One unknown area stops the run with status 2 before any request is sent.
  const unknown = only?.filter((a) => !AREAS.includes(a)) ?? []
  if (unknown.length > 0) {
    process.stderr.write(`unknown area ${unknown.join(', ')}; areas: ${AREAS.join(', ')}\n`)
    return 2
  }

  // Comes before the first use of localStorage and myapi below; keep it ahead of the token and the
  // sign-in.
  installHost({ base, env, publicKey: publicKey(env) })
  // The option wins over CHECK_TOKEN. With neither, the learner signs in, and signIn stores the
  // token under the same key.
  const token = values.token ?? env.CHECK_TOKEN
  if (token) localStorage.setItem('mytoken', token)
  else {
    const signedIn = await signIn(
      {
        readUser: () => ask('learner user name: '),
        readPassword: () => (env.CHECK_PASSWORD ? Promise.resolve(env.CHECK_PASSWORD) : askHidden('password: ')),
        readCaptcha: (file, preview) => {
          process.stderr.write(`captcha image: ${file}\n${preview ? `${preview}\n` : ''}`)
          return ask('captcha: ')
        },
      },
      values.user,
    )
    if (!signedIn.ok) {
      process.stderr.write(`sign-in refused: ${signedIn.message}\n`)
      return 2
    }
  }

  // The session check of the client's start-up: without a session every learner's call would only be refused.
  const session = await envelopeOf(myapi.kq_pub.mypub('check_login_do', '', { keyname: '' }), { anyStatus: true })
  // statusCode is compared as a string, and the envelope must carry data as well. A missing
  // envelope fails the first test.
  if (session?.statusCode !== '200' || !hasData(session)) {
    process.stderr.write(`no valid session: ${session?.message || 'the server did not answer'}\n`)
    return 2
  }

  // run holds the calls to send and shown the ids to report. Results outside shown are dropped
  // before the verdict, so they affect neither the table nor the exit status.
  const { run, shown } = callsFor(only ?? AREAS)
  const all = await runChecks({ calls: run, base, onProgress: (done, total, call) => progress(done, total, `${call.area} ${callAddress(call)}`) })
  const results = all.filter((r) => shown.has(r.id))
  const ok = conforms(results)
  process.stdout.write(`${table(results)}\n\n${summary(results)}: ${ok ? 'the server serves what the client reads' : 'the client will miss what differs'}\n`)
  if (values.json) {
    const report: JsonReport = { base, checkedAt: new Date().toISOString(), conforms: ok, results }
    writeFileSync(values.json, `${JSON.stringify(report, null, 2)}\n`)
  }
  // Status 1 is kept for a finished check that found a needed call differing; the early returns
  // above use 2.
  return ok ? 0 : 1
}
