/*
 * Tests the home page carousels: which slides they build, what a tap opens and when they advance.
 * The two carousels that fetch their own slides share one suite, run once for each with its own
 * reply shape and expected request; the other two get their slides through `myvalue`. Timing tests
 * switch to fake timers before mounting, so that the carousel's timer is a fake one, and settle
 * after moving the clock so that the DOM catches up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { mountWidget } from '~/test/mount'
import { settle } from '~/test/settle'
import { useResponder } from '~/test/responder'
import CpPubLunbo from './cp_pub_lunbo.vue'
import CpdbLunbo2 from './cpdb_lunbo_2.vue'
import CpLunbo from './cp_lunbo.vue'
import CpIndexBanner from './cp_index_banner.vue'

/**
 * The second and fourth slides have an empty `pcomp` and the third has none; only the first names
 * a widget.
 */
const SLIDES = [
  { pic: '/upload/a.png', title: '新闻动态', pcomp: 'cp_index_notice', pguid: 'g-a' },
  { pic: '/upload/b.png', title: '学习园地', pcomp: '', pguid: 'g-b' },
  { pic: '/upload/c.png', title: '无页面', pguid: 'g-c' },
  { pic: '/upload/d.png', title: '第四张', pcomp: '', pguid: 'g-d' },
]

// Unmounts the wrappers after each test, which keeps opened pages out of the next test's
// `document` lookups.
enableAutoUnmount(afterEach)

/**
 * Milliseconds added for the move itself: two frames of about 16 ms fit in, and 3000 + 50 stays
 * far below the second advance at 6000.
 */
const FRAMES = 50
const ok = (mydata: unknown) => ({ statusCode: '200', message: '', mydata })
/**
 * Lists the pictures actually built; a slide waiting for its turn has an item but no image here.
 */
const pics = (w: VueWrapper) => w.findAll('.van-swipe-item img').map((i) => i.attributes('src'))
/**
 * Gives the index of the highlighted dot, or -1 when none is highlighted.
 */
const activeDot = (w: VueWrapper) => w.findAll('.van-swipe__indicator').findIndex((d) => d.classes('van-swipe__indicator--active'))
const openPage = () => document.querySelector('.cp-show-page')

async function tapSlide(w: VueWrapper, index: number) {
  await w.findAll('.van-swipe-item')[index].trigger('click')
  await settle()
}

/** The widget shown in the kit's page and the value it was handed. */
function shownWidget(w: VueWrapper, name: string) {
  // Vue puts a passed value in `$attrs` when the component declares no such prop, and in `props()`
  // when it does, so both places are tried.
  const inner = w.findComponent({ name })
  return inner.exists() ? (inner.vm.$attrs.myvalue ?? (inner.props() as { myvalue?: unknown }).myvalue) : undefined
}

// The columns are the test name, the component, a function that wraps slides in the reply its
// endpoint gives (a bare array or a page object with `data`), and the expected module with its
// fields.
describe.each([
  ['cp_pub_lunbo', CpPubLunbo, (slides: unknown) => ok(slides), ['getccconfig_json', [['info', 'lumo_app_lunbo']]]],
  ['cpdb_lunbo_2', CpdbLunbo2, (slides: unknown) => ok({ data: slides, page: 1, m_all: 4 }), ['linklist', [['type', '轮播图']]]],
] as const)('%s', (_name, Carousel, answer, [module, fields]) => {
  // Slides are copied because `useSlideTap` writes the fallback widget into an item without
  // `pcomp`; sharing SLIDES would let one test's tap change the next test's data.
  const serve = () => useResponder().on(module, answer(SLIDES.map((s) => ({ ...s }))))

  it('fetches its slides once and builds only the slides around the one in view', async () => {
    const server = serve()
    const w = await mountWidget(Carousel, { attachTo: document.body })
    await settle()
    expect(server.requests.map((r) => [r.module, r.action, r.fields])).toEqual([[module, '', fields]])
    // All four items exist from the start; only the pictures inside them are held back.
    expect(w.findAll('.van-swipe-item')).toHaveLength(4)
    // the current slide and its neighbours (the carousel loops): the third picture waits
    expect(pics(w)).toEqual(['/upload/a.png', '/upload/b.png', '/upload/d.png'])
  })

  it('opens the slide widget keyed by the slide record; an empty pcomp opens the empty-state widget', async () => {
    serve()
    const w = await mountWidget(Carousel, { attachTo: document.body })
    await settle()
    await tapSlide(w, 1)
    expect(openPage()?.textContent).toContain('学习园地')
    expect(w.findComponent({ name: 'cp_pub_nodata' }).exists()).toBe(true)
    // The key is the slide's `pguid`, passed on under the name `guid`.
    expect(shownWidget(w, 'cp_pub_nodata')).toEqual({ guid: 'g-b' })
  })

  it('hands a set pcomp the slide key as guid', async () => {
    serve()
    const w = await mountWidget(Carousel, { attachTo: document.body })
    await settle()
    await tapSlide(w, 0)
    expect(openPage()?.textContent).toContain('沐棠是保障扶持资金安全')
    expect(shownWidget(w, 'cp_index_notice')).toEqual({ guid: 'g-a' })
    expect(w.findComponent({ name: 'cp_pub_nodata' }).exists()).toBe(false)
  })

  it('advances every 3000 ms', async () => {
    vi.useFakeTimers()
    serve()
    const w = await mountWidget(Carousel, { attachTo: document.body })
    await settle()
    expect(activeDot(w)).toBe(0)
    // One millisecond short of the interval, so a shorter one would already have moved the dot.
    vi.advanceTimersByTime(2999)
    await settle()
    expect(activeDot(w)).toBe(0)
    // the move itself waits two animation frames
    vi.advanceTimersByTime(1 + FRAMES)
    await settle()
    expect(activeDot(w)).toBe(1)
  })

  it('shows no slides when the call is refused', async () => {
    // The refusal still carries slides under `data`, where the `linklist` carousel reads them, so
    // there the status has to keep them out.
    useResponder().on(module, { statusCode: '300', message: '数据错误', mydata: { data: SLIDES } })
    const w = await mountWidget(Carousel)
    await settle()
    expect(w.findAll('.van-swipe-item')).toHaveLength(0)
  })
})

describe('cp_lunbo', () => {
  const slides = [
    { guid: 'k1', pic: '/upload/1.png', title: '第一' },
    { guid: 'k2', pic: '/upload/2.png', title: '第二' },
  ]

  it('captions each slide "aaa" + title and never advances by itself in practice', async () => {
    vi.useFakeTimers()
    const w = await mountWidget(CpLunbo, { props: { myvalue: slides }, attachTo: document.body })
    await settle()
    expect(w.findAll('.cp-lunbo__caption').map((c) => c.text())).toEqual(['aaa第一', 'aaa第二'])
    expect((w.find('.van-swipe').element as HTMLElement).style.height).toBe('230px')
    vi.advanceTimersByTime(60 * 60 * 1000)
    await settle()
    expect(activeDot(w)).toBe(0)
    // These slides name no widget, and a tap must leave the page closed rather than open the
    // empty-state one.
    await tapSlide(w, 0)
    expect(openPage()).toBeNull()
  })
})

describe('cp_index_banner', () => {
  it('shows the img of each slide and advances every 3000 ms', async () => {
    vi.useFakeTimers()
    const w = await mountWidget(CpIndexBanner, { props: { myvalue: [{ img: '/upload/x.png' }, { img: '/upload/y.png' }] }, attachTo: document.body })
    await settle()
    // With two slides each is the other's neighbour, so both pictures are built at once.
    expect(pics(w)).toEqual(['/upload/x.png', '/upload/y.png'])
    vi.advanceTimersByTime(3000 + FRAMES)
    await settle()
    expect(activeDot(w)).toBe(1)
  })
})
