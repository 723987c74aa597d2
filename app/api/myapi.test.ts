/*
 * Calls the API client against a recording responder and compares what reaches it: method,
 * address, body text and the order of the fields. SM2 mixes a random number into each encryption,
 * so two ciphertexts of one text differ; the login tests therefore decrypt the recorded values
 * through plainFields before comparing. Tests that expect an empty or unset device id depend on
 * `localinfo` being absent from local storage when they start.
 */
import { describe, expect, it } from 'vitest'
import { myapi } from '~/app/api'
import { useResponder } from '~/test/responder'
import type { RecordedRequest } from '~/test/responder'
import { decryptField } from '~/test/sm2'

/**
 * Matches the client's default base address, so the expected URLs hold while the build configures
 * no VITE_API_BASE.
 */
const ORIGIN = `${location.protocol}//${location.host}`

/** Field names in order, encrypted values shown decrypted as "sm2:<plain>". */
function plainFields(req: RecordedRequest, encrypted: string[]): Array<[string, string]> {
  // The prefix tells a decrypted value from one sent in clear, and pairs rather than an object
  // keep the field order for toEqual to check. A name left out of `encrypted` passes through as
  // recorded.
  return req.fields.map(([name, value]) => [name, encrypted.includes(name) ? `sm2:${decryptField(value)}` : value])
}

describe('myapi wire format', () => {
  it('addresses module/action URLs of the public and user families with form bodies in order', async () => {
    const { requests } = useResponder()
    // The empty action adds no path segment. Null still sends its field, as `keyname=`, and the &
    // inside the name becomes %26, so it cannot start another field.
    await myapi.kq_pub.mypub('educourselist', '', { page: 1, pagesize: 10, keyname: null, name: '课 程&x' })
    await myapi.kq_pub.myuser('user_couse', 'get_list_plan_me', { guid: 'g1' })
    await myapi.kq_pub.myuserp('edu_exam', 'sub_do', 'a=1&b=%E4%B8%AD')
    await myapi.kq_pub.getccconfig_json({ info: 'cm_appconfig' })
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${ORIGIN}/api/gc/pub/educourselist`, 'page=1&pagesize=10&keyname=&name=%E8%AF%BE+%E7%A8%8B%26x'],
      ['POST', `${ORIGIN}/api/gc/user/user_couse/get_list_plan_me`, 'guid=g1'],
      ['POST', `${ORIGIN}/api/gc/user/edu_exam/sub_do`, 'a=1&b=%E4%B8%AD'],
      ['POST', `${ORIGIN}/api/gc/pub/getccconfig_json`, 'info=cm_appconfig'],
    ])
  })

  it('sends nothing for mypub_data until get() is called', async () => {
    const { requests } = useResponder()
    const deferredFetch = myapi.kq_pub.mypub_data('gethelp', 'list', { a: 'b' })
    expect(requests).toHaveLength(0)
    await deferredFetch.get()
    expect(requests.map((r) => [r.family, r.module, r.action, r.body])).toEqual([['pub', 'gethelp', 'list', 'a=b']])
  })

  it('encrypts the password login, with "H5" and the device id in clear', async () => {
    const { requests } = useResponder()
    localStorage.setItem('localinfo', 'dev-1')
    await myapi.kq_pub.mylogin('login', 'login_do', { username: '张三', password: 'p@ss word', verifycode: 'ab12' })
    expect(requests[0].url).toBe(`${ORIGIN}/api/gc/pub/login/login_do`)
    expect(plainFields(requests[0], ['username', 'password', 'verifycode', 'login_type', 'login_fs'])).toEqual([
      ['username', 'sm2:张三'],
      ['password', 'sm2:p@ss word'],
      ['verifycode', 'sm2:ab12'],
      ['login_type', 'sm2:user'],
      ['login_fs', 'sm2:H5'],
      ['local_guid', 'dev-1'],
    ])
  })

  it('encrypts both phone-login calls with lower-case "h5"', async () => {
    const { requests } = useResponder()
    // Runs before a device id is stored, so local_guid goes out empty instead of being dropped.
    // The form's username travels as `p` and its password as `verifycode`.
    await myapi.kq_pub.mylogin_phone('login', 'phone_code', { username: '13800000000', password: 'x7y8' })
    localStorage.setItem('localinfo', 'dev-2')
    await myapi.kq_pub.mylogin_phone_check('login', 'phone_do', { codelocal: 'c-1', password_code: '123456' })
    expect(plainFields(requests[0], ['p', 'verifycode', 'login_type', 'login_fs'])).toEqual([
      ['p', 'sm2:13800000000'],
      ['verifycode', 'sm2:x7y8'],
      ['login_type', 'sm2:user'],
      ['login_fs', 'sm2:h5'],
      ['local_guid', ''],
    ])
    expect(plainFields(requests[1], ['codelocal', 'code', 'login_fs'])).toEqual([
      ['codelocal', 'sm2:c-1'],
      ['code', 'sm2:123456'],
      ['login_fs', 'sm2:h5'],
      ['local_guid', 'dev-2'],
    ])
  })

  it('serves the login family: login_do encrypted, logout by GET, check_login_do without body', async () => {
    const { requests } = useResponder()
    await myapi.kq_login.get_login({ userName: 'u1', password: 'pw', code: 'c9' })
    await myapi.kq_login.logout()
    await myapi.kq_login.check_login_do()
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `${ORIGIN}/api/pub/login_do`],
      ['GET', `${ORIGIN}/api/pub/logout`],
      ['POST', `${ORIGIN}/api/pub/check_login_do`],
    ])
    // get_login builds its body without sealedPub, so no login_fs or local_guid follows the four
    // encrypted fields.
    expect(plainFields(requests[0], ['username', 'password', 'verifycode', 'login_type'])).toEqual([
      ['username', 'sm2:u1'],
      ['password', 'sm2:pw'],
      ['verifycode', 'sm2:c9'],
      ['login_type', 'sm2:2'],
    ])
    expect(requests[2].fields).toEqual([])
  })

  it('gives file and captcha addresses without sending anything', () => {
    const { requests } = useResponder()
    expect(myapi.kq_pub.getccconfig_file('app_file_css')).toBe(`${ORIGIN}/api/gc/pub/getccconfig_file?info=app_file_css`)
    expect(myapi.kq_pub.get_url_code()).toBe(`${ORIGIN}/api/gc/pub/CheckCode3?bgc=ffffff&bc=efefef&h=40&w=90&x=40&isgrx=1`)
    expect(requests).toHaveLength(0)
  })

  it('getlocal sends the stored device id and keeps a new one only from a "200" answer', async () => {
    const responder = useResponder()
    // The refused answer carries an id as well, so it is the status that keeps it out of storage.
    responder.once('getlocal', { statusCode: '300', message: '', mydata: 'refused-id' })
    await myapi.kq_pub.getlocal()
    expect(localStorage.getItem('localinfo')).toBeNull()
    responder.once('getlocal', { statusCode: '200', mydata: 'dev-9' })
    await myapi.kq_pub.getlocal()
    expect(localStorage.getItem('localinfo')).toBe('dev-9')
    await myapi.kq_pub.getlocal()
    // The stored id is read before a call is sent, so the second still sends an empty one although
    // its answer brings dev-9; the third is the first to send it.
    expect(responder.requests.map((r) => r.fields)).toEqual([[['local_guid', '']], [['local_guid', '']], [['local_guid', 'dev-9']]])
  })

  it('get_jm fails loudly without the page kit rather than sending clear text', async () => {
    const { requests } = useResponder()
    const kit = (globalThis as { kqs_vapp?: unknown }).kqs_vapp
    delete (globalThis as { kqs_vapp?: unknown }).kqs_vapp
    try {
      // gmReady passes over a missing kit, so the error comes from get_jm at the first field,
      // before post is reached. The public key must be set here, because get_jm checks it first,
      // with a message that does not name the kit.
      await expect(myapi.kq_pub.mylogin('login', '', { username: 'u', password: 'p', verifycode: 'c' })).rejects.toThrow(/kqs_vapp/)
      expect(requests).toHaveLength(0)
    } finally {
      ;(globalThis as { kqs_vapp?: unknown }).kqs_vapp = kit
    }
  })
})
