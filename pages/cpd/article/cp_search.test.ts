/*
 * Opens the search sheet, types and searches through its real elements, and checks the hot
 * searches, the results, the article page a tap opens and the history entry the sheet takes.
 * `openSheet` comes first, since it registers the replies, mounts the component and calls `show`;
 * `type` only changes the words and `search` presses the button that sends them. The sheet is read
 * through `document`, so the component is attached to the body and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_search from './cp_search.vue'
import { mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'

const server = useResponder()
let wrapper: VueWrapper | undefined

const HOT = [
  { rakey: 'k1', ratitle: '关于学时认定的通知' },
  { rakey: 'k2', ratitle: '条例解读' },
]

interface Sheet {
  show(): void
}

async function openSheet() {
  server.on('listhotsearch', { statusCode: '200', message: '', mydata: { data: HOT } })
  // Only the exact word 通知 finds a row; other words get an empty list. The title carries markup so
  // that its rendering can be checked.
  server.on('djarticlelist', (req) => ({
    statusCode: '200',
    message: '',
    mydata: { data: req.form.title === '通知' ? [{ PK_GUID: 'p1', guid: 'g1', title: '学时<b>通知</b>', datetime: '2025-03-01', inthits: 3 }] : [] },
  }))
  wrapper = await mountWidget(cp_search, { attachTo: document.body })
  ;(wrapper.vm as unknown as Sheet).show()
  await settle()
  return wrapper
}

/**
 * Looked up anew on every call, so it does not hold on to an element from an earlier opening.
 */
const sheet = () => document.querySelector<HTMLElement>('.search-sheet')!
const hotTitles = () => Array.from(sheet().querySelectorAll('.search-sheet__hottitle')).map((e) => e.textContent)
const asked = (module: string) => server.requests.filter((r) => r.module === module).map((r) => r.fields)

async function type(words: string) {
  const input = sheet().querySelector<HTMLInputElement>('.van-search input')!
  input.value = words
  // Setting `value` from script fires no event, so without this line the component would not learn
  // of the new words.
  input.dispatchEvent(new Event('input'))
  await settle()
}

async function search() {
  sheet().querySelector<HTMLElement>('.search-sheet__go')!.click()
  await settle()
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('cp_search', () => {
  it('opens over everything with the hot searches, numbered and tagged', async () => {
    await openSheet()
    expect(sheet().style.zIndex).toBe('3100')
    expect(sheet().querySelector('input')!.getAttribute('placeholder')).toBe('请输入搜索关键词')
    expect(sheet().querySelector('.search-sheet__heading')!.textContent).toBe('热搜')
    // Number, title and the tag 热 run together in the text of a row.
    expect(Array.from(sheet().querySelectorAll('.search-sheet__hotrow')).map((e) => e.textContent)).toEqual(['1关于学时认定的通知热', '2条例解读热'])
  })

  it('sends nothing for empty words', async () => {
    await openSheet()
    await search()
    expect(asked('djarticlelist')).toEqual([])
    // The hot searches stay in place, since no search took place.
    expect(hotTitles()).toHaveLength(2)
  })

  it('shows the matches through the kit row, "暂无结果" for none, and the hot searches again once cleared', async () => {
    await openSheet()
    await type('通知')
    await search()
    expect(asked('djarticlelist')).toEqual([
      [
        ['top', '6'],
        ['title', '通知'],
      ],
    ])
    expect(sheet().querySelector('.search-sheet__hot')).toBeNull()
    // `innerHTML` shows that the tag became a real element and was not escaped into text.
    expect(sheet().querySelector('.search-sheet__results .article-item__title')!.innerHTML).toBe('学时<b>通知</b>')

    await type('没有的词')
    await search()
    expect(sheet().querySelector('.search-sheet__results')!.textContent).toContain('暂无结果')
    expect(sheet().querySelector('.article-item')).toBeNull()

    // Emptying the words is enough to drop the results; the search button is not pressed here.
    await type('')
    expect(sheet().querySelector('.search-sheet__results')).toBeNull()
    expect(hotTitles()).toEqual(['关于学时认定的通知', '条例解读'])
  })

  it('keeps words and results when reopened, asking only the hot searches again', async () => {
    const w = await openSheet()
    await type('通知')
    await search()
    sheet().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await settle()
    ;(w.vm as unknown as Sheet).show()
    await settle()
    // One hot search request per `show`, so two; the search itself was sent once and its result
    // kept.
    expect(asked('listhotsearch')).toHaveLength(2)
    expect(asked('djarticlelist')).toHaveLength(1)
    expect(sheet().querySelector<HTMLInputElement>('.van-search input')!.value).toBe('通知')
    expect(sheet().querySelectorAll('.search-sheet__results .article-item')).toHaveLength(1)
  })

  // For a hot search the `rakey` is sent as `guid`. The result's title holds a `<b>` tag, but the
  // page's title bar must read 学时通知 without it.
  it.each([
    ['a hot search', '.search-sheet__hottitle', 'k1', '关于学时认定的通知'],
    ['a result', '.search-sheet__results .article-item__title', 'g1', '学时通知'],
  ])('a tap on %s opens the kit article page for its key', async (_, selector, guid, title) => {
    await openSheet()
    // The hot searches are there on opening; a result row exists only after a search.
    if (guid === 'g1') {
      await type('通知')
      await search()
    }
    sheet().querySelector<HTMLElement>(selector)!.click()
    await settle()
    expect(asked('articleinfo')).toEqual([
      [
        ['guid', guid],
        ['type', 'sj'],
      ],
    ])
    expect(document.querySelector('.cp-show-page .van-nav-bar__title')!.textContent!.trim()).toBe(title)
  })
})

describe('cp_search and the back key', () => {
  it('takes a history entry when shown; back closes it, and its own arrow gives the entry back', async () => {
    // Taken before the sheet opens, as the history may already hold entries from earlier tests.
    const length = window.history.length
    const w = await openSheet()
    const open = () => (w.vm as unknown as { open: boolean }).open
    expect([open(), window.history.length]).toEqual([true, length + 1])
    const entry = window.history.state
    window.history.back()
    // `history.back()` takes effect later, so the closing has to be waited for.
    await vi.waitFor(() => expect(open()).toBe(false))
    expect(window.history.state).not.toEqual(entry)

    ;(w.vm as unknown as Sheet).show()
    await settle()
    // Depth is 1 again, not 2, so the first opening is no longer counted.
    expect(window.history.state).toMatchObject({ kqPopup: { depth: 1 } })
    sheet().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    // The arrow gives the entry back through the history, which again takes a moment. The state
    // may be null by then, hence the `?.`.
    await vi.waitFor(() => expect(window.history.state?.kqPopup).toBeUndefined())
    expect(open()).toBe(false)
  })
})
