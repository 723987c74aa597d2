/*
 * Covers the course detail: how lesson lengths are written, the chapter list on its own, and the
 * page that joins the introduction, the chapters and the lesson popup. The chapter list is mounted
 * alone to pin its requests, its my_click event and the load_db and load_click_one methods that a
 * parent calls. The page is then mounted with a small lesson component that records what it is
 * asked to open, so tests can follow control from the course to a lesson and back. Replies must be
 * registered before the mount or load that asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import cp_edu_course_show from './cp_edu_course_show.vue'
import cp_edu_course_show_zj from './cp_edu_course_show_zj.vue'
import { lessonLength } from '~/pages/cpd/course/model/courses'
import { mountWidget } from '~/test/mount'
import { deferred, useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { settle, tick } from '~/test/settle'
import cp_pub_loading from '~/pages/cpd/core/cp_pub_loading.vue'
import { BUSY_DELAY } from '~/app/busy'
import { LOADING_DELAY } from '~/app/components/LoadState.vue'
import { ui } from '~/test/ui'

const server = useResponder()
let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Headings travel in the same array as lessons, told apart by fields such as the empty guid and
 * type.
 */
const heading = (title: string) => ({ guid: '', title, type: '', playtime: 0, bfbuser: '' })
const lesson = (guid: string, title: string, type: string, playtime: number, bfbuser: number | string = '') => ({ guid, title, type, playtime, bfbuser })

/**
 * The progress figures cover a number, 0, an empty string, 100 and a numeric string, and FLASH is
 * a type that gets no icon. The list starts with a heading so that opening the first lesson has
 * something to skip.
 */
const CHAPTERS = [
  heading('第一章 导论'),
  lesson('l1', '导学', 'VIDEO', 125, 35),
  lesson('l2', '精读', 'GRAPHIC', 59, 0),
  heading('第二章 专题'),
  lesson('l3', '访谈', 'MP3', 60, ''),
  lesson('l4', '课件', 'FLASH', 3600, 100),
  lesson('l5', '案例', 'VIDEO', 4500, '12'),
]

/** Chapter answers by course guid; each answer may be given progress figures of its own. */
function chaptersOf(byCourse: Record<string, unknown[]>) {
  // A course guid absent from the map gets an empty list, not a failure.
  return (req: RecordedRequest): Reply => ({ statusCode: '200', message: '', mydata: { data: byCourse[req.form.ecguid] ?? [] } })
}

describe('lessonLength', () => {
  // 125 gives 2 whole minutes and a remainder of 5, padded to 05. Minutes run past an hour, so
  // 4500 stays 75分. An empty string converts to 0, and undefined to NaN, which also falls back to
  // 0.
  it.each([
    [59, '0分59秒'],
    [60, '1分00秒'],
    [125, '2分05秒'],
    [3600, '60分00秒'],
    [4500, '75分00秒'],
    ['', '0分00秒'],
    [undefined, '0分00秒'],
  ])('%j seconds show as %s', (seconds, text) => {
    expect(lessonLength(seconds)).toBe(text)
  })
})

describe('cp_edu_course_show_zj', () => {
  // The list requests its chapters as it is created, so the reply is registered before the mount.
  async function mountList(byCourse: Record<string, unknown[]> = { c1: CHAPTERS }) {
    server.on('educourselist_sub', chaptersOf(byCourse))
    wrapper = await mountWidget(cp_edu_course_show_zj, { props: { myvalue: { guid: 'c1' } } })
    await settle()
    return wrapper
  }
  // Flattens a lesson row to title, icon, length and progress, with '' for an icon or progress
  // that is not drawn. The icon is read as the second class, so the order of classes in the markup
  // matters.
  const lessons = (w: VueWrapper) =>
    w.findAll('.course-zj__lesson').map((l) => [l.find('.course-zj__title').text(), l.find('.course-zj__icon').exists() ? l.find('.course-zj__icon').classes()[1] : '', l.find('.course-zj__length').text(), l.find('.course-zj__progress').exists() ? l.find('.course-zj__progress').text() : ''])

  it('loads the chapters of its course at creation and shows headings, icons, lengths and progress', async () => {
    const w = await mountList()
    // The course's guid is sent under the name ecguid.
    expect(server.requests.map((r) => [r.family, r.module, r.action, r.fields])).toEqual([['pub', 'educourselist_sub', '', [['ecguid', 'c1']]]])
    expect(w.findAll('.course-zj__heading').map((x) => x.text())).toEqual(['第一章 导论', '第二章 专题'])
    // Progress of 0 and of '' both draw nothing, while the string '12' draws like a number.
    expect(lessons(w)).toEqual([
      ['导学', 'iconbofang', '2分05秒', '已学：35%'],
      ['精读', 'iconzhinengheyue', '0分59秒', ''],
      ['访谈', 'iconyinpin', '1分00秒', ''],
      ['课件', '', '60分00秒', '已学：100%'],
      ['案例', 'iconbofang', '75分00秒', '已学：12%'],
    ])
  })

  it('a heading cannot be chosen; a lesson is emitted and its title turns red, also after a reload', async () => {
    const w = await mountList()
    await w.find('.course-zj__heading').trigger('click')
    expect(w.emitted('my_click')).toBeUndefined()
    // Headings are not counted among the lesson rows, so index 2 is l3.
    await w.findAll('.course-zj__lesson')[2].trigger('click')
    expect(w.emitted('my_click')).toEqual([[expect.objectContaining({ guid: 'l3' })]])
    // Queried again at each call, because the reload may replace the row elements.
    const red = () => w.findAll('.course-zj__title--chosen').map((t) => t.text())
    expect(red()).toEqual(['访谈'])
    ;(w.vm as unknown as { load_db(c: object): void }).load_db({ guid: 'c1' })
    await settle()
    // The second request proves that the rows were really loaded again, so the red title has
    // outlived its first rows.
    expect(server.requests).toHaveLength(2)
    expect(red()).toEqual(['访谈'])
  })

  it('load_click_one skips the heading it begins with and opens the first lesson', async () => {
    const w = await mountList()
    ;(w.vm as unknown as { load_click_one(): Promise<void> }).load_click_one()
    await settle()
    // The heading at the front is passed over without a toast, and exactly one event is emitted.
    expect(w.emitted('my_click')).toEqual([[expect.objectContaining({ guid: 'l1', title: '导学' })]])
    expect(ui.shown()).toEqual([])
  })

  // Rows holding only headings must end like no rows at all, since neither offers a lesson to
  // open.
  it.each([
    ['no rows', []],
    ['only headings', [heading('第一章'), heading('第二章')]],
  ])('load_click_one with %s shows "没有章节内容!" and emits nothing', async (_, rows) => {
    const w = await mountList({ c1: rows })
    expect(w.findAll('.course-zj__lesson')).toHaveLength(0)
    // Awaited so that the toast is already recorded when it is checked.
    await (w.vm as unknown as { load_click_one(): Promise<void> }).load_click_one()
    expect(w.emitted('my_click')).toBeUndefined()
    expect(ui.shown()).toEqual(['toast:没有章节内容!'])
  })

  it('loading a second course replaces the rows; a late answer for the first is dropped', async () => {
    // Set only once the request for 'slow' has arrived, which is why the list is mounted and
    // settled before it is called.
    let release: (() => void) | undefined
    server.on('educourselist_sub', (req) =>
      req.form.ecguid === 'slow'
        ? new Promise<Reply>((resolve) => (release = () => resolve({ statusCode: '200', message: '', mydata: { data: CHAPTERS } })))
        : { statusCode: '200', message: '', mydata: { data: [lesson('n1', '新课', 'VIDEO', 10)] } },
    )
    wrapper = await mountWidget(cp_edu_course_show_zj, { props: { myvalue: { guid: 'slow' } } })
    await settle()
    ;(wrapper.vm as unknown as { load_db(c: object): void }).load_db({ guid: 'c2' })
    await settle()
    // The first course answers after the second one's rows are in place; if that answer were
    // applied, all five lessons of CHAPTERS would replace 新课.
    release!()
    await settle()
    expect(wrapper.findAll('.course-zj__title').map((t) => t.text())).toEqual(['新课'])
  })
})

describe('cp_edu_course_show', () => {
  // The ecispinlun of 0 is the comment flag that must reach the lesson page, and the tags in title
  // and content show that markup is rendered.
  const COURSE = { guid: 'c1', pic: '/upload/course/party.svg', title: '<b>党课</b>', intcount: 5, playtime_h: 2, intstudy: 321, content: '<p>课程<em>简介</em></p>', ecispinlun: 0 }
  // Shared by the tests of this block, so mountShow empties it before mounting.
  const opened: unknown[][] = []
  /** Stands in for the lesson page: records what it is asked to open and can be left. */
  const LessonStub = defineComponent({
    name: 'cp_edu_course_sub_info',
    props: { ispingl: { type: [Number, String], default: -1 } },
    emits: ['my_click_close'],
    // The ispingl prop is read when showModal is called, so the record holds its value at that
    // moment. Its default of -1 would reveal a page that passed no flag.
    setup(props, { emit, expose }) {
      expose({ showModal: (row: unknown, ecguid: unknown) => opened.push([row, ecguid, props.ispingl]) })
      return () => h('button', { class: 'lesson-stub', onClick: () => emit('my_click_close') }, 'back')
    },
  })

  // Progress is a function called for each chapter request, so a test can change the figure
  // between two loads.
  async function mountShow(progress: () => number | string = () => 35) {
    opened.length = 0
    // The requested guid is echoed back, so any course loads successfully unless a test overrides
    // the reply.
    server.on('educourseinfo', (req) => ({ statusCode: '200', message: '', mydata: { ...COURSE, guid: req.form.guid } }))
    server.on('educourselist_sub', () => ({ statusCode: '200', message: '', mydata: { data: [heading('第一章'), lesson('l1', '导学', 'VIDEO', 125, progress())] } }))
    wrapper = await mountWidget(cp_edu_course_show, {
      attachTo: document.body,
      global: { components: { cp_edu_course_sub_info: LessonStub }, stubs: { cp_edu_course_sub_info: LessonStub } },
    })
    await settle()
    return wrapper
  }

  it('shows nothing before a course has loaded; then the header, title, figures and the introduction', async () => {
    const w = await mountShow()
    expect(w.html()).not.toContain('course-show')
    ;(w.vm as unknown as { load_db(row: object): void }).load_db({ guid: 'c1', title: '列表里的标题' })
    await settle()
    // Only the course itself is requested; the chapters are not fetched while the introduction tab
    // is showing.
    expect(server.requests.map((r) => [r.module, r.fields])).toEqual([['educourseinfo', [['guid', 'c1']]]])
    // The title comes from the course answer and replaces the one on the row passed to load_db.
    expect(w.find('.course-show__title').html()).toContain('<b>党课</b>')
    expect(w.findAll('.course-show__figures .course-show__fact').map((t) => t.text())).toEqual(['章节数量：5', '学时：2', '学习人数：321'])
    expect(w.find('.course-show__head').attributes('style')).toContain('/upload/course/party.svg')
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['课程简介', '课程章节'])
    expect(w.find('.course-show__content').html()).toContain('<em>简介</em>')
  })

  it('a slow course answer shows the skeleton alone: no busy veil or spinner over it, the bar above stays clear', async () => {
    vi.useFakeTimers()
    const w = await mountShow()
    // mounted last, its store is the active one the calls report to
    const overlay = await mountWidget(cp_pub_loading, { attachTo: document.body })
    const held = deferred()
    // Holds back one answer only; later requests would get the standing reply from mountShow.
    server.once('educourseinfo', () => held.promise)
    ;(w.vm as unknown as { load_db(row: object): void }).load_db({ guid: 'c1' })
    // Advances by both delays together, so a busy veil would have had time to appear if this call
    // had raised one.
    await tick(LOADING_DELAY + BUSY_DELAY)
    expect(w.find('.load-state--loading .van-skeleton').exists()).toBe(true)
    expect(overlay.find<HTMLElement>('.cp-pub-loading').element.style.display).toBe('none')
    expect(overlay.find('.van-loading').exists()).toBe(false)
    held.resolve({ statusCode: '200', message: '', mydata: COURSE })
    await settle()
    expect(w.find('.load-state--loading').exists()).toBe(false)
    expect(w.find('.course-show__title').text()).toBe('党课')
    // The shared afterEach unmounts only the wrapper, so this second mount has to be removed here.
    overlay.unmount()
  })

  it('a refused course answer shows the failure notice, never the course opened before, and its retry asks again', async () => {
    const w = await mountShow()
    ;(w.vm as unknown as { load_db(row: object): void }).load_db({ guid: 'c1' })
    await settle()
    // The refusal is used up by the load of 'gone', so the retry reaches the standing reply and
    // succeeds.
    server.once('educourseinfo', { statusCode: '300', message: '课程不存在或已下架' })
    ;(w.vm as unknown as { load_db(row: object): void }).load_db({ guid: 'gone' })
    await settle()
    // Course c1 was on screen before, so a title still present here would belong to the wrong
    // course.
    expect(w.find('.course-show__title').exists()).toBe(false)
    expect(w.find('.load-state--failed').text()).toBe('加载失败重新加载')
    expect(ui.shown()).toEqual(['alert:课程不存在或已下架'])
    await w.find('.load-retry').trigger('click')
    await settle()
    // The third request repeats 'gone', showing that the retry asks for the course that failed,
    // not the last one that loaded.
    expect(server.requests.map((r) => r.fields)).toEqual([[['guid', 'c1']], [['guid', 'gone']], [['guid', 'gone']]])
    expect(w.find('.course-show__title').text()).toBe('党课')
  })

  it('the play mark opens the chapters tab and the first lesson in the lesson popup, with the course and its comment flag', async () => {
    const w = await mountShow()
    ;(w.vm as unknown as { load_db(row: object): void }).load_db({ guid: 'c1' })
    await settle()
    await w.find('.course-show__head').trigger('click')
    await settle()
    // The opening is polled for, because it comes only after the chapters tab has been drawn and
    // its rows have loaded.
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(w.find('.van-tab--active').text()).toBe('课程章节')
    // The last value is the course's ecispinlun of 0, not the prop's default of -1.
    expect(opened[0]).toEqual([expect.objectContaining({ guid: 'l1' }), 'c1', 0])
    const popup = document.querySelector<HTMLElement>('.course-show .cp-show-page')
    expect(popup?.style.zIndex).toBe('3100')
    // Drawing the tab and looking for its first lesson must share a single chapter request.
    expect(server.requests.filter((r) => r.module === 'educourselist_sub').map((r) => r.fields)).toEqual([[['ecguid', 'c1']]])
  })

  it('leaving the lesson hides its popup and reloads the chapters, so the new progress shows', async () => {
    let progress: number | string = ''
    const w = await mountShow(() => progress)
    ;(w.vm as unknown as { load_db(row: object): void }).load_db({ guid: 'c1' })
    await settle()
    await w.findAll('.van-tab')[1].trigger('click')
    await settle()
    await vi.waitFor(() => expect(w.find('.course-zj__lesson').exists()).toBe(true))
    expect(w.find('.course-zj__progress').exists()).toBe(false)
    await w.find('.course-zj__lesson').trigger('click')
    await settle()
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    // Changed before leaving, because leaving triggers the reload that reads this figure.
    progress = 40
    await w.find('.lesson-stub').trigger('click')
    await settle()
    expect(server.requests.filter((r) => r.module === 'educourselist_sub').map((r) => r.fields)).toEqual([[['ecguid', 'c1']], [['ecguid', 'c1']]])
    expect(w.find('.course-zj__progress').text()).toBe('已学：40%')
    // Polled because the popup may still be closing when the new rows are already in place.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.course-show .cp-show-page')?.style.display).toBe('none'))
  })

  it('loading a second course while the chapters are open replaces their rows', async () => {
    const w = await mountShow()
    // Registered after mountShow, since it has to replace the chapter reply set there.
    server.on('educourselist_sub', chaptersOf({ c1: [lesson('a', '甲课', 'VIDEO', 1)], c2: [lesson('b', '乙课', 'VIDEO', 1)] }))
    const vm = w.vm as unknown as { load_db(row: object): void }
    vm.load_db({ guid: 'c1' })
    await settle()
    await w.findAll('.van-tab')[1].trigger('click')
    await settle()
    await vi.waitFor(() => expect(w.findAll('.course-zj__title').map((t) => t.text())).toEqual(['甲课']))
    // No tab is clicked after this load: the chapters are already open and must follow the new
    // course by themselves.
    vm.load_db({ guid: 'c2' })
    await settle()
    expect(w.findAll('.course-zj__title').map((t) => t.text())).toEqual(['乙课'])
  })
})
