/*
 * Mounts the article body and the page that wraps it against a scripted server, and checks what
 * they ask for and what they show. Answers are registered by module name with `server.on`, and the
 * requests sent are read back from `server.requests`. A test hands over a row through the
 * `myvalue` prop or a `show` call, then awaits `settle()` before it looks at the DOM or the
 * record. The mount goes into the shared `wrapper`, which is how the cleanup after each test finds
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_gbrec_article_info from './cp_gbrec_article_info.vue'
import cp_gbrec_article_info_page from './cp_gbrec_article_info_page.vue'
import type { ArticleRecord, ArticleRow } from '~/pages/cpd/article/model/types'
import { mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'

const server = useResponder()
let wrapper: VueWrapper | undefined

/**
 * Each way of running code writes its own name to `window.__pwned`, so a failure tells which one
 * ran. The iframe goes through `parent` because it has a window of its own. The link `#good` is
 * the control: cleaning must not take ordinary links away.
 */
const HOSTILE = `<p>正文开始</p>
<script>window.__pwned = 'script'</script>
<p><img src="/upload/missing.png" onerror="window.__pwned = 'onerror'"></p>
<p><a id="bad" href="javascript:window.__pwned = 'href'">入口</a> <a id="good" href="/uc/x">正常链接</a></p>
<p onclick="window.__pwned = 'onclick'">结尾</p>
<iframe src="javascript:parent.__pwned = 'iframe'"></iframe>`

function serveArticle(record: ArticleRecord) {
  server.on('articleinfo', { statusCode: '200', message: '', mydata: record, mydata_sub: { vid: 'v1' } })
}

/**
 * Fields stay as ordered name and value pairs, so `toEqual` also catches an extra field or a
 * changed order.
 */
const asked = () => server.requests.filter((r) => r.module === 'articleinfo').map((r) => r.fields)

interface Info {
  show(row: ArticleRow, title?: string): void
  close(): void
  record: ArticleRecord
  recordSub: unknown
}
interface Page {
  show(row: ArticleRow, title?: string): void
}

// The marker goes too, or a value set in one test would fail the next one that expects it
// undefined.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  delete (window as { __pwned?: unknown }).__pwned
})

describe('cp_gbrec_article_info', () => {
  it('shows a hostile body without anything that could run', async () => {
    serveArticle({ title: '<span>安全</span><b onclick="x()">提示</b>', datetime: '2025-03-01 09:00', content: HOSTILE })
    // Attached to the document because an iframe loads only once it is connected.
    wrapper = await mountWidget(cp_gbrec_article_info, { props: { myvalue: { guid: 'g1' } }, attachTo: document.body })
    await settle()
    const root = wrapper.element as HTMLElement
    expect(root.querySelector('.article-info__content')!.textContent).toContain('结尾')
    expect(root.querySelectorAll('script, iframe')).toHaveLength(0)
    // Collects the attribute names of every element, so any `on...` handler fails the test, not
    // just the ones written in `HOSTILE`.
    const attributes = Array.from(root.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes).map((a) => a.name))
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([])
    // The link element itself stays; only its `href` is dropped.
    expect(root.querySelector('#bad')!.getAttribute('href')).toBeNull()
    expect(root.querySelector('#good')!.getAttribute('href')).toBe('/uc/x')
    expect(root.querySelector('.article-info__title b')!.textContent).toBe('提示')
    expect(root.querySelector('.van-divider')!.textContent).toBe('2025-03-01 09:00')
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined()
  })

  it.each([
    ['guid', { guid: 'g1', pkguid: 'p1' }, 'g1'],
    ['pkguid without guid', { pkguid: 'p1' }, 'p1'],
    ['an empty key without either', { PK_GUID: 'x' }, ''],
  ])('asks for the article by %s', async (_, row, key) => {
    // Mounted without a row, so the one request seen comes from `show`. A row holding only
    // `PK_GUID` is still asked for, with an empty key.
    wrapper = await mountWidget(cp_gbrec_article_info)
    ;(wrapper.vm as unknown as Info).show(row)
    await settle()
    expect(asked()).toEqual([
      [
        ['guid', key],
        ['type', 'sj'],
      ],
    ])
  })

  it('keeps the record and its second payload, and close empties only the file', async () => {
    serveArticle({ title: 't', content: '<p>c</p>', eafile: '/upload/a.mp4' })
    wrapper = await mountWidget(cp_gbrec_article_info)
    // Without a row, mounting alone sends nothing.
    expect(asked()).toEqual([])
    const info = wrapper.vm as unknown as Info
    info.show({ guid: 'g1' })
    await settle()
    expect(info.recordSub).toEqual({ vid: 'v1' })
    info.close()
    expect(info.record).toMatchObject({ title: 't', content: '<p>c</p>', eafile: '' })
  })

  it('a refused article shows the failure notice in place of the one read before', async () => {
    serveArticle({ title: '旧的', content: '<p>旧正文</p>' })
    wrapper = await mountWidget(cp_gbrec_article_info, { props: { myvalue: { guid: 'g1' } } })
    await settle()
    // From here the same module answers with a refusal, while the old article is still on screen.
    server.on('articleinfo', { statusCode: '300', message: '文章不存在或已删除' })
    ;(wrapper.vm as unknown as Info).show({ guid: 'gone' })
    await settle()
    expect(wrapper.find('.article-info').exists()).toBe(false)
    // The failure line and the retry label, joined because `text()` puts nothing between the two
    // elements.
    expect(wrapper.text()).toBe('加载失败重新加载')
  })
})

describe('cp_gbrec_article_info_page', () => {
  it('opens titled, builds a fresh body on every opening, and closes the body before it goes', async () => {
    serveArticle({ title: 't', content: '<p>c</p>', eafile: '/upload/a.mp4' })
    wrapper = await mountWidget(cp_gbrec_article_info_page, { attachTo: document.body })
    const page = wrapper.vm as unknown as Page
    expect(document.querySelector('.article-info')).toBeNull()

    page.show({ guid: 'g1' }, '第一篇')
    await settle()
    expect(document.querySelector('.cp-show-page .van-nav-bar__title')!.textContent!.trim()).toBe('第一篇')
    // Taken while the page is open: once it closes the component can no longer be found, but this
    // reference still reads its record.
    const bodyVm = wrapper.findComponent(cp_gbrec_article_info).vm
    const body = bodyVm as unknown as Info
    expect(body.record.eafile).toBe('/upload/a.mp4')

    document.querySelector<HTMLElement>('.cp-show-page .van-nav-bar__left')!.click()
    await settle()
    // An empty file here shows that the body's `close` ran before the body was removed.
    expect(body.record.eafile).toBe('')
    expect(wrapper.findComponent(cp_gbrec_article_info).exists()).toBe(false)

    page.show({ pkguid: 'p2' }, '第二篇')
    await settle()
    // One request per opening, and the `pkguid` of the second row travels under the name `guid`.
    expect(asked().map((fields) => fields[0])).toEqual([
      ['guid', 'g1'],
      ['guid', 'p2'],
    ])
    // By instance id: comparing the instances themselves would walk their proxies' keys.
    expect(wrapper.findComponent(cp_gbrec_article_info).vm.$.uid).not.toBe(bodyVm.$.uid)
  })
})
