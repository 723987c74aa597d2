/*
 * Drives the home shell against a scripted server and checks which tabs and pages it draws and
 * which calls it makes. The tab configuration arrives first and decides the page template to
 * fetch; each scripted template shows its own key, so the text on screen tells which one was used.
 * The request log is compared in order, which reveals repeated or early calls. Token, session
 * flag, store and settings are shared state outside the component, so tests set them before
 * mounting and put back what would leak.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { mountWidget } from '~/test/mount'
import { settle } from '~/test/settle'
import { useResponder, type Responder } from '~/test/responder'
import { useAppStore } from '~/app/store'
import { settings } from '~/app/api'
import { check_login_user, sessionChecked } from '~/app/session'
import { startHomeCalls } from '~/app/homeStart'
import CpIndex from './cp_index.vue'

// Unmounts each test's wrappers, so a shell left over from one test cannot react to store changes
// made in the next.
enableAutoUnmount(afterEach)

const TABS = [
  { name: '首页', value: 'tpl_a', iscom: true, style: 'width: 20px', mycolor: '#ee0a24', mycolor_en: '#7d7e80' },
  { name: '课程', value: 'tpl_b', icon: 'video-o' },
  { name: '专题', value: 'tpl_c', icon: 'bookmark-o' },
]

/** Scripts the tab configuration and one template per key, each showing its key. */
function serve(config: unknown): Responder {
  // The template answer echoes the requested key: info "tpl_b" comes back as a paragraph reading
  // "tpl_b".
  return useResponder()
    .on('getccconfig_json', { statusCode: '200', message: '', mydata: config })
    .on('getccconfig_file', (req) => ({ status: 200, data: `<p class="page">${req.form.info}</p>` }))
}

/**
 * Template keys in the order they were asked for, with repeats kept, so a refetch shows up as a
 * second entry.
 */
const fetched = (server: Responder) => server.requests.filter((r) => r.module === 'getccconfig_file').map((r) => r.form.info)
/**
 * Pages of tabs visited earlier stay in the DOM inside panels hidden by display: none; the filter
 * leaves the page the learner sees.
 */
const pages = (w: VueWrapper) => w.findAll('.van-tab__panel .page').filter((p) => (p.element as HTMLElement).closest('.van-tab__panel')!.getAttribute('style') !== 'display: none;').map((p) => p.text())
const items = (w: VueWrapper) => w.findAll('.van-tabbar-item')
const activeLabel = (w: VueWrapper) => w.find('.van-tabbar-item--active').text()

async function tap(w: VueWrapper, index: number) {
  await items(w)[index].trigger('click')
  await settle()
}

describe('cp_index', () => {
  // a learner who holds a token: the tabs are drawn without waiting for the session check
  beforeEach(() => localStorage.setItem('mytoken', 'tok-1'))
  // The flag lives outside the component and would otherwise carry over, letting a later test
  // without a token start as if the check had already answered.
  afterEach(() => {
    sessionChecked.value = false
  })

  it.each([
    ['signed in', { statusCode: '200', message: '', mydata: { guid: 'u-1' } }, true],
    ['signed out', { statusCode: '200', message: '', mydata: null }, false],
  ])('without a token, draws the tabs only once the session check answers: %s', async (_case, answer, tabsShown) => {
    // Removes the token that beforeEach stored, which is what makes the shell wait.
    localStorage.clear()
    const server = serve({ data: TABS, index: 0 }).on('check_login_do', answer)
    const w = await mountWidget(CpIndex)
    await settle()
    expect(w.find('.van-tabbar').exists()).toBe(false)
    expect(fetched(server)).toEqual([])
    await check_login_user()
    await settle()
    expect(w.find('.van-tabbar').exists()).toBe(tabsShown)
    expect(w.find('.cp-gb-login').exists()).toBe(!tabsShown)
    expect(fetched(server)).toEqual(tabsShown ? ['tpl_a'] : [])
  })

  it.each([
    ['while they are on their way', false],
    ['when they came before the screen was drawn (a slow phone)', true],
  ])('takes the tab bar and the first page a start at "/" asked for ahead, %s: one call each', async (_case, answeredFirst) => {
    // A gate holds a scripted answer back until open() is called. The Promise executor runs
    // synchronously, so open is already the resolver when the object is returned.
    const gate = () => {
      let open = () => {}
      const opened = new Promise<void>((resolve) => (open = resolve))
      return { open, opened }
    }
    const bar = gate()
    const page = gate()
    // Both handlers wait for their gate and then yield the answer through the comma operator. A
    // request is logged even while its answer is held back.
    const server = useResponder()
      .on('getccconfig_json', async () => (await bar.opened, { statusCode: '200', message: '', mydata: { data: TABS, index: 1 } }))
      .on('getccconfig_file', async (req) => (await page.opened, { status: 200, data: `<p class="page">${req.form.info}</p>` }))
    // Must run before the mount, since the screen can take over only calls that have already been
    // started.
    startHomeCalls('/')
    if (answeredFirst) {
      bar.open()
      page.open()
      await settle()
    }
    const w = await mountWidget(CpIndex)
    await settle()
    // the screen took the bar and the page asked for ahead instead of asking again
    bar.open()
    await settle()
    // The page key follows from the configuration: index 1 in TABS is tpl_b. In the first row the
    // page's answer is still held back at this point, yet its request is already listed.
    expect(server.requests.map((r) => [r.module, r.form.info])).toEqual([['getccconfig_json', 'lumo_app_tabbar'], ['getccconfig_file', 'tpl_b']])
    page.open()
    await settle()
    expect(server.requests).toHaveLength(2)
    expect(pages(w)).toEqual(['tpl_b'])
    // handed over once: the next screen's asks are calls of their own
    await mountWidget(CpIndex)
    await settle()
    expect(server.requests.map((r) => r.module)).toEqual(['getccconfig_json', 'getccconfig_file', 'getccconfig_json', 'getccconfig_file'])
  })

  it('a start elsewhere, or without a token, asks for no page ahead', async () => {
    const server = serve({ data: TABS, index: 0 })
    // The token is present here, so it is the path alone that keeps the log empty.
    startHomeCalls('/uc/pub/show/course')
    await settle()
    expect(server.requests).toEqual([])
    // At "/" without a token the tab configuration is still asked for ahead, but no page template.
    localStorage.clear()
    startHomeCalls('/')
    await settle()
    expect(server.requests.map((r) => r.module)).toEqual(['getccconfig_json'])
  })

  it('asks for its tab setting once and opens on the configured tab, fetching only that page', async () => {
    const server = serve({ data: TABS, index: 2 })
    const w = await mountWidget(CpIndex)
    await settle()
    expect(server.requests.filter((r) => r.module === 'getccconfig_json').map((r) => r.fields)).toEqual([[['info', 'lumo_app_tabbar']]])
    expect(fetched(server)).toEqual(['tpl_c'])
    expect(pages(w)).toEqual(['tpl_c'])
    expect(items(w).map((i) => i.text())).toEqual(['首页', '课程', '专题'])
    expect(activeLabel(w)).toBe('专题')
    // The tab strip of the page container is absent, leaving the bottom bar as the way to switch.
    expect(w.find('.van-tabs__wrap').exists()).toBe(false)
  })

  it('takes its pictures from the academy server, and comes back on the tab chosen last', async () => {
    // settings is shared by the tests, so the old base is kept and restored in finally even when
    // an expectation throws.
    const own = settings.base
    settings.base = '//academy.example:8443'
    try {
      serve({ data: TABS, index: 2 })
      const w = await mountWidget(CpIndex)
      await settle()
      expect(w.find('.cp-index__logo').attributes('src')).toBe('//academy.example:8443/upload/images/newlogo202203.png')
      expect(w.find('.cp-index__header').attributes('style')).toContain('//academy.example:8443/upload/images/header_bg.png')
      // Picks tab 1 while the configuration says 2, so the second mount can tell a remembered tab
      // from the configured one.
      await tap(w, 1)
      w.unmount()
      // Back on the same history entry (the learner returns from a page opened on that tab).
      const again = await mountWidget(CpIndex)
      await settle()
      expect(activeLabel(again)).toBe('课程')
      expect(pages(again)).toEqual(['tpl_b'])
    } finally {
      settings.base = own
    }
  })

  it('builds a page on its first selection and keeps it: returning neither refetches nor resets it', async () => {
    const server = serve({ data: TABS, index: 2 })
    const w = await mountWidget(CpIndex)
    await settle()
    await tap(w, 0)
    expect(pages(w)).toEqual(['tpl_a'])
    expect(activeLabel(w)).toBe('首页')
    await tap(w, 2)
    await tap(w, 0)
    // Three taps led to one further fetch: tab 2 was built at the start and tab 0 on its first
    // tap.
    expect(fetched(server)).toEqual(['tpl_c', 'tpl_a'])
    expect(pages(w)).toEqual(['tpl_a'])
    // Unlike pages(), this counts hidden panels too. The order is that of the tabs, not of the
    // visits, and tpl_b is missing because its tab was not selected.
    expect(w.findAll('.page').map((p) => p.text())).toEqual(['tpl_a', 'tpl_c'])
  })

  it('shows the emblem for an iscom entry, coloured by whether it is active, and the kit icon otherwise', async () => {
    // No index is configured, and the shell opens on the first entry.
    serve({ data: TABS })
    const w = await mountWidget(CpIndex)
    await settle()
    // Takes the first fill that is not white, which is the emblem's state colour: mycolor of the
    // entry while active, mycolor_en otherwise.
    const emblemColour = () => items(w)[0].findAll('path').map((p) => p.attributes('fill')).find((c) => c !== '#FFFFFF')
    expect(activeLabel(w)).toBe('首页')
    expect(items(w)[0].find('svg').attributes('style')).toContain('width: 20px')
    expect(emblemColour()).toBe('#ee0a24')
    expect(items(w)[1].find('.van-icon-video-o').exists()).toBe(true)
    await tap(w, 1)
    expect(emblemColour()).toBe('#7d7e80')
  })

  it('gives way to the login sheet while the flag is up and rebuilds the pages on the active tab after', async () => {
    const server = serve({ data: TABS, index: 1 })
    const w = await mountWidget(CpIndex)
    await settle()
    // Moves away from the configured tab 1, so the rebuild below shows that the active tab is kept
    // and not reset to the configuration.
    await tap(w, 2)
    const store = useAppStore()
    store.myislogin = true
    await settle()
    expect(w.find('.cp-gb-login').exists()).toBe(true)
    expect(w.find('.van-tabbar').exists()).toBe(false)
    expect(w.find('.van-tabs').exists()).toBe(false)
    expect(w.find('.cp-index__logo').exists()).toBe(true)

    store.myislogin = false
    await settle()
    expect(w.find('.cp-gb-login').exists()).toBe(false)
    expect(activeLabel(w)).toBe('专题')
    expect(pages(w)).toEqual(['tpl_c'])
    // tpl_c is fetched twice because the login sheet discarded the built pages. tpl_b is not
    // fetched again, since its tab was not selected after the rebuild.
    expect(fetched(server)).toEqual(['tpl_b', 'tpl_c', 'tpl_c'])
  })

  it.each([
    ['a refused setting', { statusCode: '300', message: '配置错误', mydata: { data: TABS } }],
    ['a setting without tabs', { statusCode: '200', message: '', mydata: {} }],
  ])('keeps the header and no tabs for %s', async (_case, reply) => {
    // The refused reply carries valid tabs, so it is the status code 300 that keeps them from
    // being drawn.
    const server = useResponder().on('getccconfig_json', reply)
    const w = await mountWidget(CpIndex)
    await settle()
    expect(items(w)).toHaveLength(0)
    expect(fetched(server)).toEqual([])
    expect(w.find('.cp-index__logo').exists()).toBe(true)
  })
})
