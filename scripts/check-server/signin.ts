import { writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { myapi } from '~/app/api'
import { envelopeOf, hasData } from '~/app/api/envelope'
import { asciiPreview } from './preview'

export interface SignInIo {
  /** Shows the captcha (its file and, where cheap, a preview) and answers what the operator reads in it. */
  readCaptcha(file: string, preview: string | undefined): Promise<string>
  readUser(): Promise<string>
  readPassword(): Promise<string>
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/svg+xml': 'svg', 'image/jpeg': 'jpg', 'image/gif': 'gif' }

/** Fetches a fresh captcha image as the login form does and keeps it in a file of its own. */
async function captchaFile(): Promise<{ file: string; preview: string | undefined }> {
  const res = await fetch(`${myapi.kq_pub.get_url_code()}&r=${1 + Math.floor(Math.random() * 999)}`)
  if (!res.ok) throw new Error(`the captcha image did not load (HTTP ${res.status})`)
  const type = (res.headers.get('content-type') ?? '').split(';')[0]!.trim()
  const bytes = Buffer.from(await res.arrayBuffer())
  const file = join(mkdtempSync(join(tmpdir(), 'check-server-')), `captcha.${EXTENSIONS[type] ?? 'img'}`)
  writeFileSync(file, bytes, { mode: 0o600 })
  return { file, preview: type === 'image/png' ? asciiPreview(bytes) : undefined }
}

/**
 * Signs in as a learner through the client's own login call (SM2-encrypted credentials, the device id, the
 * captcha tied to this run's cookie) and keeps the token where the client reads it. Answers the refusal's
 * message on failure.
 */
export async function signIn(io: SignInIo, user?: string): Promise<{ ok: true } | { ok: false; message: string }> {
  await myapi.kq_pub.getlocal()
  const username = user || (await io.readUser())
  const password = await io.readPassword()
  const { file, preview } = await captchaFile()
  const verifycode = await io.readCaptcha(file, preview)
  const envelope = await envelopeOf(myapi.kq_pub.mylogin('login_do', '', { username, password, verifycode }), { anyStatus: true })
  if (envelope && hasData(envelope)) {
    localStorage.setItem('mytoken', String(envelope.mydata))
    return { ok: true }
  }
  return { ok: false, message: envelope?.message || 'no answer' }
}
