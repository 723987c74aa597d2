/*
 * Mounts the root component on a real route against scripted server replies. The first test covers
 * what mounting sets off: page, stylesheet link, session check. The second uses fake timers to
 * follow the store's loading flag, which falls 30 ms after a route is drawn and rises again on the
 * next navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import App from '~/app/App.vue'
import { getRouter } from '~/app/routes'
import { useAppStore } from '~/app/store'
import { flushAll, mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'

describe('root screen', () => {
  it('shows the routed page, adds the server stylesheet and runs the session check when mounted', async () => {
    const { requests, on } = useResponder()
    on('check_login_do', { statusCode: '300', message: '' })
    const wrapper = await mountWidget(App, { route: '/login' })
    await flushAll()
    expect(wrapper.text()).toContain('login')
    const links = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    expect(links.map((l) => l.getAttribute('href'))).toContain(`${location.protocol}//${location.host}/api/gc/pub/getccconfig_file?info=app_file_css`)
    expect(requests.map((r) => [r.module, r.form.keyname])).toEqual([['check_login_do', '']])
    // The reply's message is empty, so the API client's message rules leave this flag alone; it
    // has to be raised from the refusal itself.
    expect(useAppStore().myislogin).toBe(true)
  })

  it('clears pageloadding 30 ms after each route change is drawn', async () => {
    vi.useFakeTimers()
    await mountWidget(App, { route: '/login' })
    const store = useAppStore()
    expect(store.pageloadding).toBe(true)
    vi.advanceTimersByTime(29)
    expect(store.pageloadding).toBe(true)
    // 29 + 1 ms pins the delay at exactly 30.
    vi.advanceTimersByTime(1)
    expect(store.pageloadding).toBe(false)

    await getRouter()?.push('/index_test2')
    await flushAll()
    expect(store.pageloadding).toBe(true)
    vi.advanceTimersByTime(29)
    expect(store.pageloadding).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.pageloadding).toBe(false)
  })
})
