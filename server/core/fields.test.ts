/*
 * Runs the text checks of form fields end to end, through a test server whose single endpoint
 * echoes what its handler received. Each case posts a form and compares the whole envelope, so it
 * sees either the refusal's wording or the value as it came through. One server is started before
 * the cases and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoint, f, ok } from './declare.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

/**
 * Neither field is required, so a case may send one alone; the one left out comes back as ''.
 */
const echo = endpoint({
  family: 'pub',
  module: 'echo',
  fields: { name: f.text({ max: 20, label: '姓名' }), secret: f.sm2({ max: 20, label: '密码' }) },
  // `extra` is not declared, so it can only be read from `body`.
  handler: ({ fields, body }) => ok({ name: fields.name, secret: fields.secret, extra: body.extra ?? '' }),
})

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ seed: false, endpoints: [echo] })
})
afterAll(() => t.close())

const send = async (fields: Record<string, string>) => (await t.pub('echo', '', fields)).env

describe('texts of every field', () => {
  it.each([
    ['U+202A', '张\u202A伟'],
    ['U+202E (right-to-left override)', '\u202Egnahz'],
    ['U+2066', '张\u2066伟'],
    ['U+2069', '张\u2069伟'],
    ['U+200E', '张\u200E伟'],
    ['U+200F', '张\u200F伟'],
    ['U+061C (Arabic letter mark)', '张\u061C伟'],
  ])('refuses a direction control %s', async (_, name) => {
    expect(await send({ name })).toEqual({ statusCode: '300', message: '姓名含有不允许的方向控制字符' })
  })

  it.each([
    ['U+2029 below the first range', '张\u2029伟'],
    ['U+202F above it', '张\u202F伟'],
    ['U+2065 below the second', '张\u2065伟'],
    ['U+206A above it', '张\u206A伟'],
    ['U+200D below the marks', '张\u200D伟'],
    ['U+2010 above them', '张\u2010伟'],
    ['a zero-width space beside text', '\u200B张伟'],
    ['an emoji with its variation selector', '\u2764\uFE0F'],
    ['U+061B beside the refused mark', '张\u061B伟'],
  ])('takes the neighbours of the refused ranges: %s', async (_, name) => {
    expect(await send({ name })).toEqual({ statusCode: '200', message: '', mydata: { name, secret: '', extra: '' } })
  })

  it.each([
    ['zero-width spaces', '\u200B\u200B'],
    ['a joiner and a word joiner', '\u200D\u2060'],
    ['a byte-order mark among spaces', ' \uFEFF\u200C '],
    ['a variation selector', '\uFE0F'],
    ['supplementary variation selectors', '\u{E0100}\u{E01EF}'],
    ['tag characters', '\u{E0067}\u{E0062}\u{E007F}'],
    ['a soft hyphen and a combining grapheme joiner', '\u00AD\u034F'],
    ['Hangul fillers', '\u115F\u1160\uFFA0'],
    ['a Mongolian vowel separator and an interlinear annotation mark', '\u180E\uFFF9'],
  ])('refuses a value of %s alone', async (_, name) => {
    expect(await send({ name })).toEqual({ statusCode: '300', message: '姓名不能只含空白或不可见字符' })
  })

  it('drops NUL from declared, undeclared and encrypted fields', async () => {
    // The NUL in `secret` is hidden inside the ciphertext when the body is flattened, so it can
    // only be dropped after decryption.
    expect(await send({ name: '张\0伟', extra: 'a\0b', secret: t.encrypt('pw\0d') })).toEqual({
      statusCode: '200',
      message: '',
      mydata: { name: '张伟', secret: 'pwd', extra: 'ab' },
    })
  })

  it('holds a decrypted field to the same rules', async () => {
    expect(await send({ secret: t.encrypt('pw\u202Ed') })).toEqual({ statusCode: '300', message: '密码含有不允许的方向控制字符' })
  })
})
