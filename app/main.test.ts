/*
 * Runs the real entry module against a kit placed on the global object and checks what ends up on
 * the page, on the app and among the requests. Importing the entry starts the client, so each
 * start clears the module cache and then imports the responder, the entry and the router from one
 * new graph. The kit and the page address have to be in place before that import.
 */
import { describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import kqs_vapp from '~/kit/index'
import type { PageKit } from '~/kit/types'
import { contractKit } from '~/test/contract-kit/load'
import { flushAll } from '~/test/flush'
import type { Responder } from '~/test/responder'

const host = globalThis as { kqs_vapp?: PageKit }

/** Runs app/main.ts afresh; the responder and router are taken from the same fresh module graph. */
async function startOn(path: string): Promise<{ responder: Responder; ready: () => Promise<void> }> {
  document.body.innerHTML = '<div id="app"></div>'
  // The address is set before the import because start-up reads it: anything but "/" skips the
  // home screen's early calls.
  history.replaceState(null, '', path)
  vi.resetModules()
  const responder = (await import('~/test/responder')).useResponder()
  await (await import('~/app/main')).started
  const { getRouter } = await import('~/app/routes')
  // Handed back as a function, so a case chooses whether to wait; with no kit, start-up ends
  // before a router is made, hence the optional call.
  return { responder, ready: async () => void (await getRouter()?.isReady()) }
}

describe('start-up', () => {
  it('stops with a clear console error when the page kit global is missing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    delete host.kqs_vapp
    await startOn('/login')
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('"kqs_vapp" is missing'))
    expect(document.querySelector('#app')?.innerHTML).toBe('')
  })

  it('installs the kit around publishing myapi, then mounts the root screen on #app', async () => {
    const seen: Array<[string, boolean]> = []
    const hasApi = (app: App) => 'myapi' in app.config.globalProperties
    // Each wrapper records whether `myapi` is already published, then delegates to the real kit,
    // so start-up still runs to the end.
    host.kqs_vapp = {
      ...kqs_vapp,
      install: (app, framework) => (seen.push(['install', hasApi(app)]), kqs_vapp.install(app, framework)),
      client: {
        install: (app, ctx) => (seen.push(['client.install', hasApi(app)]), kqs_vapp.client.install(app, ctx)),
        installcp: (app, ctx) => (seen.push(['client.installcp', hasApi(app)]), kqs_vapp.client.installcp(app, ctx)),
      },
    }
    const { responder, ready } = await startOn('/login')
    await ready()
    await flushAll()
    // Order and flags both count: `install` runs before the global values exist, the two client
    // installs after them.
    expect(seen).toEqual([
      ['install', false],
      ['client.install', true],
      ['client.installcp', true],
    ])
    const root = document.querySelector('#app') as (Element & { __vue_app__?: App }) | null
    const app = root?.__vue_app__
    expect(root?.textContent).toContain('login')
    const g = app?.config.globalProperties as Record<string, unknown>
    expect([g.akey, g.my_version, typeof (g.myframe as { compile?: unknown }).compile]).toEqual(['cm', 1.11, 'function'])
    expect(['mygo', 'mymsg', 'dpfy', 'check_login_user', 'my_checklogin', 'AppEventBus'].filter((k) => !(k in g))).toEqual([])
    // the display filters come with the template compiler, which a screen without a server template never loads
    expect('formatSeconds' in g).toBe(false)
    // Imported dynamically to reach the compiler module this app uses; a static import at the top
    // would belong to the graph from before the reset.
    await (await import('~/app/compiler')).loadCompiler()
    expect(['formatSeconds', 'fmdata_date'].filter((k) => !(k in g))).toEqual([])
    expect(typeof (g.myapi as { kq_pub: { mypubds?: unknown } }).kq_pub.mypubds).toBe('function')
    expect([app?.component('cp_pub_loading'), app?.component('cpc_api_file')].every(Boolean)).toBe(true)
    // The session check alone: on "/login" `startHomeCalls` returns before asking for the tab bar.
    expect(responder.requests.map((r) => r.module)).toEqual(['check_login_do'])
    app?.unmount()
  })

  it.each([
    ['signed out', ''],
    ['signed in', 'a-session-token'],
  ])('%s, starts under a kit that offers only its contract, and asks for no file of ours', async (_, token) => {
    if (token) localStorage.setItem('mytoken', token)
    host.kqs_vapp = contractKit()
    // Watches without replacing, so elements are still appended while their nodes are recorded.
    const added = vi.spyOn(document.head, 'appendChild')
    const { ready } = await startOn('/login')
    await ready()
    await flushAll()
    const root = document.querySelector('#app') as (Element & { __vue_app__?: App }) | null
    expect(root?.textContent).toContain('login')
    const scripts = added.mock.calls.map(([node]) => node).filter((node): node is HTMLScriptElement => node instanceof HTMLScriptElement)
    // Compares addresses rather than a count, so a failure names the script that was added.
    expect(scripts.map((s) => s.src)).toEqual([])
    root?.__vue_app__?.unmount()
  })
})
