/*
 * Checks how study time is reported to the server for each kind of lesson, and how the lesson page
 * behaves around its players. A fake server answers the lesson record by its guid, and fake
 * players on `window` keep their options and let a test fire their events. Most lesson tests go
 * through `openLesson`, which mounts the page once and then reuses it, so a second call in a test
 * acts as moving on to the next lesson. Time is faked, because the reports of a hosted video hang
 * on a 30-second timer. The last group tests the stream player alone, where the playing position
 * decides what is emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, resolveComponent } from 'vue'
import cp_edu_course_sub_info from './cp_edu_course_sub_info.vue'
import cp_liantong_player, { clockText } from './cp_liantong_player.vue'
import { mountWidget } from '~/test/mount'
import { deferred, useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { settle, tick } from '~/test/settle'
import { LOADING_DELAY } from '~/app/components/LoadState.vue'

const server = useResponder()
let wrapper: VueWrapper | undefined

/**
 * One lesson for each branch of `lessonKind`: `pv` is polyv, `hls` is a stream because its `ctype`
 * is not "polyv", `tw` is tuwen, `mp3` is audio and `doc` falls through to none.
 */
const LESSONS: Record<string, Record<string, unknown>> = {
  pv: { guid: 'pv', title: '政策解读（视频）', type: 'VIDEO', ctype: 'polyv', curl: 'vid-1' },
  hls: { guid: 'hls', title: '直播回放', type: 'VIDEO', ctype: 'url', curl: '' },
  tw: { guid: 'tw', title: '图文学习', type: 'GRAPHIC', content: '<p>正文</p>' },
  mp3: { guid: 'mp3', title: '音频课', type: 'MP3', curl: 'aud-1', content: '' },
  doc: { guid: 'doc', title: '课件下载', type: 'DOC' },
}

function lessonAnswer(req: RecordedRequest): Reply {
  // A guid outside the table, such as "gone", is refused with code 300; that is how a test gets a
  // failed record request.
  const record = LESSONS[req.form.guid]
  if (!record) return { statusCode: '300', message: '章节不存在' }
  // The sub-record depends on the kind. A hosted video gets the stamp first and the signature
  // second, a stream gets an object with its address, and an audio lesson gets signature first and
  // stamp second, but only when asked with `sj=ok`. Mixing up the two orders would swap `ts` and
  // `sign`.
  const sub = record.type === 'VIDEO' && record.ctype === 'polyv' ? ['ts-1', 'sign-1'] : record.type === 'VIDEO' ? { m_url: '/upload/vod/demo.mp4' } : req.form.sj === 'ok' ? ['asign', 'ats'] : null
  return { statusCode: '200', message: '', mydata: record, mydata_sub: sub }
}

/**
 * The test's side of a fake player: the widget gets a separate object with `on`, `changeVid` and
 * `destroy`, and what it does through them is recorded here.
 */
interface FakePolyv {
  options: Record<string, unknown>
  handlers: Record<string, Array<() => void>>
  changed: Array<Record<string, unknown>>
  destroyed: boolean
  fire(name: string): void
}
let players: FakePolyv[] = []
let audios: Array<Record<string, unknown>> = []

function installPolyv() {
  players = []
  audios = []
  ;(window as unknown as { polyvPlayer: unknown }).polyvPlayer = (options: Record<string, unknown>) => {
    const p: FakePolyv = {
      options,
      handlers: {},
      changed: [],
      destroyed: false,
      fire(name) {
        // An event nobody listens to is simply ignored, so a test can fire one without knowing
        // what the widget registered.
        for (const h of p.handlers[name] ?? []) h()
      },
    }
    players.push(p)
    return {
      changeVid: (o: Record<string, unknown>) => p.changed.push(o),
      // Handlers are kept in a list per event name, created at the first registration, so a second
      // handler does not replace the first.
      on: (name: string, h: () => void) => (p.handlers[name] ??= []).push(h),
      destroy: () => (p.destroyed = true),
    }
  }
  ;(window as unknown as { PlvAudioPlayer: unknown }).PlvAudioPlayer = function (this: unknown, options: Record<string, unknown>) {
    audios.push(options)
  }
}

/**
 * The number of these requests is the measure used throughout: the tests expect exact counts from
 * zero, so the request record must start empty in each of them.
 */
const reports = () => server.requests.filter((r) => r.module === 'user_couse_xueshi' && r.action === 'edu_update')
const lessonAsks = () => server.requests.filter((r) => r.module === 'educourseinfo_sub')

interface LessonPage {
  showModal(row: { guid: string; title?: string }, ecguid?: string): Promise<void>
}

/**
 * `props` count only on the call that mounts the page; later calls in the same test ignore them
 * and open the next lesson on the page already there.
 */
async function openLesson(guid: string, props: Record<string, unknown> = {}) {
  if (!wrapper) {
    server.on('educourseinfo_sub', lessonAnswer)
    wrapper = await mountWidget(cp_edu_course_sub_info, { props, attachTo: document.body })
  }
  // The promise is not awaited, because a player may hold it until its own content has loaded.
  // `settle` gives the answers time to arrive instead.
  void (wrapper.vm as unknown as LessonPage).showModal({ guid, title: '章节' }, 'course-1')
  await settle()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  installPolyv()
})
afterEach(() => {
  wrapper?.unmount()
  // `openLesson` mounts only when this is undefined, so without the reset the next test would work
  // on an unmounted page.
  wrapper = undefined
})

describe('Polyv lesson: a report every 30 s of uninterrupted play', () => {
  it('creates the player with the lesson options and reports at 30, 60 and 90 s of 95 s of play', async () => {
    await openLesson('pv')
    expect(lessonAsks()[0].fields).toEqual([
      ['guid', 'pv'],
      ['type', 'phone'],
    ])
    expect(players).toHaveLength(1)
    // The stamp comes from the first place of the pair and the signature from the second. The
    // whole object is compared, so an added or lost option fails here.
    expect(players[0].options).toEqual({
      wrap: '#player2',
      width: '100%',
      height: '100%',
      vid: 'vid-1',
      autoplay: 'true',
      ts: 'ts-1',
      sign: 'sign-1',
      loading_bg_img: '/upfileapi/images/img_spload.png',
      cover_display: 'scaleAspectFill',
      speed: false,
    })
    players[0].fire('s2j_onVideoPlay')
    // The borders are checked to the millisecond: nothing at 29 999 ms, the first report at 30
    // 000, and after 65 000 more, at 95 s, those of 60 and 90 s have joined it, which makes three.
    await tick(29_999)
    expect(reports()).toHaveLength(0)
    await tick(1)
    expect(reports()).toHaveLength(1)
    await tick(65_000)
    expect(reports()).toHaveLength(3)
    expect(reports()[0].family).toBe('user')
    // The reports are identical and carry no position, just the lesson and `ischeck`.
    expect(reports().map((r) => r.fields)).toEqual(Array(3).fill([['guid', 'pv'], ['ischeck', '1']]))
  })

  // Time played before a pause is dropped, not saved up. If the 25 s were kept, the report would
  // come 5 s after the resume instead of 30.
  it.each([
    ['pause at 25 s', 25_000],
    ['pause at 10 s', 10_000],
  ])('%s, then resume: the first report comes 30 s after the resume', async (_, before) => {
    await openLesson('pv')
    players[0].fire('s2j_onVideoPlay')
    await tick(before)
    players[0].fire('s2j_onVideoPause')
    // The pause lasts two full intervals, so a timer that went on running would show up as a
    // report.
    await tick(60_000)
    expect(reports()).toHaveLength(0)
    players[0].fire('s2j_onVideoPlay')
    await tick(29_999)
    expect(reports()).toHaveLength(0)
    await tick(1)
    expect(reports()).toHaveLength(1)
  })

  it('two play events in a row keep one timer', async () => {
    await openLesson('pv')
    players[0].fire('s2j_onVideoPlay')
    await tick(20_000)
    players[0].fire('s2j_onVideoPlay')
    // This is 50 s after the first play event. Two timers would have reported at 30 s and at 50 s;
    // one report shows that the second event did not add a timer.
    await tick(30_000)
    expect(reports()).toHaveLength(1)
  })

  it('a stop answer takes the player away, shows the words in red, keeps the tabs; the next lesson clears it', async () => {
    // Code 300 is the answer that stops a lesson; its message is shown to the learner as it came.
    server.on('user_couse_xueshi/edu_update', { statusCode: '300', message: '今日学习时长已达上限，请明天再学' })
    const w = await openLesson('pv', { ispingl: 1 })
    players[0].fire('s2j_onVideoPlay')
    await tick(30_000)
    expect(w.find('#player2').exists()).toBe(false)
    // Removing the element is not enough: the player object has to be told as well, so both are
    // checked.
    expect(players[0].destroyed).toBe(true)
    expect(w.find('.lesson-page__stop').text()).toBe('今日学习时长已达上限，请明天再学')
    expect(w.find('.lesson-page__stop').attributes('style')).toContain('color: var(--kq-brand)')
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['笔记', '评论'])
    // Long enough for three more reports if the timer had outlived the player.
    await tick(90_000)
    expect(reports()).toHaveLength(1)

    // The page is reused here, so this proves that the stop text belongs to one lesson and does
    // not block the next.
    await openLesson('pv')
    expect(w.find('.lesson-page__stop').exists()).toBe(false)
    expect(w.find('#player2').exists()).toBe(true)
  })

  // The same body is used twice below, once with HTTP status 503 and once as an ordinary answer,
  // because a failure can show in the status line or only in the envelope.
  const BUSY = { statusCode: '503', message: '服务器繁忙，请稍后重试' }
  it.each<[string, Reply]>([
    ['the busy answer (HTTP 503)', { status: 503, data: BUSY }],
    ['a busy envelope', BUSY],
    ['an error envelope', { statusCode: '500', message: '系统错误' }],
    ['a malformed report\'s refusal', { statusCode: '400', message: '参数ischeck超出范围' }],
    ['an unknown lesson', { statusCode: '404', message: '章节不存在或已删除' }],
    ['the request limit', { statusCode: '429', message: '操作过于频繁，请稍后再试' }],
    ['no answer', 'network-error'],
  ])('a report answered by %s keeps the lesson playing and reporting: only the stop code stops it', async (_, reply) => {
    server.on('user_couse_xueshi/edu_update', reply)
    const w = await openLesson('pv')
    players[0].fire('s2j_onVideoPlay')
    await tick(30_000)
    expect(reports()).toHaveLength(1)
    expect(w.find('#player2').exists()).toBe(true)
    expect(players[0].destroyed).toBe(false)
    expect(w.find('.lesson-page__stop').exists()).toBe(false)
    // A second report at 60 s proves that the timer survived the failed one, which the player
    // still being on screen would not show.
    await tick(30_000)
    expect(reports()).toHaveLength(2)
  })

  it('a stop answer arriving after the learner left changes nothing', async () => {
    // Holds the report's answer back, so that the learner can leave while the request is still
    // under way.
    const held = deferred()
    server.once('user_couse_xueshi/edu_update', () => held.promise)
    const w = await openLesson('pv')
    players[0].fire('s2j_onVideoPlay')
    await tick(30_000)
    expect(reports()).toHaveLength(1)
    await w.find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(w.emitted('my_click_close')).toHaveLength(1)
    expect(w.find('.van-nav-bar__title').text()).toBe('')
    // The stop answer arrives when its player is already gone. `useStopRelay` covers this case:
    // after the unmount `alive` is false and the text is not passed on.
    held.resolve({ statusCode: '300', message: '请停止学习' })
    await settle()
    expect(w.find('.lesson-page__stop').exists()).toBe(false)
    await tick(60_000)
    expect(reports()).toHaveLength(1)
  })
})

describe('a lesson page in a full-screen page', () => {
  it('closing the page however it closes takes the player away and ends its reports', async () => {
    server.on('educourseinfo_sub', lessonAnswer)
    const open = ref(true)
    const page = ref<LessonPage | null>(null)
    // A small parent that shows the lesson page inside `cp_show_page`. The open state is handed
    // down and written back through `onUpdate:value`, so closing from either side ends in the same
    // ref.
    const Holder = defineComponent({
      setup: () => () =>
        h(
          'div',
          h(
            resolveComponent('cp_show_page'),
            { value: open.value, 'onUpdate:value': (v: boolean) => (open.value = v), type: '0' },
            { default: () => h(cp_edu_course_sub_info, { ref: page }) },
          ),
        ),
    })
    wrapper = await mountWidget(Holder, { attachTo: document.body })
    await settle()
    void page.value!.showModal({ guid: 'pv' }, 'course-1')
    await settle()
    players[0].fire('s2j_onVideoPlay')
    await tick(30_000)
    expect(reports()).toHaveLength(1)
    // The page is closed from outside, without a tap on the lesson's own back button, so the
    // clean-up must work without a close event from the lesson page.
    open.value = false
    await settle()
    expect(players[0].destroyed).toBe(true)
    await tick(90_000)
    expect(reports()).toHaveLength(1)
  })
})

describe('other lessons', () => {
  it('a stream lesson reports each position event of its player, with ischeck', async () => {
    const w = await openLesson('hls')
    const video = w.find('.liantong-player video').element as HTMLVideoElement
    // The lesson's `curl` is empty; the address comes from `m_url` in the sub-record.
    expect(video.getAttribute('src')).toBe('/upload/vod/demo.mp4')
    expect(video.hasAttribute('playsinline')).toBe(true)
    // The test environment loads no media, so duration and position are defined on the element
    // itself and the position is read from a variable.
    Object.defineProperty(video, 'duration', { configurable: true, get: () => 95 })
    let now = 0
    Object.defineProperty(video, 'currentTime', { configurable: true, get: () => now })
    // 0.5 and 12 s lie in the first 30-second block, 31 and 35 s in the second, so four position
    // events lead to two reports.
    for (const s of [0.5, 12, 31, 35]) {
      now = s
      video.dispatchEvent(new Event('timeupdate'))
    }
    await settle()
    expect(reports().map((r) => r.fields)).toEqual(Array(2).fill([['guid', 'hls'], ['ischeck', '1']]))
  })

  it('a picture-text lesson reports once at every opening, without ischeck', async () => {
    const w = await openLesson('tw')
    await openLesson('tw')
    // One report for each of the two openings, and no `ischeck` field: reading has no timer, as
    // the two minutes waited below confirm.
    expect(reports().map((r) => r.fields)).toEqual([[['guid', 'tw']], [['guid', 'tw']]])
    expect(w.find('.lesson-tuwen').html()).toContain('<p>正文</p>')
    await tick(120_000)
    expect(reports()).toHaveLength(2)
  })

  it('a picture-text report goes out even when its record request fails', async () => {
    const w = await openLesson('tw')
    // Opening the lesson takes two record requests, the page's and the text widget's own. The
    // condition is true from the third on, which is the one made by the direct call below.
    server.on((r) => r.module === 'educourseinfo_sub' && lessonAsks().length > 2, 'network-error')
    await (w.findComponent({ name: 'cp_edu_course_sub_info_tuwen' }).vm as unknown as { showModal(l: unknown): Promise<void> }).showModal(LESSONS.tw)
    await settle()
    // One report from the opening and one from the call whose record request failed, so reporting
    // does not wait for the text.
    expect(reports()).toHaveLength(2)
    // The text read before goes with the failed request; the notice offers to ask again.
    expect(w.find('.lesson-tuwen').exists()).toBe(false)
    expect(w.find('.load-state--failed').text()).toBe('加载失败重新加载')
  })

  it('an audio lesson asks again with sj and plays through the audio player, reporting nothing', async () => {
    const w = await openLesson('mp3')
    await tick(120_000)
    // The first request is the page's and the second the audio widget's; it is the `sj` field that
    // brings the signature pair.
    expect(lessonAsks().map((r) => r.fields)).toEqual([
      [['guid', 'mp3'], ['type', 'phone']],
      [['guid', 'mp3'], ['sj', 'ok'], ['type', 'phone']],
    ])
    expect(audios).toEqual([{ vid: 'aud-1', wrap: '#myAudioPlayer', sign: 'asign', ts: 'ats', skin: 'white' }])
    // the title shows once, in the nav bar
    expect(w.find('.van-nav-bar__title').text()).toBe('音频课')
    expect(w.find('.lesson-audio__title').exists()).toBe(false)
    // The record's `content` is empty, so no text block is drawn under the player.
    expect(w.find('.lesson-audio__text').exists()).toBe(false)
    expect(reports()).toHaveLength(0)
  })

  it('a lesson of another type shows the notice, no tabs, and sends nothing more', async () => {
    const w = await openLesson('doc')
    expect(w.find('.lesson-page__unplayable').text()).toBe('此章节暂时不支持手机端，请登录电脑端学习。谢谢配合!')
    expect(w.find('.van-tabs').exists()).toBe(false)
    // The full list of modules is compared: no report, no second record request and no note or
    // comment list.
    expect(server.requests.map((r) => r.module)).toEqual(['educourseinfo_sub'])
  })

  it('the chosen tab carries over to the next lesson; a failed record request leaves no player and no tabs', async () => {
    const w = await openLesson('tw', { ispingl: 1 })
    await w.findAll('.van-tab')[0].trigger('click')
    await settle()
    await openLesson('mp3')
    // The page opens on the comments tab by default, so finding the notes tab active shows that
    // the choice was kept.
    expect(w.find('.van-tab--active').text()).toBe('笔记')
    await openLesson('gone')
    expect(w.find('.van-tabs').exists()).toBe(false)
    expect(w.find('.lesson-audio').exists()).toBe(false)
    // With no record there is no lesson title to show, and the bar keeps the one that was handed
    // to `showModal`.
    expect(w.find('.van-nav-bar__title').text()).toBe('章节')
  })

  it('a picture-text lesson draws its text (a skeleton meanwhile) before its note and comment lists', async () => {
    server.on('educourseinfo_sub', lessonAnswer)
    wrapper = await mountWidget(cp_edu_course_sub_info, { props: { ispingl: 1 }, attachTo: document.body })
    // the lesson's record answers; the text's own call is held
    const text = deferred()
    // Applies from the second record request on, so the page learns the lesson's kind while the
    // text stays pending. `openLesson` is not used, because this answer must be registered between
    // mounting and opening.
    server.on((r) => r.module === 'educourseinfo_sub' && lessonAsks().length > 1, () => text.promise)
    void (wrapper.vm as unknown as LessonPage).showModal({ guid: 'tw', title: '章节' }, 'course-1')
    // The skeleton appears only after this delay, so a check made at once would find nothing.
    await tick(LOADING_DELAY)
    expect(lessonAsks()).toHaveLength(2)
    expect(wrapper.find('.lesson-tuwen-page .load-state--loading .van-skeleton').exists()).toBe(true)
    // The tabs wait for the text, otherwise the lists would be drawn first and pushed down when it
    // arrives.
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(wrapper.find('.lesson-post').exists()).toBe(false)
    text.resolve(lessonAnswer(lessonAsks()[1]))
    await settle()
    expect(wrapper.find('.lesson-tuwen').html()).toContain('<p>正文</p>')
    expect(wrapper.find('.van-tabs').exists()).toBe(true)
    expect(wrapper.findAll('.van-tab__panel')[1].find('.lesson-post').exists()).toBe(true)
  })

  it('a picture-text lesson whose text fails still offers its note and comment lists under the notice', async () => {
    server.on('educourseinfo_sub', lessonAnswer)
    wrapper = await mountWidget(cp_edu_course_sub_info, { props: { ispingl: 1 }, attachTo: document.body })
    server.on((r) => r.module === 'educourseinfo_sub' && lessonAsks().length > 1, 'network-error')
    void (wrapper.vm as unknown as LessonPage).showModal({ guid: 'tw', title: '章节' }, 'course-1')
    await settle()
    expect(wrapper.find('.lesson-tuwen-page .load-state--failed').exists()).toBe(true)
    // A failed text also counts as finished. If the tabs waited for success, one lost request
    // would hide the notes and comments too.
    expect(wrapper.find('.van-tabs').exists()).toBe(true)
  })

  // The setting works as a number or a string: 1 opens the comments, 0 or an empty string shows
  // the notice, and -1 or no value leaves the panel empty.
  it.each([
    [1, 'comments'],
    ['1', 'comments'],
    [0, 'notice'],
    ['', 'notice'],
    [-1, 'empty'],
    [undefined, 'empty'],
  ])('ispingl %j shows %s under 评论', async (ispingl, shown) => {
    const w = await openLesson('tw', ispingl === undefined ? {} : { ispingl })
    // Tab 1 is the comments tab and is active from the start, so its panel can be checked without
    // a tap.
    expect((w.vm as unknown as { tab: number }).tab).toBe(1)
    const comments = w.findAll('.van-tab__panel')[1]
    expect(comments.find('.lesson-post').exists()).toBe(shown === 'comments')
    expect(comments.find('.lesson-page__nocomment').exists()).toBe(shown === 'notice')
    if (shown === 'notice') expect(comments.text()).toBe('此课程暂不支持评论')
    if (shown === 'empty') expect(comments.element.children).toHaveLength(0)
  })
})

describe('cp_liantong_player', () => {
  async function mountPlayer(duration: number) {
    wrapper = await mountWidget(cp_liantong_player, { props: { src: '/upload/vod/demo.mp4', userId: 'u1' }, attachTo: document.body })
    await settle()
    const video = wrapper.find('video').element as HTMLVideoElement
    Object.defineProperty(video, 'duration', { configurable: true, get: () => duration })
    let now = 0
    // The setter writes into `now`, so a seek made by the widget and a position set by the test
    // end in the same variable.
    Object.defineProperty(video, 'currentTime', { configurable: true, get: () => now, set: (v: number) => (now = v) })
    const at = async (seconds: number) => {
      now = seconds
      video.dispatchEvent(new Event('timeupdate'))
      await settle(1)
    }
    return { video, at }
  }
  // `emitted` gives undefined for an event that was never sent, so the empty list stands in and
  // tests can expect `[]`.
  const events = () => (wrapper!.emitted('on_upapi') ?? []).map((e) => e[0] as Record<string, unknown>)

  it('emits once per 30-second block: 0.2, 29.9 and 30.0 s give blocks 0 and 1; 59.99 s stays in block 1', async () => {
    const { at } = await mountPlayer(95)
    // The block is the position divided by 30 and rounded down: 0.2 and 29.9 give 0, 30.0 and
    // 59.99 give 1. Only the first position in a block is emitted, in whole seconds.
    for (const s of [0.2, 29.9, 30.0, 59.99]) await at(s)
    expect(events().map((e) => e.currentTime)).toEqual([0, 30])
    expect(events()[0]).toMatchObject({ userId: 'u1', videoUrl: '/upload/vod/demo.mp4', duration: 95 })
  })

  it('95 s played to the end: blocks 0..3 and one more at the end', async () => {
    const { video, at } = await mountPlayer(95)
    // Steps of a quarter second are exact in binary, so the loop meets 30, 60, 90 and 95
    // precisely. The `ended` event then adds its own entry although block 3 was already reported.
    for (let s = 0; s <= 95; s += 0.25) await at(s)
    video.dispatchEvent(new Event('ended'))
    await settle(1)
    expect(events().map((e) => e.currentTime)).toEqual([0, 30, 60, 90, 95])
    expect(events()[4].finished).toBe(true)
  })

  // Only a change of block counts, not whether it was seen before: 10 s is block 0, 200 s is block
  // 6, and going back to 10 s emits block 0 again.
  it('seeking 10 s -> 200 s -> 10 s reports blocks 0, 6, 0', async () => {
    const { at } = await mountPlayer(600)
    await at(10)
    await at(200)
    await at(10)
    expect(events().map((e) => e.currentTime)).toEqual([10, 200, 10])
  })

  it('emits nothing while the duration is unknown', async () => {
    // NaN is what a media element gives as its duration before the metadata is there. The clock
    // text shows it as 00:00 while the position is still displayed.
    const { at } = await mountPlayer(NaN)
    await at(3)
    expect(events()).toEqual([])
    expect(wrapper!.find('.player-bar__time').text()).toBe('00:03 / 00:00')
  })

  it('the end of a 61.7 s video carries 61 / 61 and finished', async () => {
    const { video } = await mountPlayer(61.7)
    video.dispatchEvent(new Event('ended'))
    await settle(1)
    // Position and duration are both rounded down, so they match at the end. No position event
    // came before, which shows that `ended` emits on its own.
    expect(events()).toEqual([expect.objectContaining({ currentTime: 61, duration: 61, finished: true, userId: 'u1' })])
  })

  // 5 s and 6 s are both in block 0. Without the reset the second video would stay silent until it
  // reached 30 s.
  it('a new address starts the block memory afresh', async () => {
    const { at } = await mountPlayer(95)
    await at(5)
    await wrapper!.setProps({ src: '/upload/vod/other.mp4' })
    await at(6)
    expect(events().map((e) => [e.videoUrl, e.currentTime])).toEqual([
      ['/upload/vod/demo.mp4', 5],
      ['/upload/vod/other.mp4', 6],
    ])
  })

  it('controls hide 2000 ms after the pointer leaves; taps on controls do not toggle playback', async () => {
    const { video } = await mountPlayer(95)
    // The test environment does not really play, so `play` is replaced by a counter that returns a
    // promise, as the browser's own does.
    const play = vi.fn(() => Promise.resolve())
    video.play = play
    const box = wrapper!.find('.liantong-player')
    await box.trigger('pointerenter')
    expect(wrapper!.find('.player-bar').classes()).toContain('is-shown')
    await box.trigger('pointerleave')
    await tick(1999)
    expect(wrapper!.find('.player-bar').classes()).toContain('is-shown')
    await tick(1)
    expect(wrapper!.find('.player-bar').classes()).not.toContain('is-shown')
    await wrapper!.find('.player-bar__mute').trigger('click')
    await wrapper!.find('.player-bar__seek').trigger('click')
    // The controls lie inside the box whose click starts playback, so a click that got through to
    // the box would have counted here.
    expect(play).not.toHaveBeenCalled()
    await box.trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('shows a play control over the poster until it plays, and again when paused', async () => {
    const { video } = await mountPlayer(95)
    const play = vi.fn(() => Promise.resolve())
    video.play = play
    const bigPlay = () => wrapper!.find('.liantong-player__big-play')
    // not over the loading text
    expect(bigPlay().exists()).toBe(false)
    // Knowing the metadata ends the loading state, and only then does the play control take the
    // place of the loading text.
    await wrapper!.find('video').trigger('loadedmetadata')
    expect(bigPlay().exists()).toBe(true)
    await bigPlay().trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
    // The replaced `play` raises no event, so play and pause are sent by hand; the control follows
    // these events and not the tap.
    await wrapper!.find('video').trigger('play')
    expect(bigPlay().exists()).toBe(false)
    await wrapper!.find('video').trigger('pause')
    expect(bigPlay().exists()).toBe(true)
  })

  it('mute gives back the remembered volume; volume 0 mutes', async () => {
    const { video } = await mountPlayer(95)
    const slider = wrapper!.find('.player-bar__volume')
    await slider.setValue('0.4')
    expect([video.volume, video.muted]).toEqual([0.4, false])
    await wrapper!.find('.player-bar__mute').trigger('click')
    expect(video.muted).toBe(true)
    expect(wrapper!.find('.player-bar__mute').attributes('aria-label')).toBe('取消静音')
    // Changed behind the widget's back while muted, to tell the remembered 0.4 from the volume the
    // element happens to have when the sound comes back.
    video.volume = 1
    await wrapper!.find('.player-bar__mute').trigger('click')
    expect([video.volume, video.muted]).toEqual([0.4, false])
    await slider.setValue('0')
    expect(video.muted).toBe(true)
  })

  it('without any fullscreen call it reports the fact and stays windowed', async () => {
    await mountPlayer(95)
    const box = wrapper!.find('.liantong-player').element as unknown as Record<string, unknown>
    // The names are set to undefined on the element itself, which hides whatever its prototype
    // offers.
    for (const name of ['requestFullscreen', 'webkitRequestFullscreen', 'mozRequestFullScreen', 'msRequestFullscreen']) {
      Object.defineProperty(box, name, { configurable: true, value: undefined })
    }
    await wrapper!.find('.player-bar__full').trigger('click')
    expect(wrapper!.emitted('error')).toEqual([['当前浏览器不支持全屏']])
    expect((wrapper!.vm as unknown as { fullscreen: boolean }).fullscreen).toBe(false)
  })

  it('enters fullscreen by a vendor variant and notices leaving it by the system gesture', async () => {
    await mountPlayer(95)
    const box = wrapper!.find('.liantong-player').element as unknown as Record<string, unknown>
    const webkit = vi.fn()
    Object.defineProperty(box, 'requestFullscreen', { configurable: true, value: undefined })
    Object.defineProperty(box, 'webkitRequestFullscreen', { configurable: true, value: webkit })
    await wrapper!.find('.player-bar__full').trigger('click')
    expect(webkit).toHaveBeenCalledTimes(1)
    const vm = wrapper!.vm as unknown as { fullscreen: boolean }
    expect(vm.fullscreen).toBe(true)
    // No element of the test document is really in fullscreen, so a change event at this point
    // looks like the learner having left it.
    document.dispatchEvent(new Event('webkitfullscreenchange'))
    await settle(1)
    expect(vm.fullscreen).toBe(false)
    expect(wrapper!.emitted('error')).toBeUndefined()
  })

  // Seconds are rounded down and minutes do not roll over into hours: 3725 s is 62 minutes and 5
  // seconds. An unknown time reads as zero.
  it.each([
    [NaN, '00:00'],
    [0, '00:00'],
    [59.9, '00:59'],
    [3725, '62:05'],
  ])('clock text of %s s is %s', (s, text) => {
    expect(clockText(s)).toBe(text)
  })
})
