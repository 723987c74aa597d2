/*
 * Tests the version comparison by itself, then the notice that fetches the published version and
 * uses it. The running version is passed in as 1.11 throughout, so the results don't depend on the
 * app's real one.
 */
import { describe, expect, it } from 'vitest'
import { useResponder } from '~/test/responder'
import { flushAll } from '~/test/flush'
import { isNewerVersion, useVersionNotice } from './useVersionNotice'

describe('isNewerVersion against 1.11', () => {
  // Versions compare as decimal numbers, not part by part: 1.101 is below 1.11 and so not newer.
  // Text may have spaces around it but must be a plain number as a whole; '1.2abc' and '0x2' are
  // turned down although a lenient parse would read 1.2 and 2.
  it.each([
    [1.2, true],
    ['1.2', true],
    [1.12, true],
    [' 2 ', true],
    [1.11, false],
    ['1.11', false],
    [1.101, false],
    ['1.101', false],
    [1.1, false],
    [0, false],
    ['0', false],
    ['', false],
    ['   ', false],
    ['abc', false],
    ['1.2abc', false],
    ['0x2', false],
    [Infinity, false],
    [NaN, false],
    [null, false],
    [undefined, false],
    [true, false],
    [{}, false],
  ])('%j → %s', (published, newer) => {
    expect(isNewerVersion(published, 1.11)).toBe(newer)
  })
})

describe('useVersionNotice', () => {
  it('asks for lumo_app_version and shows the notice only for a newer version', async () => {
    const server = useResponder().on('getccconfig_json', {
      statusCode: '200',
      message: '',
      mydata: { version: '1.2', msg: '有新版本', title: '版本说明' },
    })
    const { notice, shown } = useVersionNotice(1.11)
    // The call goes out without further prompting; the refs are read once the reply is in.
    await flushAll()
    expect(server.requests.map((r) => [r.family, r.module, r.fields])).toEqual([['pub', 'getccconfig_json', [['info', 'lumo_app_version']]]])
    expect(shown.value).toBe(true)
    expect(notice.value?.title).toBe('版本说明')
  })

  it.each([
    ['a refused call', { statusCode: '300', message: '配置错误', mydata: { version: 9 } }],
    ['no setting', { statusCode: '200', message: '', mydata: null }],
    ['the same version', { statusCode: '200', message: '', mydata: { version: 1.11, msg: 'x' } }],
  ])('stays hidden for %s', async (_case, reply) => {
    // The refused reply holds version 9, which would count as newer, so there only the status
    // keeps the notice hidden.
    useResponder().on('getccconfig_json', reply)
    const { shown } = useVersionNotice(1.11)
    await flushAll()
    expect(shown.value).toBe(false)
  })
})
