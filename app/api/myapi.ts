import type { HttpResponse } from '~/app/api/http'
import type { ApiEnvelope, FormFields } from '~/app/types'
import { http } from './http'
import { families, settings } from './settings'
import { formBody, moduleUrl } from './form'
import { envelopeOf } from './envelope'
import { askAhead, shareInFlight } from './inflight'

export type ApiReply = Promise<HttpResponse<ApiEnvelope>>
type Fields = FormFields | Record<string, unknown>

interface GmKit {
  kq_gm_jiami?: (text: string, key: string) => string
  loadGm?: () => Promise<void>
}

/** Waits for the page kit's SM2 engine before a call encrypts anything (it loads while the login form shows). */
async function gmReady(): Promise<void> {
  await (globalThis as { kqs_vapp?: GmKit }).kqs_vapp?.loadGm?.()
}

/** The text SM2-encrypted for the server, by the page kit's `kq_gm_jiami` and the configured public key. */
function get_jm(text: string): string {
  const key = settings.sm2PublicKey
  if (!key) throw new Error('get_jm: no SM2 public key configured (set VITE_SM2_PUBLIC_KEY at build time)')
  const kit = (globalThis as { kqs_vapp?: GmKit }).kqs_vapp
  if (typeof kit?.kq_gm_jiami !== 'function') throw new Error('get_jm: the page kit kqs_vapp (kq_gm_jiami) is not loaded')
  return kit.kq_gm_jiami(text, key)
}

function plain(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function post(url: string, body: string): ApiReply {
  return http.post<ApiEnvelope>(url, body)
}

function localGuid(): string {
  return localStorage.getItem('localinfo') ?? ''
}

// Settings and templates by key answer alike for every asker: one asked while the same is on its way takes
// that call's answer (the home screen starts its first ones before its widgets are drawn, see app/homeStart.ts).
const SHARED_IN_FLIGHT = new Set(['getccconfig_json', 'getccconfig_file'])

function mypub(module: string, action: string, data?: Fields | null): ApiReply {
  const url = moduleUrl(families.my_pub, module, action)
  const body = formBody(data)
  if (!action && SHARED_IN_FLIGHT.has(module)) return shareInFlight(`${url}?${body}`, () => post(url, body))
  return post(url, body)
}

/** A setting or template asked for ahead of the widget that shows it, which takes the answer (see askAhead). */
export function mypubAhead(module: 'getccconfig_json' | 'getccconfig_file', data: Fields): ApiReply {
  const url = moduleUrl(families.my_pub, module, '')
  const body = formBody(data)
  return askAhead(`${url}?${body}`, () => post(url, body))
}

function myuser(module: string, action: string, data?: Fields | null): ApiReply {
  return post(moduleUrl(families.my_user, module, action), formBody(data))
}

/** A sign-in call of the pub family: every field SM2-encrypted, in order, then the device identifier. */
async function sealedPub(module: string, action: string, clear: Record<string, string>): ApiReply {
  await gmReady()
  const body: Record<string, string> = {}
  for (const [name, text] of Object.entries(clear)) body[name] = get_jm(text)
  body.local_guid = localGuid()
  return post(moduleUrl(families.my_pub, module, action), formBody(body))
}

const kq_login = {
  async get_login(form: Fields): ApiReply {
    await gmReady()
    return post(`${families.my_api}/pub/login_do`, formBody({
      username: get_jm(plain(form.userName)),
      password: get_jm(plain(form.password)),
      verifycode: get_jm(plain(form.code)),
      login_type: get_jm('2'),
    }))
  },
  logout(): ApiReply {
    return http.get<ApiEnvelope>(`${families.my_api}/pub/logout`)
  },
  check_login_do(): ApiReply {
    return post(`${families.my_api}/pub/check_login_do`, '')
  },
}

const kq_pub = {
  mypub,
  myuser,
  /** The body is sent as given: the caller has built the form text. */
  myuserp(module: string, action: string, body: string): ApiReply {
    return post(moduleUrl(families.my_user, module, action), body)
  },
  /** A deferred fetch handed to a widget: nothing is sent until `get()`. */
  mypub_data(module: string, action: string, data?: Fields | null): { get: () => ApiReply } {
    return { get: () => mypub(module, action, data) }
  },
  async mylogin(module: string, action: string, form: Fields): ApiReply {
    return sealedPub(module, action, {
      username: plain(form.username),
      password: plain(form.password),
      verifycode: plain(form.verifycode),
      login_type: 'user',
      login_fs: 'H5',
    })
  },
  async mylogin_phone(module: string, action: string, form: Fields): ApiReply {
    return sealedPub(module, action, { p: plain(form.username), verifycode: plain(form.password), login_type: 'user', login_fs: 'h5' })
  },
  async mylogin_phone_check(module: string, action: string, form: Fields): ApiReply {
    return sealedPub(module, action, { codelocal: plain(form.codelocal), code: plain(form.password_code), login_fs: 'h5' })
  },
  getccconfig_json(data?: Fields | null): ApiReply {
    return mypub('getccconfig_json', '', data)
  },
  /** Address of a template or stylesheet by configuration key (the key is inserted unescaped). */
  getccconfig_file(key: string): string {
    return `${families.my_pub}/getccconfig_file?info=${key}`
  },
  get_url_code(): string {
    return `${families.my_pub}/CheckCode3?bgc=ffffff&bc=efefef&h=40&w=90&x=40&isgrx=1`
  },
  /** Asks for the device identifier and keeps it under `localinfo`; failures were shown by the client. */
  async getlocal(): Promise<void> {
    const envelope = await envelopeOf(mypub('getlocal', '', { local_guid: localGuid() }), { success: true })
    if (envelope) localStorage.setItem('localinfo', plain(envelope.mydata))
  },
  // The page kit installs its own versions of these four at start-up; until then they follow its contract.
  pub: mypub,
  mymain: myuser,
  mypubds: mypub,
  myurlname(_path: string): string {
    return ''
  },
}

// `ready` loads the engine; a widget that encrypts starts it when shown and awaits it before `get_jm`.
const kq_gm = { get_jm, ready: gmReady }

export type MyApi = { kq_login: typeof kq_login; kq_pub: typeof kq_pub; kq_gm: typeof kq_gm }

export function createMyApi(): MyApi {
  return { kq_login, kq_pub, kq_gm }
}
