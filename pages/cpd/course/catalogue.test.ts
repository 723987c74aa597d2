import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_edu_course from './cp_edu_course.vue'
import cp_edu_course_new from './cp_edu_course_new.vue'
import cp_edu_course_home from './cp_edu_course_home.vue'
import cp_edu_course_new_list from './cp_edu_course_new_list.vue'
import cp_edu_course_top from './cp_edu_course_top.vue'
import cp_edu_course_item from './cp_edu_course_item.vue'
import cp_edu_course_item_a from './cp_edu_course_item_a.vue'
import Waterfall from '~/app/platform/Waterfall.vue'
import { FALLBACK_PIC } from '~/pages/cpd/course/model/courses'
import { mountWidget } from '~/test/mount'
import { useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { settle, tick } from '~/test/settle'

const server = useResponder()
let wrapper: VueWrapper | undefined

/**
 * The tabs show the name, and the name is also what the list request sends as its form filter, so
 * zcfg never appears in the expected queries.
 */
const SOURCES = [
  { code: 'dxjy', name: '党性教育', guid: 'dxjy', m_name: '党性教育' },
  { code: 'zcfg', name: '政策法规', guid: 'zcfg', m_name: '政策法规' },
]

/**
 * The number runs through every field, so a row on screen can be traced to its course: n = 2 gives
 * guid c2, title 课程2 and 12 learners. Values in extra come last and replace the defaults.
 */
function course(n: number, extra: Record<string, unknown> = {}) {
  return { guid: `c${n}`, title: `课程${n}`, pic: `/upload/course/${n}.svg`, playtime_xueshi: 2, playtime: 3700, inthits: 10 + n, year: '2025', ...extra }
}

/** A catalogue of `total` courses paged by the size asked (10 by default). */
function catalogue(total: number, extra: (n: number) => Record<string, unknown> = () => ({})) {
  return (req: RecordedRequest): Reply => {
    // A missing page turns into NaN and falls back to 1; a missing size falls back to 10 in the
    // same way.
    const page = Number(req.form.page) || 1
    const size = Number(req.form.pagesize) || 10
    // The full list is built and then cut. With 25 courses and size 10, page 3 covers positions 20
    // to 30 and yields the last five; a page past the end yields an empty list.
    const data = Array.from({ length: total }, (_, i) => course(i + 1, extra(i + 1))).slice((page - 1) * size, page * size)
    return { statusCode: '200', message: '', mydata: { data, page, pagesize: size, pageall: Math.ceil(total / size), m_all: total } }
  }
}

/**
 * Returns the fields as ordered pairs, so a plain comparison also checks the order in which they
 * were sent.
 */
const asked = (module: string) => server.requests.filter((r) => r.module === module).map((r) => r.fields)

beforeEach(() => {
  // Must run before mounting, or timers started by the widget would be real ones that tick cannot
  // move.
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('cp_edu_course', () => {
  // Answers are registered before mounting because the page asks for its categories and first
  // courses on its own.
  async function mountPage() {
    server.on('getcodeinfo', { statusCode: '200', message: '', mydata: SOURCES })
    server.on('educourselist', catalogue(25))
    wrapper = await mountWidget(cp_edu_course, { attachTo: document.body })
    await settle()
    await tick(1000)
    return wrapper
  }

  async function tapTab(w: VueWrapper, title: string) {
    // Matches the full tab text. A title that is not on the page makes the click below throw, so a
    // missing tab cannot pass unnoticed.
    const tab = w.findAll('.course-fenlei .van-tab').find((t) => t.text() === title)
    await tab!.trigger('click')
    await tick(100)
  }

  async function search(w: VueWrapper, keyword: string) {
    await w.find('.course-search input').setValue(keyword)
    await w.find('.course-search .keyword-bar__go').trigger('click')
    await tick(100)
  }

  it('asks the categories once, and its list fetches page 1 by itself', async () => {
    const w = await mountPage()
    expect(asked('getcodeinfo')).toEqual([[['u', 'kc_from']]])
    // The server sent two categories; the widget adds "全部" in front of them.
    expect(w.findAll('.course-fenlei .van-tab').map((t) => t.text())).toEqual(['全部', '党性教育', '政策法规'])
    // The first request carries no pagesize, so the server falls back to 10, which is why ten rows
    // are expected.
    expect(asked('educourselist')).toEqual([[['page', '1']]])
    expect(w.findAll('.course-item')).toHaveLength(10)
  })

  it('category, then keyword, then "全部": filters combine in one query and sort = 1 rides along', async () => {
    const w = await mountPage()
    await tapTab(w, '政策法规')
    // Choosing a category starts a new query: the paging fields of the earlier answer are gone and
    // only sort, form and page are sent.
    expect(asked('educourselist').at(-1)).toEqual([
      ['sort', '1'],
      ['form', '政策法规'],
      ['page', '1'],
    ])
    await search(w, '法治')
    // The search adds the title to the query in use and returns to page 1. The fields pagesize,
    // pageall and m_all are those of the last answer: 25 courses at 10 a page make 3 pages.
    expect(asked('educourselist').at(-1)).toEqual([
      ['sort', '1'],
      ['form', '政策法规'],
      ['page', '1'],
      ['pagesize', '10'],
      ['pageall', '3'],
      ['m_all', '25'],
      ['title', '法治'],
    ])
    await tapTab(w, '全部')
    // "全部" clears the category by sending form as an empty string, and the keyword stays. The
    // pairs are turned into an object because order does not matter here.
    expect(Object.fromEntries(asked('educourselist').at(-1)!)).toEqual({ sort: '1', form: '', page: '1', pagesize: '10', pageall: '3', m_all: '25', title: '法治' })
  })

  it('a search before any category sends no sort; confirming on the keyboard searches too; emptying the field does not', async () => {
    const w = await mountPage()
    const input = w.find('.course-search input')
    await input.setValue('党建')
    // Enter in the field takes the same path as the search button.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await tick(100)
    expect(asked('educourselist').at(-1)).toEqual([
      ['title', '党建'],
      ['page', '1'],
    ])
    await input.setValue('')
    await tick(100)
    // Clearing the field by itself must not send a query with an empty title; only the button
    // press further down does.
    expect(asked('educourselist').filter((f) => Object.fromEntries(f).title === '')).toEqual([])
    await w.find('.course-search .keyword-bar__go').trigger('click')
    await tick(100)
    expect(Object.fromEntries(asked('educourselist').at(-1)!)).toMatchObject({ title: '' })
  })

  it('a row opens the detail once, titled by the row, and every later row reuses it', async () => {
    server.on('educourseinfo', (req) => ({ statusCode: '200', message: '', mydata: { guid: req.form.guid, title: `详情${req.form.guid}`, content: '<p>简介</p>' } }))
    server.on('educourselist_sub', { statusCode: '200', message: '', mydata: { data: [] } })
    const w = await mountPage()
    // Index 1 is the second row, c2. The later click uses a picture at index 4, c5, so both the
    // title and the picture are shown to open the detail.
    await w.findAll('.course-item__title')[1].trigger('click')
    await settle()
    await vi.waitFor(() => expect(document.querySelector('.course-show__title')?.textContent).toBe('详情c2'))
    // The two titles have different sources: the bar shows the title of the row that was clicked,
    // the detail shows the one in the server's answer.
    expect(document.querySelector('.cp-show-page .nav-bar-base__title')?.textContent).toBe('课程2')
    await w.findAll('.course-item__pic')[4].trigger('click')
    await settle()
    await vi.waitFor(() => expect(document.querySelector('.course-show__title')?.textContent).toBe('详情c5'))
    // One element after two openings shows that the viewer was loaded with the second course and
    // not created again.
    expect(document.querySelectorAll('.course-show')).toHaveLength(1)
    expect(asked('educourseinfo')).toEqual([[['guid', 'c2']], [['guid', 'c5']]])
  })
})

describe('cp_edu_course_new_list', () => {
  const grid = (w: VueWrapper) => w.findComponent(Waterfall)
  // Reads data-src, the attribute in which the grid's images keep their address.
  const pics = (w: VueWrapper) => w.findAll('.waterfall__pic').map((img) => img.attributes('data-src'))

  it('pages of 20 from page 1 at creation; the end of the grid asks for the next; then "没有更多了"', async () => {
    // Only course 3 loses its picture, so the fallback address in the list below must come from
    // that row.
    server.on('educourselist', catalogue(30, (n) => (n === 3 ? { pic: '' } : {})))
    wrapper = await mountWidget(cp_edu_course_new_list, { attachTo: document.body })
    await settle()
    expect(asked('educourselist')).toEqual([
      [
        ['page', '1'],
        ['pagesize', '20'],
      ],
    ])
    expect(pics(wrapper)).toHaveLength(20)
    expect(pics(wrapper)).toContain(FALLBACK_PIC)
    expect(wrapper.find('.course-new-list__end').exists()).toBe(false)
    // Emitting load on the grid stands in for scrolling to its end.
    grid(wrapper).vm.$emit('load')
    await settle()
    expect(asked('educourselist')[1]).toEqual([
      ['page', '2'],
      ['pagesize', '20'],
    ])
    // Page 2 holds the remaining 10 of 30 courses, added to the 20 already shown. Since 30 divided
    // by 20 rounds up to 2 pages, this is also the last page.
    expect(pics(wrapper)).toHaveLength(30)
    expect(wrapper.find('.course-new-list__end').text()).toBe('没有更多了')
    expect((grid(wrapper).vm as unknown as { finished: boolean }).finished).toBe(true)
    grid(wrapper).vm.$emit('load')
    await settle()
    // A further load after the last page sends nothing, so the count stays at two requests.
    expect(asked('educourselist')).toHaveLength(2)
  })

  it('a broken picture is replaced by the fallback; a click on a picture or its line emits the row', async () => {
    server.on('educourselist', catalogue(4))
    wrapper = await mountWidget(cp_edu_course_new_list, { attachTo: document.body })
    await settle()
    const first = wrapper.findAll('.waterfall__pic')[0]
    // Fires the image's error event by hand, as no real picture is loaded in the test.
    await first.trigger('error')
    await settle()
    expect(wrapper.findAll('.waterfall__pic')[0].attributes('data-src')).toBe(FALLBACK_PIC)
    await wrapper.findAll('.waterfall__pic')[1].trigger('click')
    await wrapper.findAll('.course-new-item')[2].trigger('click')
    // The grid deals rows out to columns, so a position in the document need not be the row's
    // number. The test therefore checks for two different rows and not for particular guids.
    const clicked = (wrapper.emitted('my_click') ?? []).map(([row]) => (row as { guid: string }).guid)
    expect(clicked).toHaveLength(2)
    expect(new Set(clicked).size).toBe(2)
    // two columns, shortest first: four equal items alternate
    expect((grid(wrapper).vm as unknown as { columns: number[][] }).columns).toEqual([
      [0, 2],
      [1, 3],
    ])
  })

  it('an empty catalogue shows the empty picture with "暂无数据" and the same finish text', async () => {
    server.on('educourselist', catalogue(0))
    wrapper = await mountWidget(cp_edu_course_new_list, { attachTo: document.body })
    await settle()
    expect(wrapper.find('.kq_nodata').text()).toBe('暂无数据')
    // With no rows the finish text changes too: "暂无数据" takes the place of "没有更多了".
    expect(wrapper.find('.course-new-list__end').text()).toBe('暂无数据')
  })

  it('load_db drops the rows on the answer to page 1 and fetches at once with the given query', async () => {
    let total = 30
    server.on('educourselist', (req) => catalogue(total)(req))
    server.on('mylessons', catalogue(3))
    wrapper = await mountWidget(cp_edu_course_new_list, { props: { myurl_sub: 'mylessons' }, attachTo: document.body })
    await settle()
    // The module given in myurl_sub is asked once at creation, before load_db is called.
    expect(asked('mylessons')).toHaveLength(1)
    total = 5
    const query = { title: '党' }
    ;(wrapper.vm as unknown as { load_db(q: object): void }).load_db(query)
    await settle()
    // The fields of the given query come first and the paging fields follow, starting again from
    // page 1.
    expect(asked('mylessons').at(-1)).toEqual([
      ['title', '党'],
      ['page', '1'],
      ['pagesize', '20'],
    ])
    // Three rows and not six: the answer to page 1 replaces the rows of the first load.
    expect(pics(wrapper)).toHaveLength(3)
    // The default module has an answer registered but must stay unasked when another module is
    // named.
    expect(asked('educourselist')).toEqual([])
  })
})

describe('cp_edu_course_new', () => {
  // The default module is used both when no value is passed and when the value lacks myurl_sub.
  it.each([
    ['no value', undefined, 'educourselist'],
    ['a value without a module', {}, 'educourselist'],
    ['its own module', { myurl_sub: 'mylessons' }, 'mylessons'],
  ])('with %s pages %s, and a search restarts it from page 1 at once with the keyword', async (_, myvalue, module) => {
    server.on(module, catalogue(30))
    // In the first case the prop is left out entirely, so the widget's handling of a missing value
    // is what gets tested.
    wrapper = await mountWidget(cp_edu_course_new, { props: myvalue ? { myvalue } : {}, attachTo: document.body })
    await settle()
    expect(asked(module)).toEqual([
      [
        ['page', '1'],
        ['pagesize', '20'],
      ],
    ])
    await wrapper.find('.course-search input').setValue('法')
    await wrapper.find('.course-search .keyword-bar__go').trigger('click')
    await settle()
    // The keyword leads the new query, and no totals from the earlier answer are sent along,
    // unlike on the page with category tabs.
    expect(asked(module).at(-1)).toEqual([
      ['title', '法'],
      ['page', '1'],
      ['pagesize', '20'],
    ])
  })
})

describe('cp_edu_course_home', () => {
  it('fetches page 1 at creation; a row is emitted and opens its own detail', async () => {
    server.on('educourselist', catalogue(3))
    server.on('educourseinfo', (req) => ({ statusCode: '200', message: '', mydata: { guid: req.form.guid, title: '详情' } }))
    server.on('educourselist_sub', { statusCode: '200', message: '', mydata: { data: [] } })
    wrapper = await mountWidget(cp_edu_course_home, { attachTo: document.body })
    await settle()
    expect(asked('educourselist')).toEqual([[['page', '1']]])
    await wrapper.findAll('.course-item__title')[2].trigger('click')
    await settle()
    // One click has two effects: the row is emitted to the parent, and the widget also opens the
    // detail itself, which the request for c3 below shows.
    expect(wrapper.emitted('my_click')).toEqual([[expect.objectContaining({ guid: 'c3' })]])
    await vi.waitFor(() => expect(asked('educourseinfo')).toEqual([[['guid', 'c3']]]))
  })
})

describe('cp_edu_course_top', () => {
  it('asks three featured courses and shows each with its hours', async () => {
    server.on('educourselist', catalogue(3))
    wrapper = await mountWidget(cp_edu_course_top, { props: { myvalue: { name: '精品课程', ico: 'kq_govb_icon-kecheng' } }, attachTo: document.body })
    await settle()
    expect(asked('educourselist')).toEqual([
      [
        ['top', '3'],
        ['pagesize', '3'],
      ],
    ])
    expect(wrapper.find('.course-top__name').text()).toBe('精品课程')
    // The hours come from playtime_xueshi, which is 2 for each generated course.
    expect(wrapper.findAll('.course-top__hours').map((h) => h.text())).toEqual(['共2学时', '共2学时', '共2学时'])
    // This value has neither url nor pic, so the link to more courses and the banner are both
    // absent; the next test supplies both.
    expect(wrapper.find('.course-top__more').exists()).toBe(false)
    expect(wrapper.find('.course-top__banner').exists()).toBe(false)
  })

  // The viewer's title is cname, or 课程 when there is none. The name, 精品, heads the block but is
  // not used for the viewer.
  it.each([
    ['no cname', {}, '课程'],
    ['a cname', { cname: '全部课程' }, '全部课程'],
  ])('"更多" with %s opens the viewer titled %j over the catalogue', async (_, extra, title) => {
    server.on('educourselist', catalogue(3))
    wrapper = await mountWidget(cp_edu_course_top, { props: { myvalue: { name: '精品', url: '/x', pic: '/upload/b.png', ...extra } }, attachTo: document.body })
    await settle()
    expect(wrapper.find('.course-top__banner').exists()).toBe(true)
    await wrapper.find('.course-top__more').trigger('click')
    await settle()
    await vi.waitFor(() => expect(document.querySelector('.cp-show-page .nav-bar-base__title')?.textContent).toBe(title))
    // The content is polled separately from the title, since the viewer's bar can appear before
    // the catalogue inside it.
    await vi.waitFor(() => expect(document.querySelector('.cp-show-page .course-home')).not.toBeNull())
  })
})

describe('course rows', () => {
  // Mixes formatting that should survive with an event handler and a script that must not, so one
  // title checks both sides.
  const hostile = '<b>重点</b>课程<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'

  it.each([
    ['cp_edu_course_item', cp_edu_course_item, '.course-item__title'],
    ['cp_edu_course_item_a', cp_edu_course_item_a, '.course-card__title'],
  ])('%s shows a marked-up title as formatted text, never as raw tags or script', async (_, widget, selector) => {
    wrapper = await mountWidget(widget, { props: { myvalue: course(1, { title: hostile, description: '<p>第一行</p>' }) } })
    const title = wrapper.find(selector)
    expect(title.find('b').text()).toBe('重点')
    // The text must read as one title with no leftover markup or script source in it.
    expect(title.text()).toBe('重点课程')
    expect(title.html()).not.toMatch(/script|onerror/)
  })

  it('the card footer shows learners, length and a "学习" button, the only click target', async () => {
    wrapper = await mountWidget(cp_edu_course_item_a, { props: { myvalue: course(1) } })
    // Course 1 has 10 + 1 = 11 learners. Its 3700 seconds are one hour (3600), one minute (60) and
    // 40 seconds. The closing 学习 is the button's label.
    expect(wrapper.find('.course-card__foot').text()).toBe('11人学习1小时1分40秒学习')
    await wrapper.find('.course-card__title').trigger('click')
    await wrapper.find('.course-pic').trigger('click')
    // Clicks on the title and picture must emit nothing; the single event expected below comes
    // from the button.
    expect(wrapper.emitted('my_click')).toBeUndefined()
    await wrapper.find('.course-card__go').trigger('click')
    expect(wrapper.emitted('my_click')).toEqual([[expect.objectContaining({ guid: 'c1' })]])
  })

  it('a row without a picture, or whose picture fails, shows the fallback picture', async () => {
    wrapper = await mountWidget(cp_edu_course_item, { props: { myvalue: course(1, { pic: '' }) } })
    expect(wrapper.find('.course-pic').attributes('src')).toBe(FALLBACK_PIC)
    expect(wrapper.find('.course-item__hours').text()).toBe('共2学时')
    // The variable is reused for a second widget in the same test, so the first is unmounted here.
    wrapper.unmount()
    wrapper = await mountWidget(cp_edu_course_item, { props: { myvalue: course(2) } })
    expect(wrapper.find('.course-pic').attributes('src')).toBe('/upload/course/2.svg')
    await wrapper.find('.course-pic').trigger('error')
    // The address was valid at first, and only the error event swaps in the fallback, so a failed
    // picture ends up like a missing one.
    expect(wrapper.find('.course-pic').attributes('src')).toBe(FALLBACK_PIC)
  })
})
