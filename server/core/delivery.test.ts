/*
 * Checks how answers travel: which encoding is chosen, how long they may be cached, and that
 * unpacking gives back the original bytes. Built files are compressed beforehand by
 * compressSiblings and served from disk, while answers made per request are compressed on the way
 * out once they pass a size threshold. The tests share one server over a temporary client folder
 * and only read from it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressSiblings } from '../../scripts/compress.ts'
import { COMPRESS_THRESHOLD } from './app.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

let t: TestServer
let clientDir: string
// a bundle and a host page the size real ones have, so that compression is worth it
const bundle = Array.from({ length: 400 }, (_, i) => `export const part${i} = "学堂-${i}".repeat(2)`).join('\n')
/**
 * The repeated element brings the page to well over a thousand characters, which compress well.
 */
const hostPage = `<!doctype html><title>学堂</title><body>${'<div class="shell"></div>'.repeat(80)}</body>`

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'academy-delivery-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', 'index-AbC123.js'), bundle)
  // One byte cannot shrink under brotli or gzip, so this file shows the case where no sibling is
  // written.
  writeFileSync(join(clientDir, 'assets', 'tiny-Zz9.js'), 'x')
  writeFileSync(join(clientDir, 'index.html'), hostPage)
  writeFileSync(join(clientDir, 'kqs_vapp.js'), bundle)
  // Runs after the last file is written, so that each has had its chance of a sibling, and before
  // the server starts over the folder.
  compressSiblings(clientDir)
  t = await makeTestServer({ env: { CLIENT_DIR: clientDir } })
})
afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Leaving the argument out sends no accept-encoding header at all, which is a different case from
 * sending 'identity'.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

describe('built files', () => {
  it('the build writes smaller brotli and gzip siblings, and none for a file they would not shrink', () => {
    const js = join(clientDir, 'assets', 'index-AbC123.js')
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(bundle)
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(bundle)
    expect(readFileSync(`${js}.br`).length).toBeLessThan(bundle.length / 4)
    // Reading throws because the sibling does not exist.
    expect(() => readFileSync(join(clientDir, 'assets', 'tiny-Zz9.js.br'))).toThrow()
  })

  // The second row lists gzip first and still expects br: at equal weight the server's preference
  // decides, not the order in the header.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('a hashed bundle asked with "%s" comes %s-encoded, the same bytes once unpacked, cached for good', async (accept, encoding, unpack) => {
    const res = await get('/assets/index-AbC123.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Without Vary a shared cache could hand a brotli body to a client that cannot unpack it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(unpack(res.rawPayload).toString()).toBe(bundle)
  })

  it('honours a refusal by q=0 and answers a repeat visit by its etag without a body', async () => {
    // q=0 means "not acceptable", so br is passed over although its sibling exists.
    const gz = await get('/assets/index-AbC123.js', 'br;q=0, gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    const again = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'if-none-match': String(gz.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.payload).toBe('')
  })

  // A sibling cannot be fetched by its own name, a missing bundle stays missing, and an encoded
  // slash does not lead out of the assets folder to the host page.
  it.each(['/assets/index-AbC123.js.br', '/assets/no-such-Zz9.js', '/assets/..%2Findex.html'])('%s is not found', async (url) => {
    expect((await get(url, 'br')).statusCode).toBe(404)
  })

  // No sibling exists for 'compress', so that client is treated like one that accepts no encoding.
  it.each([undefined, 'identity', 'compress'])('a client accepting %s gets the plain file', async (accept) => {
    const res = await get('/assets/index-AbC123.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.payload).toBe(bundle)
  })

  // These names stay the same from build to build, so a long cache life would pin an old version;
  // the hashed bundles can be kept for good.
  it.each([
    ['the host page', '/'],
    ['the host page by name', '/index.html'],
    ['a screen address (history fallback)', '/uc/pub/show/main_index'],
    ['the page kit', '/kqs_vapp.js'],
  ])('%s is revalidated on every use and travels compressed', async (_name, url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(url === '/kqs_vapp.js' ? bundle : hostPage)
  })
})

describe('answers made per request', () => {
  // Passes through the real route files, since this server is made without a fixture of endpoints.
  const template = (accept: string | undefined, info: string) =>
    t.pub('getccconfig_file', '', { info }, { headers: accept ? { 'accept-encoding': accept } : {} })

  it('a template above the threshold is compressed for a browser that accepts it', async () => {
    const plain = await template(undefined, 'lumo_app_file_home')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Confirms the precondition: a template below the threshold would go out plain and the checks
    // after it would fail for the wrong reason.
    expect(Buffer.byteLength(plain.payload)).toBeGreaterThan(COMPRESS_THRESHOLD)
    // Here too gzip stands first in the header and br is chosen.
    const packed = await template('gzip, br', 'lumo_app_file_home')
    expect(packed.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.payload)
    const gz = await template('gzip', 'lumo_app_file_home')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.payload)
  })

  it('a small envelope goes out as it is', async () => {
    const res = await t.pub('check_login_do', '', { keyname: '' }, { headers: { 'accept-encoding': 'br' } })
    // The size is checked first, so the missing encoding can be put down to the threshold.
    expect(Buffer.byteLength(res.payload)).toBeLessThan(COMPRESS_THRESHOLD)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.payload)).toMatchObject({ statusCode: expect.any(String) })
  })
})
