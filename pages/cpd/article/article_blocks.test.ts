/*
 * Mounts the article blocks against a fake server and checks which fields they send, what they
 * show for their rows and which page a tap opens. `answerRows` has to run before `mountBlock`,
 * because a block asks for its rows as it mounts. Afterwards the tests read `server.requests` for
 * the traffic, the wrapper for the block itself and `document` for the page it opened. `wrapper`
 * is shared so that `afterEach` can unmount whatever a test mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_gbrec_article_top from './cp_gbrec_article_top.vue'
import cp_gbrec_article_top_one from './cp_gbrec_article_top_one.vue'
import cp_gbrec_article_top_notice from './cp_gbrec_article_top_notice.vue'
import { mountWidget } from '~/test/mount'
import { settle } from '~/test/settle'
import { useResponder } from '~/test/responder'

const server = useResponder()
let wrapper: VueWrapper | undefined

/**
 * `title` and `eatitle` differ, as do `PK_GUID` and `guid`, so a test can tell which one was used:
 * row 2 has p2, g2, 标题2 and 页题2. Keep n at 9 or below, since the day is built as "0" plus the
 * number and a tenth row would get 2025-03-010.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    PK_GUID: `p${i + 1}`,
    guid: `g${i + 1}`,
    title: `标题${i + 1}`,
    eatitle: `页题${i + 1}`,
    datetime: `2025-03-0${i + 1} 09:00`,
    pic: `/upload/article/${i + 1}.svg`,
  }))

function answerRows(module: string, n: number) {
  // `m_all` equals the number of rows, so the reply describes a complete result on one page.
  server.on(module, { statusCode: '200', message: '', mydata: { data: rows(n), page: 1, m_all: n } })
}

async function mountBlock(component: object, props: Record<string, unknown>) {
  // Attached to the body because opened pages are looked up through `document`.
  wrapper = await mountWidget(component, { props, attachTo: document.body })
  await settle()
  return wrapper
}

/** The article page the block opened: its title bar and the article asked for. */
function openedArticle() {
  const info = server.requests.filter((r) => r.module === 'articleinfo')
  // `fields` is a list of name and value pairs, so comparing it checks their order as well. With
  // no page open, `title` is undefined.
  return { title: document.querySelector('.cp-show-page .van-nav-bar__title')?.textContent?.trim(), asked: info.map((r) => r.fields) }
}

afterEach(() => {
  // Without the unmount, a page opened in one test could be found by the next test's
  // `document.querySelector`.
  wrapper?.unmount()
  wrapper = undefined
})

describe('block queries', () => {
  const value = { type: 'zcfg', name: '政策法规', ico: 'kq_govb_icon-zhengce', pic: '', url: '/uc/x' }

  // The result matches what `blockQuery` builds: the value's five fields in their own order, then
  // `pagesize`. The empty `pic` is sent too, and the number 3 arrives as text.
  it.each([
    ['picture block', cp_gbrec_article_top],
    ['notice block', cp_gbrec_article_top_notice],
  ])('the %s sends every field of its value with pagesize 3', async (_, component) => {
    await mountBlock(component, { myvalue: value })
    expect(server.requests.map((r) => [r.family, r.module, r.fields])).toEqual([
      [
        'pub',
        'articlelist_good',
        [
          ['type', 'zcfg'],
          ['name', '政策法规'],
          ['ico', 'kq_govb_icon-zhengce'],
          ['pic', ''],
          ['url', '/uc/x'],
          ['pagesize', '3'],
        ],
      ],
    ])
  })

  // Differs from the two blocks above in its module, in putting `pagesize` first and in leaving
  // out name, ico, pic and url.
  it('the headline sends pagesize "3" and its type only', async () => {
    await mountBlock(cp_gbrec_article_top_one, { myvalue: value })
    expect(server.requests.map((r) => [r.family, r.module, r.fields])).toEqual([
      [
        'pub',
        'articlelist',
        [
          ['pagesize', '3'],
          ['type', 'zcfg'],
        ],
      ],
    ])
  })
})

describe('cp_gbrec_article_top_one', () => {
  it('shows nothing when no row comes back', async () => {
    answerRows('articlelist', 0)
    const w = await mountBlock(cp_gbrec_article_top_one, { myvalue: { type: 'xwdt', name: '新闻动态' } })
    expect(w.find('.top-one').exists()).toBe(false)
    // Not even the block's name may remain.
    expect(w.text()).toBe('')
  })

  it('shows the first of three rows and opens it', async () => {
    answerRows('articlelist', 3)
    const w = await mountBlock(cp_gbrec_article_top_one, { myvalue: { type: 'xwdt', name: '新闻动态' } })
    expect(w.find('.top-one__tag').text()).toBe('新闻动态')
    expect(w.find('.top-one__title').text()).toBe('标题1 2025-03-01 09:00')
    // Three rows are asked for and answered, but only the first may appear.
    expect(w.text()).not.toContain('标题2')
    await w.find('.top-one').trigger('click')
    await settle()
    // The headline titles the page by `title`; the picture block below uses `eatitle`.
    expect(openedArticle()).toEqual({ title: '标题1', asked: [[['guid', 'g1'], ['type', 'sj']]] })
  })
})

describe('cp_gbrec_article_top', () => {
  it('lists its rows with pictures and opens a row titled by its eatitle', async () => {
    answerRows('articlelist_good', 2)
    const w = await mountBlock(cp_gbrec_article_top, { myvalue: { type: 'zcfg', name: '政策法规', pic: '/upload/b.svg' } })
    expect(w.find('.article-top__banner').attributes('style')).toContain('/upload/b.svg')
    expect(w.findAll('.article-top__title').map((t) => t.text())).toEqual(['标题1', '标题2'])
    expect(w.findAll('.article-top__row img').map((i) => i.attributes('src'))).toEqual(['/upload/article/1.svg', '/upload/article/2.svg'])
    // Index 1 is the second row, hence 页题2 and g2 below.
    await w.findAll('.article-top__title')[1].trigger('click')
    await settle()
    expect(openedArticle()).toEqual({ title: '页题2', asked: [[['guid', 'g2'], ['type', 'sj']]] })
  })

  // An empty name falls back to 咨询 as the title of the category page.
  it.each([
    ['政策法规', '政策法规'],
    ['', '咨询'],
  ])('"更多" with name "%s" opens the category list titled "%s"', async (name, title) => {
    answerRows('articlelist_good', 1)
    // The block reads `articlelist_good` and the category page it opens reads `articlelist`, so
    // both need a reply.
    answerRows('articlelist', 2)
    // Switched on before the mount so that timers started by the block and by the page it opens
    // run on the fake clock; the list's first request is waited for with the 1000 ms advance
    // below.
    vi.useFakeTimers()
    const w = await mountBlock(cp_gbrec_article_top, { myvalue: { type: 'zcfg', name, pic: '' } })
    expect(w.find('.article-top__banner').exists()).toBe(false)
    await w.find('.article-top__more').trigger('click')
    await settle()
    expect(document.querySelector('.cp-show-page .van-nav-bar__title')?.textContent?.trim()).toBe(title)
    // The category page lists that category: the article list asks for its first page.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    const listAsked = server.requests.filter((r) => r.module === 'articlelist')
    // Exactly one request: the two rows are the whole result, so no second page may be asked for.
    expect(listAsked.map((r) => [r.form.page, r.form.type])).toEqual([['1', 'zcfg']])
    expect(document.querySelectorAll('.cp-show-page .article-item')).toHaveLength(2)
  })
})
