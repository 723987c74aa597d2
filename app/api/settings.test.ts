/*
 * Checks how build settings are read, with their fallbacks, and that an empty public key stops
 * encryption before a request goes out.
 */
import { describe, expect, it } from 'vitest'
import { myapi } from '~/app/api'
import { readSettings, settings } from './settings'
import { useResponder } from '~/test/responder'

describe('API settings', () => {
  it('defaults to the page origin, the two access tokens and ten minutes', () => {
    expect(readSettings({} as ImportMetaEnv)).toEqual({
      base: `${location.protocol}//${location.host}`,
      postToken: 'mcxt01',
      getToken: 'mcxt02',
      sm2PublicKey: '',
      timeout: 600000,
    })
  })

  it('takes a scheme-relative server address and a time-out from the build', () => {
    const read = readSettings({ VITE_API_BASE: '//academy.example:8443/', VITE_TIMEOUT: '30000' } as ImportMetaEnv)
    // The trailing slash is cut because the families append paths that start with one.
    expect([read.base, read.timeout]).toEqual(['//academy.example:8443', 30000])
  })

  it('refuses to encrypt without a configured public key', async () => {
    const { requests } = useResponder()
    const key = settings.sm2PublicKey
    // get_jm reads the key from this shared object on each call, so emptying it takes effect at
    // once and it has to be restored for later tests.
    settings.sm2PublicKey = ''
    try {
      expect(() => myapi.kq_gm.get_jm('secret')).toThrow(/VITE_SM2_PUBLIC_KEY/)
      await expect(myapi.kq_pub.mylogin_phone('login', '', { username: '1', password: '2' })).rejects.toThrow()
      expect(requests).toHaveLength(0)
    } finally {
      settings.sm2PublicKey = key
    }
  })
})
