/*
 * Serves the site's basic calls: settings and templates read from the content directory, captcha
 * pictures, device ids and the session check, plus two test-only helpers. Content is read from
 * disk on each request, so an edited file shows without a restart. Captchas and devices live in
 * the database and are tied to the browser id that comes with the request. The captcha helper
 * reads what the picture endpoint stored, and the fault helper edits a set of faults held per
 * database.
 */
import { randomUUID } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { endpoint, f, fail, ok, raw, type Endpoint } from '../../core/declare.ts'
import { issueCaptcha, peekCaptcha } from '../../security/captcha.ts'
import { FAULT_KINDS, faultsOf, type FaultKind } from '../../core/faults.ts'

/** Configuration keys name files in server/content/: nothing else may reach the path. */
const KEY = /^[A-Za-z0-9_]{1,80}$/
/**
 * Shared by both configuration endpoints, so the check that keeps dots and slashes out of file
 * names holds for each.
 */
const key = f.text({ required: true, max: 80, pattern: KEY, label: '配置项' })

/**
 * Gives undefined for an absent file and lets each caller decide what that means: a 555 for JSON,
 * an empty text for templates.
 */
async function readContent(dir: string, file: string): Promise<string | undefined> {
  try {
    return await readFile(join(dir, file), 'utf8')
  } catch (err) {
    // Only "no such file" counts as absent. Other failures, such as missing read permission, are
    // thrown on so that they don't pass for an optional setting.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw err
  }
}

/**
 * The key's ending alone picks both the extension and the content type: "app_file_css" reads
 * app_file_css.css, while "app_file_index_main_index" reads the .html file.
 */
const isStylesheet = (name: string) => name.endsWith('_css')

const getccconfigJson = endpoint({
  family: 'pub',
  module: 'getccconfig_json',
  fields: { info: key },
  async handler({ fields, settings }) {
    const text = await readContent(settings.contentDir, `${fields.info}.json`)
    // Screens ask for optional settings too; an absent one is answered silently.
    if (text === undefined) return fail('配置不存在', '555')
    return ok(JSON.parse(text))
  },
})

const getccconfigFile = endpoint({
  family: 'pub',
  module: 'getccconfig_file',
  methods: ['GET', 'POST'],
  fields: { info: key },
  async handler({ fields, settings }) {
    const css = isStylesheet(fields.info)
    const text = (await readContent(settings.contentDir, `${fields.info}.${css ? 'css' : 'html'}`)) ?? ''
    // With no-cache a browser may keep a copy but must check with the server before using it
    // again.
    return raw(text, css ? 'text/css; charset=utf-8' : 'text/plain; charset=utf-8', { 'cache-control': 'no-cache' })
  },
})

/**
 * Size and colour are optional: without them the picture is 90 by 40 on white. The colour arrives
 * as six hex digits without "#", since that sign would start a fragment in a URL, and gets it back
 * here.
 */
const checkCode = endpoint({
  family: 'pub',
  module: 'CheckCode3',
  methods: ['GET'],
  fields: {
    bgc: f.text({ pattern: /^[0-9a-fA-F]{6}$/ }),
    w: f.int({ min: 40, max: 300 }),
    h: f.int({ min: 20, max: 120 }),
  },
  async handler({ fields, db, browserId, address, settings, secret }) {
    const store = { db, secret, ttlMs: settings.captchaTtlMs, perAddress: settings.anonRowsPerAddress, testMode: settings.testMode }
    const png = await issueCaptcha(store, browserId, address, {
      width: fields.w ?? 90,
      height: fields.h ?? 40,
      background: fields.bgc ? `#${fields.bgc}` : '#ffffff',
    })
    return raw(png, 'image/png', { 'cache-control': 'no-store' })
  },
})

const getlocal = endpoint({
  family: 'pub',
  module: 'getlocal',
  fields: { local_guid: f.text({ max: 64 }) },
  immediate: true,
  async handler({ fields, db, browserId, address, settings }) {
    const now = Date.now()
    // An empty id skips the query and counts as unknown.
    const known = fields.local_guid !== '' && (await db.one('SELECT 1 FROM devices WHERE local_guid = ?', fields.local_guid)) !== undefined
    if (known) {
      // A known id moves to the browser and address that now present it, and from then on counts
      // towards that address's limit.
      await db.run('UPDATE devices SET last_seen_at = ?, browser_id = ?, address = ? WHERE local_guid = ?', now, browserId, address, fields.local_guid)
      return ok(fields.local_guid)
    }
    const id = randomUUID()
    // The new row goes in before the trimming below, so it is counted too. It carries the current
    // time, and among rows of the same millisecond the later inserted one ranks first.
    await db.run('INSERT INTO devices (local_guid, browser_id, address, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)', id, browserId, address, now, now)
    // Anyone may ask for ids without end: an address keeps only its most recently seen ones.
    await db.run(
      `DELETE FROM devices WHERE address = ? AND local_guid NOT IN (
         SELECT local_guid FROM devices WHERE address = ? ORDER BY last_seen_at DESC, rowid DESC LIMIT ?)`,
      address,
      address,
      settings.anonRowsPerAddress,
    )
    return ok(id)
  },
})

/** Answers the learner of a live session; the public twin is what the client's session check asks. */
const checkLogin = (family: 'pub' | 'api'): Endpoint =>
  endpoint({
    family,
    module: family === 'pub' ? 'check_login_do' : 'pub',
    action: family === 'pub' ? '' : 'check_login_do',
    fields: { keyname: f.text() },
    // The missing user is answered here, so the client gets a sign-in message in the usual
    // envelope.
    handler({ user }) {
      if (!user) return fail('请先登录')
      return ok({ guid: user.guid, name: user.name, UType: user.utype })
    },
  })

/** Browser tests sign in through the real form: they read their own browser's captcha answer here. */
const testCaptcha = endpoint({
  family: 'api',
  module: 'test',
  action: 'captcha',
  methods: ['GET'],
  testOnly: true,
  async handler({ db, browserId }) {
    const answer = await peekCaptcha(db, browserId)
    return answer ? ok(answer) : fail('暂无验证码')
  },
})

/** Browser tests make a named call fail (`kind` one of FAULT_KINDS) and clear it again (no `kind`; no `call`: all). */
const testFault = endpoint({
  family: 'api',
  module: 'test',
  action: 'fault',
  auth: 'none',
  testOnly: true,
  fields: { call: f.text({ max: 100 }), kind: f.text({ max: 10, oneOf: ['', ...FAULT_KINDS] }) },
  handler({ db, fields }) {
    // The live map, not a copy: changes made below stay in force for later calls on this database.
    const faults = faultsOf(db)
    const call = fields.call ?? ''
    // The cast holds because `oneOf` has already limited the text to the empty string and
    // FAULT_KINDS.
    const kind = (fields.kind ?? '') as FaultKind | ''
    if (call === '') faults.clear()
    else if (kind === '') faults.delete(call)
    else faults.set(call, kind)
    // Answers what is set after the change, so a test can see that its fault took hold or was
    // cleared.
    return ok(Object.fromEntries(faults))
  },
})

export default [getccconfigJson, getccconfigFile, checkCode, getlocal, checkLogin('pub'), checkLogin('api'), testCaptcha, testFault]
