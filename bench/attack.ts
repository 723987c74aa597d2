// Prints figures only: the reference server in production mode (no test or demo helpers) on the loopback, under
// a replayed sign-in flood, real sign-ins through the worker pool, a captcha reader and an anonymous row flood.
// Every loop is bounded by a count or a time; nothing leaves the loopback.
import { randomInt } from 'node:crypto'
import { availableParallelism, loadavg } from 'node:os'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { loadGm } from '../kit/gm.ts'
import { CAPTCHA_CHARS, HARD, renderCaptcha, type CaptchaStyle } from '../server/security/captcha-image.ts'
import { readBySkeleton, trainReader } from '../server/testing/captcha-reader.ts'
import { loadSettings } from '../server/base/settings.ts'
import { browserWithCaptcha, enc, post, start } from './attack-kit.ts'
import { trustFigures } from './trust.ts'

const signInForm = (answer: string): Record<string, string> => ({
  username: enc('zhangwei'),
  password: enc('Demo@main1'),
  verifycode: enc(answer),
  login_type: enc('user'),
  login_fs: enc('H5'),
  local_guid: '',
})

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}
const ms = (n: number) => `${n.toFixed(1)} ms`

async function flood(env: Record<string, string>, label: string): Promise<void> {
  const r = await start(env)
  try {
    const { cookie, answer } = await browserWithCaptcha(r)
    const body = signInForm(answer)
    // The first use of the body is a real sign-in; every replay after it is what the flood sends.
    await post(r, '/api/gc/pub/login_do', body, cookie)
    const answers = new Map<string, number>()
    let stop = false
    const replayers = Array.from({ length: 50 }, async () => {
      for (let i = 0; i < 400 && !stop; i++) {
        const { body: env } = await post(r, '/api/gc/pub/login_do', body, cookie)
        answers.set(env.message, (answers.get(env.message) ?? 0) + 1)
      }
    })
    const lat: number[] = []
    for (let i = 0; i < 300; i++) lat.push((await post(r, '/api/gc/pub/articlelist', { page: '1', pagesize: '10' })).ms)
    stop = true
    await Promise.all(replayers)
    console.log(`  ${label}: article list p50 ${ms(percentile(lat, 50))}, p99 ${ms(percentile(lat, 99))} (300 reads; goal p99 < 100 ms)`)
    const total = [...answers.values()].reduce((a, b) => a + b, 0)
    console.log(`    ${total} replays answered: ${[...answers.entries()].map(([m, n]) => `${n} "${m}"`).join(', ')}`)
  } finally {
    await r.close()
  }
}

async function signInsPerSecond(threads: number, form: Record<string, string>): Promise<number> {
  const r = await start({ CRYPTO_THREADS: String(threads), SIGNIN_PER_MINUTE: '100000', CAPTCHA_PER_MINUTE: '100000' })
  try {
    const count = Math.max(12, threads * 6)
    // Warm every worker up (thread start, module load) before timing.
    const warm = await Promise.all(Array.from({ length: threads }, () => browserWithCaptcha(r)))
    await Promise.all(warm.map((b) => post(r, '/api/gc/pub/login_do', form, b.cookie)))
    const browsers = await Promise.all(Array.from({ length: count }, () => browserWithCaptcha(r)))
    const started = performance.now()
    const results = await Promise.all(browsers.map((b) => post(r, '/api/gc/pub/login_do', form, b.cookie)))
    const seconds = (performance.now() - started) / 1000
    return results.filter((x) => x.body.statusCode === '200').length / seconds
  } finally {
    await r.close()
  }
}

/** Our reader (stroke-width filtering, skeleton fitting, learnt shapes) against easy pictures and ours. */
function captchaShare(): void {
  const look = { width: 90, height: 40, background: '#ffffff' }
  const easy: CaptchaStyle = { warp: 0, vary: 0, overlap: -0.1, noise: false, variants: false }
  for (const [label, style] of [['ours', HARD], ['easy fixture (apart, unbent, no noise)', easy]] as const) {
    // ours draws four or five glyphs, as the server does; the readers are told the count
    const sample = () => {
      let answer = ''
      const length = style === HARD ? 4 + randomInt(2) : 4
      for (let i = 0; i < length; i++) answer += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]
      return { answer, png: renderCaptcha(answer, look, style) }
    }
    const learnt = trainReader(Array.from({ length: 400 }, sample))
    const n = 500
    let skeleton = 0
    let byShape = 0
    let glyphs = 0
    let total = 0
    const started = performance.now()
    for (let i = 0; i < n; i++) {
      const c = sample()
      const read = readBySkeleton(c.png, c.answer.length)
      if (read === c.answer) skeleton++
      for (let k = 0; k < c.answer.length; k++) if (read[k] === c.answer[k]) glyphs++
      total += c.answer.length
      if (learnt(c.png, c.answer.length) === c.answer) byShape++
    }
    const each = (performance.now() - started) / n
    const pct = (k: number) => `${((100 * k) / n).toFixed(1)} %`
    console.log(
      `  captcha reader, ${label}: skeleton fitting after stroke-width filtering ${pct(skeleton)} (single glyphs ${((100 * glyphs) / total).toFixed(1)} %), ` +
        `learnt shapes (400 known pictures) ${pct(byShape)}, ${ms(each)} per picture${style === HARD ? ' (goal ≤ 5 %)' : ' (the reader works: it should read most)'}`,
    )
  }
}

async function anonymousRows(): Promise<void> {
  // The per-address request limit lifted, so that the row cap alone is what holds.
  const r = await start({ CAPTCHA_PER_MINUTE: '100000', GETLOCAL_PER_MINUTE: '100000' })
  try {
    const rows = async (table: string) => Number(await r.db.value(`SELECT COUNT(*) FROM ${table}`))
    for (const [label, table, call] of [
      ['captcha images', 'captchas', () => r.send('GET', '/api/gc/pub/CheckCode3')],
      ['getlocal calls', 'devices', () => r.send('POST', '/api/gc/pub/getlocal', { access_token: 'mcxt01' })],
    ] as const) {
      const before = await rows(table)
      let limited = 0
      for (let i = 0; i < 10_000; i += 50) {
        await Promise.all(Array.from({ length: 50 }, async () => {
          const { text } = await call()
          if (text.includes('"429"')) limited++
        }))
      }
      console.log(`  10000 cookie-less ${label} from one address: ${(await rows(table)) - before} rows added (cap ${loadSettings({}).anonRowsPerAddress} per address; request limit lifted, ${limited} refused)`)
    }
  } finally {
    await r.close()
  }
}

export async function attackFigures(): Promise<void> {
  console.log('\nReference server under attack (production mode, loopback)')
  // the sign-in bodies are sealed with the page kit's SM2 engine, which loads on demand
  await loadGm()
  await flood({}, '50 connections replaying a sign-in body')
  await flood({ SIGNIN_PER_MINUTE: '100000' }, 'the same without the per-address request limit')
  const cores = availableParallelism()
  const sizes = [...new Set([1, 2, 4, Math.max(1, cores - 1)])].filter((n) => n <= Math.max(1, cores - 1)).sort((a, b) => a - b)
  const rates: string[] = []
  // Every captcha of the bench has the same answer, so one encrypted form serves every browser.
  const form = signInForm('acde')
  for (const threads of sizes) rates.push(`${threads} thread${threads > 1 ? 's' : ''} ${(await signInsPerSecond(threads, form)).toFixed(1)}/s`)
  console.log(`  real sign-ins per second (SM2 + scrypt in the worker pool, ${cores} cores, load average ${loadavg()[0].toFixed(1)}): ${rates.join(', ')}`)
  captchaShare()
  await anonymousRows()
  await trustFigures()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await attackFigures()
