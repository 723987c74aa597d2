import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Endpoint, Family, FieldSpec } from './declare.ts'
import { endpointTable, loadEndpoints } from './endpoints.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

// Random field values, lengths and types at every endpoint the server declares: whatever arrives, the answer is
// an envelope (or the endpoint's own raw answer) with HTTP 200, and never the busy answer of an unexpected error.

let t: TestServer
// Read at collection time, so that each endpoint is a case of its own.
const table = endpointTable(await loadEndpoints(), true)

beforeAll(async () => {
  t = await makeTestServer({ env: { SIGNIN_PER_MINUTE: '100000', CAPTCHA_PER_MINUTE: '100000', GETLOCAL_PER_MINUTE: '100000' } })
})
afterAll(() => t.close())

const FAMILY_PREFIX: Record<Family, string> = { api: '/api', pub: '/api/gc/pub', user: '/api/gc/user' }

/** Every address of every endpoint in the table, one per family it answers in. */
function addresses(): { key: string; url: string; ep: Endpoint }[] {
  return [...table.entries()].map(([key, ep]) => {
    const family = key.slice(0, key.indexOf(':')) as Family
    const url = [FAMILY_PREFIX[family], ep.module, ep.action].filter(Boolean).join('/')
    return { key, url, ep }
  })
}

const edgeInts = fc.constantFrom('0', '-1', '1', '2147483648', '9007199254740991', '9007199254740992', '-9007199254740991', '1e9', '1.5', ' 7 ', '0x10', '99999999999999999999')
const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.constantFrom('', ' ', "' OR 1=1 --", '../../etc/passwd', '%00', '<script>alert(1)</script>', 'null', 'undefined', '[object Object]', '登录'),
  fc.nat({ max: 30_000 }).map((n) => 'x'.repeat(n)),
  fc.stringMatching(/^[0-9a-f]{192,400}$/),
)

/** Texts the field's own checks accept (so that the handler runs), within its length. */
function acceptable(spec: FieldSpec): fc.Arbitrary<string> {
  if (spec.oneOf) return fc.constantFrom(...spec.oneOf)
  const max = spec.max ?? 200
  const fitting = (arb: fc.Arbitrary<string>) => arb.filter((v) => [...v].length <= max && [...v].length >= (spec.min ?? 0))
  if (spec.pattern) {
    // Patterns with flags or look-arounds are left to the plain texts.
    try {
      return fitting(fc.stringMatching(spec.pattern, { size: 'small' }))
    } catch {
      return fitting(fc.string({ maxLength: max }))
    }
  }
  return fitting(fc.string({ maxLength: Math.min(max, 60) }))
}

/** A value for a declared field: one its checks accept mostly, of any kind sometimes. */
function valueFor(spec: FieldSpec): fc.Arbitrary<string> {
  // Int fields: their own bounds and values within them too, so that bounds are tried together.
  const bounds = [spec.min, spec.max].filter((n): n is number => n !== undefined)
  const inRange = fc.integer({ min: spec.min ?? -(2 ** 31), max: spec.max ?? 2 ** 31 - 1 }).map(String)
  const own =
    spec.kind === 'int'
      ? fc.oneof(inRange, fc.maxSafeInteger().map(String), edgeInts, fc.bigInt().map(String), ...(bounds.length ? [fc.constantFrom(...bounds.map(String))] : []))
      : spec.kind === 'sm2'
        ? fc.oneof(acceptable(spec).map((plain) => t.encrypt(plain || 'x')), fc.stringMatching(/^04[0-9a-f]{190,300}$/))
        : fc.oneof({ weight: 2, arbitrary: acceptable(spec) }, { weight: 1, arbitrary: text })
  return fc.oneof({ weight: 4, arbitrary: own }, { weight: 1, arbitrary: fc.oneof(text, edgeInts) })
}

type Value = string | string[]

function fieldsFor(ep: Endpoint): fc.Arbitrary<Record<string, Value>> {
  const declared: Record<string, fc.Arbitrary<Value | undefined>> = {}
  for (const [name, spec] of Object.entries((ep.fields ?? {}) as Record<string, FieldSpec>)) {
    // Mostly sent once; sometimes twice (a repeated field) or left out.
    declared[name] = fc.oneof(
      { weight: 6, arbitrary: valueFor(spec) },
      { weight: 1, arbitrary: fc.array(valueFor(spec), { minLength: 2, maxLength: 3 }) },
      { weight: 1, arbitrary: fc.constant(undefined) },
    )
  }
  const extra = fc.dictionary(fc.string({ minLength: 1, maxLength: 12 }), fc.string({ maxLength: 20 }), { maxKeys: 2 })
  return fc.tuple(fc.record(declared), extra).map(([d, e]) => {
    const sent: Record<string, Value> = { ...e }
    for (const [name, value] of Object.entries(d)) if (value !== undefined) sent[name] = value
    return sent
  })
}

/**
 * Boundary cases tried before the random ones: every int field at its largest accepted value (an unbounded one at
 * the largest safe integer), then at its smallest, with every other field at a value its checks accept.
 */
function extremes(ep: Endpoint): Record<string, Value>[] {
  const specs = Object.entries((ep.fields ?? {}) as Record<string, FieldSpec>)
  const accepted = (spec: FieldSpec): string => {
    const plain = fc.sample(acceptable(spec), { numRuns: 1, seed: 1 })[0] || (spec.oneOf?.[0] ?? 'x')
    return spec.kind === 'sm2' ? t.encrypt(plain) : plain
  }
  return [Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER].map((edge) =>
    Object.fromEntries(
      specs.map(([name, spec]) => {
        if (spec.kind !== 'int') return [name, accepted(spec)]
        const bound = edge > 0 ? spec.max : spec.min
        return [name, String(bound ?? edge)]
      }),
    ),
  )
}

function encode(fields: Record<string, Value>): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) for (const v of Array.isArray(value) ? value : [value]) form.append(name, v)
  return form.toString()
}

const request = fc.record({
  asJson: fc.oneof({ weight: 3, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
  signedIn: fc.boolean(),
  nested: fc.oneof({ weight: 3, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
})

describe('every declared endpoint', () => {
  it('is found in the table loaded from the route files', () => {
    // The sweep covers what the server serves, not a list kept by hand: a route file added later is swept too.
    expect(addresses().map((a) => a.url)).toEqual(expect.arrayContaining(['/api/gc/pub/login_do', '/api/gc/pub/CheckCode3', '/api/pub/logout']))
  })

  it.each(addresses().map((a) => [a.key, a] as const))('%s answers random fields with an envelope or its own raw answer, never a server error', async (key, { url, ep }) => {
    const method = (ep.methods ?? ['POST']).includes('POST') ? 'POST' : 'GET'
    await fc.assert(
      fc.asyncProperty(fieldsFor(ep), request, async (fields, how) => {
        const token = how.signedIn ? await t.signIn('zhangwei') : undefined
        const json = method === 'POST' && how.asJson
        const body = json ? JSON.stringify(how.nested ? { ...fields, nested: { a: 1 } } : fields) : encode(fields)
        const res = await t.request(url, {}, {
          method,
          token,
          browser: 'sweep',
          headers: json ? { 'content-type': 'application/json' } : {},
          payload: method === 'POST' ? body : undefined,
          query: method === 'GET' ? body : undefined,
        })
        const where = `${key} ${method} ${body.slice(0, 300)}`
        // A file the browser fetches by GET is refused with 403/404, so that the download fails instead of saving
        // the refusal as the file; every other answer is HTTP 200.
        if (method === 'GET') expect([200, 403, 404], where).toContain(res.statusCode)
        else expect(res.statusCode, where).toBe(200)
        if (String(res.headers['content-type']).startsWith('application/json')) {
          expect(res.env, where).toEqual(expect.objectContaining({ statusCode: expect.any(String), message: expect.any(String) }))
          expect(res.env.statusCode, `${where} → ${res.env.message}`).not.toBe('500')
        }
      }),
      { numRuns: 40, examples: extremes(ep).map((fields) => [fields, { asJson: false, signedIn: true, nested: false }]) },
    )
  }, 60_000)
})
